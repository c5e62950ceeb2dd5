/*
 * Pins the Turkish labels of audit actions, including the general label for an unknown or empty
 * action.
 */
import { describe, expect, it } from 'vitest';
import { auditActionLabel } from './auditLabels.js';

describe('auditActionLabel', () => {
  // In the nested rows the areas are joined by a middle dot and the last part follows the colon,
  // as in provider.sms.save.
  it.each([
    ['report.annual', 'Rapor: yıllık rapor hazırlandı'],
    ['contacts.import', 'Kişiler: içe aktarıldı'],
    ['backup.database', 'Yedek: veritabanı yedeklendi'],
    ['backup.restore', 'Yedek: geri yüklendi'],
    ['cloud.backupRestore', 'Bulut hesabı: yedek geri yüklendi'],
    ['list.create', 'Liste: oluşturuldu'],
    ['settings.update', 'Ayarlar: güncellendi'],
    ['campaign.start', 'Kampanya: başlatıldı'],
    ['contact.specialDate.add', 'Kişi · özel gün: eklendi'],
    ['provider.sms.save', 'Sağlayıcı · SMS: kaydedildi'],
    ['provider.web.connect.remote', 'Sağlayıcı · WhatsApp Web · bağlantı: uzaktan bağlandı'],
    ['bilinmeyen.islem', 'İşlem'],
    ['', 'İşlem'],
  ])('%s → %s', (action, label) => {
    expect(auditActionLabel(action)).toBe(label);
  });
});
