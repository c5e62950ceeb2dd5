import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { QueueStatus } from '../../domain/enums.js';
import { queueStatusWord } from '../../domain/queueStatusWords.js';
import { sourceFiles } from '../../testing/sourceFiles.js';
import { QUEUE_STATUS_LABELS, queueStatusLabel, SEND_TERM_HINTS, SEND_TERMS } from './sendTerms.js';

describe('queue status labels', () => {
  it.each([
    ['QUEUED', 'Kuyrukta', 'muted'],
    ['WAITING', 'Bekliyor', 'muted'],
    ['PROCESSING', 'İşleniyor', 'warning'],
    ['RETRY_WAIT', 'Tekrar bekliyor', 'warning'],
    ['SENT', 'Gönderildi', 'success'],
    ['DELIVERED', 'İletildi', 'success'],
    ['READ', 'Okundu', 'success'],
    ['FAILED', 'Ulaşmadı', 'destructive'],
    ['PAUSED', 'Duraklatıldı', 'muted'],
    ['CANCELLED', 'İptal', 'muted'],
    ['SKIPPED', 'Atlandı', 'muted'],
    ['X', 'X', 'muted'],
    ['sent', 'sent', 'muted'],
    ['toString', 'toString', 'muted'],
  ])('%s → %s (%s)', (status, label, variant) => {
    expect(queueStatusLabel(status)).toEqual({ label, variant });
    // The word is the one the main process gives the same status.
    expect(queueStatusWord(status)).toBe(label);
  });

  it('has one entry per queue status', () => {
    expect(Object.keys(QUEUE_STATUS_LABELS).sort()).toEqual(Object.values(QueueStatus).sort());
  });
});

describe('send terms', () => {
  it('name a counter and a row of the same outcome as the window shows them', () => {
    expect(SEND_TERMS).toEqual({
      reached: 'Gönderilen',
      sent: 'Gönderildi',
      sentPending: 'Gönderildi, iletilmedi',
      delivered: 'İletildi',
      read: 'Okundu',
      failed: 'Ulaşmadı',
      uncertain: 'Belirsiz',
      skipped: 'Atlanan',
      skippedRow: 'Atlandı',
      cancelled: 'İptal',
      pending: 'Bekleyen',
    });
    // The failed counter and a failed row read the same; a skipped row differs from its counter.
    expect(SEND_TERMS.failed).toBe(queueStatusLabel('FAILED').label);
    expect(SEND_TERMS.skippedRow).toBe(queueStatusLabel('SKIPPED').label);
  });

  it('explain the counters', () => {
    expect(SEND_TERM_HINTS).toEqual({
      reached: 'Karşıya ulaşan: gönderildi + iletildi + okundu.',
      sentPending: "WhatsApp'a verildi; alıcının telefonuna ulaştığı henüz bildirilmedi.",
      delivered: 'Alıcının telefonuna ulaştı, henüz okunmadı.',
      read: 'Alıcı mesajı okudu.',
      failed: 'Mesaj gönderilemedi ya da ulaşmadı (neden altta).',
      skipped: 'Bilerek ya da kurallar gereği gönderilmedi (DUR, mükerrer, kapanmış üyelik, telefon/e-posta yok).',
      cancelled: 'Kampanya durdurulunca gönderilmeyen alıcılar.',
    });
  });
});

// "Bekliyor", "İptal" and "Duraklatıldı" also name other things (a visit still to
// come, a dialog's cancel button, a send's live state), so only the words that
// belong to sends alone are looked for.
const SEND_ONLY_WORDS = [
  'Kuyrukta', 'İşleniyor', 'Tekrar bekliyor', 'Gönderildi', 'İletildi', 'Okundu', 'Ulaşmadı', 'Atlandı',
  'Gönderilen', 'Gönderildi, iletilmedi', 'Belirsiz', 'Atlanan', 'Bekleyen',
  'Karşıya ulaşan: gönderildi + iletildi + okundu.',
  "WhatsApp'a verildi; alıcının telefonuna ulaştığı henüz bildirilmedi.",
  'Alıcının telefonuna ulaştı, henüz okunmadı.',
  'Alıcı mesajı okudu.',
  'Mesaj gönderilemedi ya da ulaşmadı (neden altta).',
  'Bilerek ya da kurallar gereği gönderilmedi (DUR, mükerrer, kapanmış üyelik, telefon/e-posta yok).',
  'Kampanya durdurulunca gönderilmeyen alıcılar.',
];

/** Where a source spells one of the words as a whole text or a whole element content. */
function spellings(text: string, words: readonly string[]): string[] {
  const found: string[] = [];
  for (const word of words) {
    const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (new RegExp(`(['"\`])${escaped}\\1|>\\s*${escaped}\\s*<`).test(text)) found.push(word);
  }
  return found;
}

describe('send words in the window', () => {
  it('finds a spelled word, quoted or as element text, and not a longer text holding it', () => {
    expect(spellings(`const a = 'Okundu';`, SEND_ONLY_WORDS)).toEqual(['Okundu']);
    expect(spellings(`<Badge variant="success">Gönderildi</Badge>`, SEND_ONLY_WORDS)).toEqual(['Gönderildi']);
    expect(spellings(`toast('Mesaj okundu sayıldı')`, SEND_ONLY_WORDS)).toEqual([]);
  });

  it('are spelled only in the send terms module', () => {
    const root = path.resolve(__dirname, '..');
    const offenders: string[] = [];
    for (const file of sourceFiles(root)) {
      if (path.relative(root, file) === path.join('ui', 'sendTerms.ts')) continue;
      for (const word of spellings(fs.readFileSync(file, 'utf8'), SEND_ONLY_WORDS)) offenders.push(`${path.relative(root, file)}: ${word}`);
    }
    expect(offenders).toEqual([]);
  });
});
