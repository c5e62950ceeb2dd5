/*
 * Checks the per-channel counts and the Turkish texts built from them, using small hand-made maps
 * from id to channel states.
 */
import { describe, expect, it } from 'vitest';
import type { CelebrationChannelState } from '../../domain/contacts/celebrations.js';
import { kanalOzeti } from './channelSummary.js';

const st = (whatsapp: string, email: string, sms: string) => ({ whatsapp, email, sms }) as CelebrationChannelState;

describe('kanalOzeti', () => {
  it('counts each listed id, a repeated id each time and an id the map lacks as unavailable, extras failed → pending → unavailable', () => {
    // For WhatsApp, a counts twice as sent, b failed, and c and the absent "gone" are unavailable:
    // 2 + 1 + 0 + 2 gives the total of 5.
    const map = { a: st('sent', 'failed', 'pending'), b: st('failed', 'pending', 'sent'), c: st('unavailable', 'pending', 'pending') };
    const [wa, mail, sms] = kanalOzeti(['a', 'a', 'b', 'c', 'gone'], map);
    expect(wa).toEqual({
      key: 'whatsapp', label: 'WhatsApp', toplam: 5, sent: 2, failed: 1, pending: 0, unavailable: 2,
      metin: 'WhatsApp: 2 / 5 kişiye gitti', ek: ['1 gönderilemedi', '2 kişide WhatsApp yok'],
    });
    expect([mail.metin, mail.ek]).toEqual(['E-posta: 0 / 5 kişiye gitti', ['2 gönderilemedi', '2 henüz gönderilmedi', '1 kişide e-posta yok']]);
    expect([sms.metin, sms.ek]).toEqual(['SMS: 1 / 5 kişiye gitti', ['3 henüz gönderilmedi', '1 kişide telefon yok']]);
  });

  it('gives the three channels in order with no extras for an empty list', () => {
    expect(kanalOzeti([], {}).map((e) => [e.key, e.metin, e.ek])).toEqual([
      ['whatsapp', 'WhatsApp: 0 / 0 kişiye gitti', []],
      ['email', 'E-posta: 0 / 0 kişiye gitti', []],
      ['sms', 'SMS: 0 / 0 kişiye gitti', []],
    ]);
  });

  it('does not take an inherited name for a person of the map', () => {
    // A plain object inherits `toString`, so a bare lookup would find a function instead of a
    // state; the own-property check makes it fall back to unavailable.
    expect(kanalOzeti(['toString'], {})[0].unavailable).toBe(1);
  });
});
