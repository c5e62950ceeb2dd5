import Database from '../core/db/sqliteDriver.cjs';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { CampaignInput, DryRunResult, PreflightResult } from '../../domain/campaigns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { setDefaultMessageTemplateByGroup, setDefaultTemplateByGroup } from '../core/settings/defaultTemplateSettings.js';
import { registerProvider, simulationProvider, unregisterProvider } from '../providers/providerRegistry.js';
import type { GroupDefaultPicker } from '../templates/groupDefaultPicker.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { dryRunCampaign } from './campaignPreview.js';

// Real cards by default; a test turns on `failRender` for a template that never draws.
const render = vi.hoisted(() => ({ fail: false }));
vi.mock('../templates/cardRenderer.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../templates/cardRenderer.js')>();
  return {
    ...real,
    renderCardDataUrl: async (request: Parameters<typeof real.renderCardDataUrl>[0]) => {
      if (render.fail) throw new Error('çizilemedi');
      return real.renderCardDataUrl(request);
    },
  };
});

useMigratedDb('parvenko-preview-');
const { ask } = useBridgeClient(() => registerCampaignIpc());

let seq = 0;
const phoneOf = (n: number) => `+90532${String(7_000_000 + n)}`;
const member = (fields: Parameters<typeof insertContactRow>[0] = {}) => {
  seq++;
  return insertContactRow({ phone: phoneOf(seq), fullName: `Üye ${seq}`, createdAt: seq, ...fields });
};
const many = (n: number, fields: Parameters<typeof insertContactRow>[0] = {}) => Array.from({ length: n }, () => member(fields));
const base = (fields: Partial<CampaignInput>): CampaignInput => ({ name: 'Deneme', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: 'Merhaba', ...fields });
const card = async () => (await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 60, height: 40, layers: [] })).id;

beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM image_templates; DELETE FROM campaigns;');
  render.fail = false;
  seq = 0;
});

describe('campaigns:dryRun', () => {
  it('counts ready, invalid, duplicate and unconsented targets; the earliest of a shared number is the ready one', async () => {
    const first = member({ phone: '0532 111 22 33', consentStatus: 'OPTED_IN' });
    const twin = member({ phone: '+905321112233' });
    const bad = member({ phone: '12', fullName: 'Hatalı Numara' });
    const unconsented = member();
    const optedOut = member({ consentStatus: 'OPTED_OUT' });
    const result = await ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, base({ contactIds: [unconsented, optedOut, bad, twin, first] }));
    expect(result).toMatchObject({ total: 4, ready: 2, invalidPhone: 1, duplicate: 1, consentMissing: 1, imageError: 0, sampleImages: [], excludedTotal: 3 });
    expect(result.invalidSamples).toEqual([{ name: 'Hatalı Numara', phone: '12', reason: 'Geçersiz telefon' }]);
    // The audience's own exclusions first, then those of the dry run in target order.
    expect(result.excluded.map((e) => [e.contactId, e.reason])).toEqual([
      [optedOut, 'optedOut'],
      [twin, 'duplicate'],
      [bad, 'invalidPhone'],
    ]);
    expect(result.groupBreakdown).toBeUndefined();
  });

  it('1 200 members left out: the first 500 come back with the total of 1 200', async () => {
    const ids = many(1_200, { consentStatus: 'OPTED_OUT' });
    const result = await dryRunCampaign(base({ contactIds: ids }));
    expect([result.excluded.length, result.excludedTotal, result.excluded[0].contactId, result.excluded[499].contactId]).toEqual([500, 1_200, ids[0], ids[499]]);
  });

  it('at most 10 invalid samples beside the full count', async () => {
    many(12, { phone: 'yok' });
    const result = await dryRunCampaign(base({ allContacts: true }));
    expect([result.invalidPhone, result.invalidSamples.length, result.ready]).toEqual([12, 10, 0]);
  });

  it('20 ready targets and a card template: 8 sample cards as PNG data addresses of the first ready targets', async () => {
    const ids = many(20);
    const result = await dryRunCampaign(base({ allContacts: true, imageTemplateId: await card() }));
    expect(result.ready).toBe(20);
    expect(result.sampleImages.map((s) => s.contactId)).toEqual(ids.slice(0, 8));
    expect(result.sampleImages[0]).toMatchObject({ name: 'Üye 1' });
    for (const s of result.sampleImages) expect(Buffer.from(s.dataUrl.replace('data:image/png;base64,', ''), 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('a card that never renders: no sample, an image error for every ready target, and the dry run still answers', async () => {
    many(20);
    render.fail = true;
    const result = await dryRunCampaign(base({ allContacts: true, imageTemplateId: await card() }));
    expect([result.sampleImages.length, result.imageError, result.ready]).toEqual([0, 20, 20]);
  });

  it('group breakdown: 40 chamber members with a group template and 10 without a default give two entries, the 40 first', async () => {
    many(10, { relationshipType: '["Diğer"]' });
    many(40, { relationshipType: '["Oda Üyesi"]' });
    const picker: GroupDefaultPicker = {
      pick: (groups) => (groups.includes('Oda Üyesi') ? { messageGroup: 'Oda Üyesi', messageTemplateName: 'Oda mesajı', imageGroup: 'Oda Üyesi', imageTemplateName: 'Oda kartı' } : {}),
    };
    const input = base({ allContacts: true, groupDefaults: { kind: 'bayram', image: true, message: true } });
    const loadPicker = vi.fn(() => picker);
    const result = await dryRunCampaign(input, { loadPicker });
    expect(loadPicker).toHaveBeenCalledWith(input.groupDefaults);
    expect(result.groupBreakdown).toEqual([
      { group: 'Oda Üyesi', count: 40, imageTemplateName: 'Oda kartı', messageTemplateName: 'Oda mesajı' },
      { count: 10 },
    ]);
  });

  it('group breakdown from the stored by-group defaults through the campaigns:dryRun channel', async () => {
    const chamberCard = (await imageTemplatesRepo.create({ name: 'Oda kartı', backgroundPath: '', width: 60, height: 40, layers: [] })).id;
    const chamberText = messageTemplatesRepo.create({ name: 'Oda mesajı', category: 'Diğer', body: 'Sayın {{full_name}}' }).id;
    setDefaultTemplateByGroup('birthday', 'Oda Üyesi', chamberCard);
    setDefaultMessageTemplateByGroup('birthday', 'Oda Üyesi', chamberText);
    try {
      many(3, { relationshipType: '["Stajyer","Oda Üyesi"]' });
      many(2, { relationshipType: '["Stajyer"]' });
      const result = await ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, base({ allContacts: true, groupDefaults: { kind: 'birthday', image: true, message: true } }));
      expect(result.groupBreakdown).toEqual([
        { group: 'Oda Üyesi', count: 3, imageTemplateName: 'Oda kartı', messageTemplateName: 'Oda mesajı' },
        { count: 2 },
      ]);
    } finally {
      setDefaultTemplateByGroup('birthday', 'Oda Üyesi', '');
      setDefaultMessageTemplateByGroup('birthday', 'Oda Üyesi', '');
      messageTemplatesRepo.delete(chamberText);
    }
  });

  it('counts and names the ready members whose message holds an empty variable', async () => {
    const named = member({});
    const nameless = member({ firstName: '', lastName: '', fullName: '' });
    const phone = getRawDb().prepare('SELECT phone FROM contacts WHERE id = ?').pluck().get(nameless) as string;
    const result = await ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, base({ contactIds: [named, nameless], messageBody: 'Sayın {{full_name}},' }));
    expect(result.emptyVariables).toEqual({ count: 1, keys: ['{{full_name}}'], people: [{ contactId: nameless, name: '', phone }] });
    const fallback = await ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, base({ contactIds: [named, nameless], messageBody: 'Sayın {{full_name|Üyemiz}},' }));
    expect(fallback.emptyVariables).toBeUndefined();
  });

  it('an unknown list is refused with its Turkish text', async () => {
    const provoked = captureRequestFailures();
    await expect(ask(CH.CAMPAIGN_DRY_RUN, base({ listId: 'yok' }))).rejects.toThrow('Liste bulunamadı');
    provoked.expectLogged('[ipc] campaigns:dryRun hata:');
  });
});

describe('campaigns:preflight', () => {
  registerProvider('WHATSAPP_WEB', simulationProvider);
  afterAll(() => unregisterProvider('WHATSAPP_WEB'));
  const preflight = (input: Partial<CampaignInput>) => ask<PreflightResult>(CH.CAMPAIGN_PREFLIGHT, base(input));
  const check = (result: PreflightResult, key: string) => result.checks.find((c) => c.key === key);

  it('lists every check in order with its label and detail', async () => {
    const a = member({ phone: '+905321112233', consentStatus: 'OPTED_IN' });
    const twin = member({ phone: '05321112233' });
    const result = await preflight({ contactIds: [a, twin, member({ phone: '1' })], imageTemplateId: await card() });
    expect(result.checks).toEqual([
      { key: 'recipients', label: 'Alıcı listesi hazır', ok: true, detail: '1 geçerli alıcı' },
      { key: 'message', label: 'Mesaj içeriği', ok: true },
      { key: 'length', label: 'Mesaj uzunluğu', ok: true },
      { key: 'image', label: 'Kişiselleştirilmiş görsel', ok: true, detail: 'Render başarılı' },
      { key: 'duplicates', label: 'Mükerrer alıcı', ok: false, detail: '1 mükerrer (gönderilmez)' },
      { key: 'consent', label: 'İletişim izni', ok: true, warn: false, detail: 'Tüm alıcılar izinli' },
      { key: 'db', label: 'Veritabanı yazılabilir', ok: true },
      { key: 'provider', label: 'WhatsApp bağlantısı', ok: true, warn: false, detail: 'Simülasyon (gerçek gönderim yok)' },
    ]);
    expect(result.allOk).toBe(false);
  });

  it('names the members addressed by an empty variable, flags unfilled placeholders and fails a message too long for WhatsApp', async () => {
    const named = member({ consentStatus: 'OPTED_IN' });
    const nameless = member({ consentStatus: 'OPTED_IN', firstName: '', lastName: '', fullName: '' });
    const phone = getRawDb().prepare('SELECT phone FROM contacts WHERE id = ?').pluck().get(nameless) as string;
    const result = await preflight({ contactIds: [named, nameless], messageBody: 'Sayın {{full_name}}, [TARİH] günü {{selamlama}} görüşelim.' });
    expect(check(result, 'emptyVariables')).toEqual({
      key: 'emptyVariables',
      label: 'Boş değişken',
      ok: true,
      warn: true,
      detail: `1 kişinin mesajında boş kalan değişken var ({{full_name}}): ${phone}. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin.`,
    });
    expect(check(result, 'placeholders')).toEqual({
      key: 'placeholders',
      label: 'Yer tutucular',
      ok: true,
      warn: true,
      detail: 'Mesajda doldurulmamış yer tutucu var: [TARİH] — göndermeden önce gerçek bilgiyle değiştirin.',
    });
    expect(check(await preflight({ contactIds: [nameless], messageBody: 'Sayın {{full_name|Üyemiz}},' }), 'emptyVariables')?.warn).toBeUndefined();
    const long = await preflight({ contactIds: [named], messageBody: 'x'.repeat(4097) });
    expect(check(long, 'length')).toEqual({ key: 'length', label: 'Mesaj uzunluğu', ok: false, detail: 'Mesaj metni en çok 4.096 karakter olabilir (WhatsApp sınırı); bu mesaj 4.097 karakter.' });
    expect(long.allOk).toBe(false);
  });

  it('counts its recipients and their missing consent as the dry run does: one per valid number', async () => {
    const ids = [
      member({ phone: '+905321114401', consentStatus: 'OPTED_IN' }),
      member({ phone: '+905321114402' }),
      member({ phone: '05321114402', consentStatus: 'OPTED_IN' }),
      member({ phone: '+905321114403' }),
      member({ phone: '12' }),
    ];
    const dry = await ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, base({ contactIds: ids }));
    const result = await preflight({ contactIds: ids });
    expect([dry.ready, dry.consentMissing, dry.duplicate]).toEqual([3, 2, 1]);
    expect([check(result, 'recipients')?.detail, check(result, 'consent')?.detail, check(result, 'duplicates')?.detail]).toEqual([
      `${dry.ready} geçerli alıcı`,
      `${dry.consentMissing} kişide izin işaretli değil`,
      `${dry.duplicate} mükerrer (gönderilmez)`,
    ]);
  });

  it('a clean campaign passes every check', async () => {
    const result = await preflight({ contactIds: [member({ consentStatus: 'OPTED_IN' })] });
    expect(result.allOk).toBe(true);
    expect([check(result, 'duplicates')?.detail, check(result, 'consent')]).toEqual(['Yok', { key: 'consent', label: 'İletişim izni', ok: true, warn: false, detail: 'Tüm alıcılar izinli' }]);
  });

  it.each([
    ['a missing template', async () => 'yok', 'Şablon bulunamadı'],
    ['a card that never renders', async () => ((render.fail = true), card()), 'Görsel render hatası'],
  ])('the image check fails for %s', async (_case, template, detail) => {
    const result = await preflight({ contactIds: [member()], imageTemplateId: await template() });
    expect(check(result, 'image')).toEqual({ key: 'image', label: 'Kişiselleştirilmiş görsel', ok: false, detail });
  });

  it('renders the card of a sample member when no target has a valid number', async () => {
    const result = await preflight({ contactIds: [member({ phone: '' })], imageTemplateId: await card() });
    expect(check(result, 'image')?.detail).toBe('Render başarılı');
    expect(check(result, 'recipients')).toEqual({ key: 'recipients', label: 'Alıcı listesi hazır', ok: false, detail: '0 geçerli alıcı' });
  });

  it.each([
    ['an image template', { imageTemplateId: 'k1' }, false, 'SMS görsel, anket, kişi kartı ve belge gönderemez — WhatsApp yolunu seçin'],
    ['a no-photo template', { imageTemplateIdNoPhoto: 'k1' }, false, 'SMS görsel, anket, kişi kartı ve belge gönderemez — WhatsApp yolunu seçin'],
    ['a poll', { contentKind: 'poll', poll: { question: 'Gelir misiniz?', options: ['Evet', 'Hayır'] } }, false, 'SMS görsel, anket, kişi kartı ve belge gönderemez — WhatsApp yolunu seçin'],
    ['a blank text', { messageBody: '  ' }, false, 'SMS için mesaj metni zorunlu'],
    ['plain text', {}, true, undefined],
  ] as Array<[string, Partial<CampaignInput>, boolean, string | undefined]>)('SMS with %s: smsContent ok %s', async (_case, fields, ok, detail) => {
    const result = await preflight({ sendPath: 'SMS', contactIds: [member()], ...fields });
    expect(result.checks.map((c) => c.key).slice(0, 3)).toEqual(['recipients', 'message', 'smsContent']);
    expect(check(result, 'smsContent')).toEqual({ key: 'smsContent', label: 'SMS içeriği uygun', ok, ...(detail ? { detail } : {}) });
  });

  it('no smsContent check off the SMS path; an unconnected path only warns', async () => {
    const result = await preflight({ sendPath: 'META_CLOUD_API', contactIds: [member({ consentStatus: 'OPTED_IN' })] });
    expect(check(result, 'smsContent')).toBeUndefined();
    expect(check(result, 'provider')).toEqual({ key: 'provider', label: 'WhatsApp bağlantısı', ok: true, warn: true, detail: 'Gönderim öncesi WhatsApp Hesapları’ndan bağlanın' });
    expect(result.allOk).toBe(true);
  });

  it.each([
    ['poll', { contentKind: 'poll', poll: { question: 'Gelir misiniz?', options: ['Evet', ' '] } }, 'Anket içeriği', false],
    ['poll', { contentKind: 'poll', poll: { question: 'Gelir misiniz?', options: ['Evet', 'Hayır'] } }, 'Anket içeriği', true],
    ['poll', { contentKind: 'poll', poll: { question: ' ', options: ['Evet', 'Hayır'] } }, 'Anket içeriği', false],
    ['vcard', { contentKind: 'vcard', contact: { name: 'Oda', phone: '' } }, 'Kişi kartı', false],
    ['vcard', { contentKind: 'vcard', contact: { name: 'Oda', phone: '+905321112233' } }, 'Kişi kartı', true],
    ['template', { contentKind: 'template', template: { name: 'davet', language: 'tr' } }, 'Meta şablonu', true],
    ['template', { contentKind: 'template' }, 'Meta şablonu', false],
    ['document', { contentKind: 'document', document: { filePath: '/belge.pdf' } }, 'Belge', true],
    ['text', { messageBody: '' }, 'Mesaj içeriği', false],
    ['text', { messageBody: '', imageTemplateId: 'k1' }, 'Mesaj içeriği', true],
  ] as Array<[string, Partial<CampaignInput>, string, boolean]>)('the message check of a %s send (%#)', async (_kind, fields, label, ok) => {
    const result = await preflight({ contactIds: [member({ consentStatus: 'OPTED_IN' })], ...fields });
    expect(check(result, 'message')).toEqual({ key: 'message', label, ok });
    if (!ok) expect(result.allOk).toBe(false);
  });

  it('the db check tests a real write and fails while another connection holds the write lock', async () => {
    const other = new Database(getRawDb().name);
    const timeout = getRawDb().pragma('busy_timeout', { simple: true });
    getRawDb().pragma('busy_timeout = 0');
    const provoked = captureProvoked('warn');
    const id = member();
    try {
      other.exec('BEGIN IMMEDIATE');
      const result = await preflight({ contactIds: [id] });
      expect(check(result, 'db')).toEqual({ key: 'db', label: 'Veritabanı yazılabilir', ok: false, detail: 'Veritabanına yazılamıyor' });
      provoked.expectLogged('[preflight] Veritabanı yazma denemesi başarısız:', expect.objectContaining({ message: 'database is locked' }));
    } finally {
      other.close();
      getRawDb().pragma(`busy_timeout = ${Number(timeout)}`);
    }
    expect(check(await preflight({ contactIds: [member()] }), 'db')?.ok).toBe(true);
  });
});
