import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { Campaign } from '../../domain/campaigns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writePicture } from '../../testing/pictures.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { registerQueueIpc } from './queueIpc.js';
import { queueEngine } from './queueEngine.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-campaign-');
beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(() => {
  registerCampaignIpc();
  registerQueueIpc();
});

let errors: MockInstance<typeof console.error>;
let warnings: MockInstance<typeof console.warn>;
beforeEach(() => {
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM opt_out_phones;');
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  warnings.mockRestore();
});

const recipients = () =>
  getRawDb().prepare('SELECT contact_id AS contactId, phone, message, image_template_id AS templateId, recipient_snapshot AS snapshot, status FROM campaign_recipients').all() as Array<Record<string, string>>;

describe('campaigns:create and campaigns:start', () => {
  it('writes the campaign and its recipient with the snapshot and extra variables, and audits it', async () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', firstName: 'Deniz', lastName: 'Ak', phone: '+905321112233', memberNo: '77' });
    const campaign = await ask<Campaign>(CH.CAMPAIGN_CREATE, {
      name: 'Tek Kart — Deniz Ak', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [id, id, 'yok'],
      messageBody: '{{selamlama}} Sayın {{full_name}} ({{member_no|-}})', imageTemplateId: 't1', extraVars: { member_no: '', age: '42', x: 5 },
    });
    expect(campaign).toMatchObject({ name: 'Tek Kart — Deniz Ak', status: 'READY', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', imageTemplateId: 't1', totalCount: 1 });
    const [r] = recipients();
    expect(r).toMatchObject({ contactId: id, phone: '+905321112233', templateId: 't1', status: 'QUEUED' });
    // The morning greeting waits for the send; the extra variables lie over the record's.
    expect(r.message).toBe('{{selamlama}} Sayın Deniz Ak (-)');
    const snapshot = JSON.parse(r.snapshot);
    expect(snapshot).toMatchObject({ fullName: 'Deniz Ak', firstName: 'Deniz', lastName: 'Ak', phone: '+905321112233', birthdayCampaign: false });
    // The whole variable map travels with the recipient; a value that is no text is dropped.
    expect(snapshot.vars).toMatchObject({ full_name: 'Deniz Ak', member_no: '', age: '42' });
    expect(snapshot.vars).not.toHaveProperty('x');
    expect(getRawDb().prepare('SELECT action, entity_id AS id FROM audit_logs').all()).toEqual([{ action: 'campaign.create', id: campaign.id }]);
  });

  it('keeps from the extra variables a photo path only when the card may read it', async () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const template = await imageTemplatesRepo.create({
      name: 'Foto', backgroundPath: '', width: 100, height: 100, layers: [{ type: 'image', variable: '{{profile_photo}}' }],
    });
    const inStorage = writePicture(path.join(getPhotosDir(), 'deniz.png'));
    const outside = writePicture(path.join(tempDir(), 'baska.png'));
    const snapshotVars = async (photo: string) => {
      getRawDb().exec('DELETE FROM campaigns;');
      await ask<Campaign>(CH.CAMPAIGN_CREATE, {
        name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [id], messageBody: '', imageTemplateId: template.id,
        extraVars: { profile_photo: photo, city: photo },
      });
      const { profile_photo, city } = JSON.parse(recipients()[0].snapshot).vars;
      return { profile_photo, city };
    };
    expect(await snapshotVars(outside)).toEqual({ profile_photo: '', city: outside });
    expect(await snapshotVars(inStorage)).toEqual({ profile_photo: inStorage, city: inStorage });
  });

  it('leaves out of the recipients and the count a member who opted out or whose phone is on the opt-out list', async () => {
    const kept = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const out = insertContactRow({ fullName: 'Ece Su', phone: '+905321112234', consentStatus: 'OPTED_OUT' });
    const listed = insertContactRow({ fullName: 'Can Kara', phone: '+905321112235' });
    optOutPhonesRepo.add('+905321112235');
    const campaign = await ask<Campaign>(CH.CAMPAIGN_CREATE, {
      name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [kept, out, listed], messageBody: 'x',
    });
    expect(campaign.totalCount).toBe(1);
    expect(recipients().map((r) => r.contactId)).toEqual([kept]);
    const reply = await raw(CH.CAMPAIGN_CREATE, { name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [out, listed], messageBody: 'x' });
    expect(reply).toMatchObject({ ok: false, error: { message: 'Alıcı listesi boş.' } });
  });

  it.each([
    [{ name: '  ', contactIds: ['a'] }, 'Kampanya adı gerekli.'],
    [{ name: 'Boş', contactIds: ['yok'] }, 'Alıcı listesi boş.'],
  ])('refuses %j', async (input, message) => {
    const reply = await raw(CH.CAMPAIGN_CREATE, { sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: '', ...input });
    expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect(errors).toHaveBeenCalledWith('[ipc] campaigns:create hata:', expect.anything());
    expect(getRawDb().prepare('SELECT (SELECT COUNT(*) FROM campaigns) AS c, (SELECT COUNT(*) FROM campaign_recipients) AS r').get()).toEqual({ c: 0, r: 0 });
  });

  it('hands a start to the engine: refused while WhatsApp is not connected, sent in simulation', async () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const campaign = await ask<Campaign>(CH.CAMPAIGN_CREATE, { name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [id], messageBody: 'x' });
    expect(await raw(CH.CAMPAIGN_START, campaign.id)).toMatchObject({
      ok: false,
      error: { code: 'PROVIDER_DISCONNECTED', message: 'WhatsApp bağlı değil. Önce “WhatsApp Hesapları”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)' },
    });
    expect(await raw(CH.CAMPAIGN_START, 'yok')).toMatchObject({ ok: false, error: { message: 'Kampanya bulunamadı' } });
    fakeSendClock();
    setAppSettings({ simulationMode: true });
    try {
      expect(await raw(CH.CAMPAIGN_START, campaign.id)).toMatchObject({ ok: true });
      await vi.waitFor(() => expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(campaign.id)).toEqual({ status: 'COMPLETED' }));
      expect(getRawDb().prepare('SELECT status, provider FROM send_logs WHERE campaign_id = ?').all(campaign.id)).toEqual([{ status: 'SENT', provider: 'SIMULATION' }]);
      await vi.waitFor(() => expect(queueEngine.isRunning(campaign.id)).toBe(false));
    } finally {
      setAppSettings({ simulationMode: false });
    }
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] campaigns:start hata:', '[ipc] campaigns:start hata:']);
  });
});
