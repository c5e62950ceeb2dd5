import { describe, expect, it } from 'vitest';
import type { CampaignInput } from '../../domain/campaigns.js';
import { resolveAbTest } from './abTest.js';

const input = (fields: Partial<CampaignInput>): CampaignInput => ({ name: 'Deneme', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: 'Merhaba', ...fields });
const TEXT_ONLY = 'A/B denemesi yalnız metin ya da görsel mesajında yapılabilir (belge/anket/şablon değil).';

describe('resolveAbTest', () => {
  it('no A/B test without one, and none for a self-test whatever its A/B fields', () => {
    expect(resolveAbTest(input({}))).toBeNull();
    expect(resolveAbTest(input({ selfTest: true, contentKind: 'document', abTest: { messageBodyB: 'Merhaba' } }))).toBeNull();
  });

  it.each([
    ['a document send', { contentKind: 'document', abTest: { messageBodyB: 'Selam' } }, TEXT_ONLY],
    ['a poll send', { contentKind: 'poll', abTest: { messageBodyB: 'Selam' } }, TEXT_ONLY],
    ['a Meta template send', { contentKind: 'template', abTest: { messageBodyB: 'Selam' } }, TEXT_ONLY],
    ['two identical messages', { abTest: { messageBodyB: ' Merhaba ' } }, 'A/B denemesinde iki mesaj aynı — B için farklı bir metin ya da farklı bir görsel seçin.'],
    ['an empty A', { messageBody: '', abTest: { messageBodyB: 'Selam' } }, 'A/B denemesinde A mesajında ne metin ne görsel var.'],
    ['an A/B field that is no record', { abTest: 'B' as never }, 'A/B denemesi bilgisi hatalı.'],
  ] as Array<[string, Partial<CampaignInput>, string]>)('refuses %s', (_case, fields, message) => {
    expect(() => resolveAbTest(input(fields))).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message }));
  });

  it('merges the labels and seed with the variants of a text or card send', () => {
    expect(resolveAbTest(input({ imageTemplateId: 'k1', abTest: { imageTemplateIdB: 'k2', labelA: 'Mavi', labelB: 'Kırmızı', seed: 't' } }))).toEqual({
      imageTemplateIdB: 'k2',
      labelA: 'Mavi',
      labelB: 'Kırmızı',
      seed: 't',
      bodyA: 'Merhaba',
      bodyB: 'Merhaba',
      imageA: 'k1',
      imageB: 'k2',
      fark: 'gorsel',
    });
  });
});
