// The welcome series on a real database with a fake clock: who gets which step on
// which day, the step ids, the configuration rules, documents and cards, members the
// send must not reach, and the statistics. Campaigns go through the real campaign
// creation and queue engine to a fake WhatsApp Web client that writes every accepted
// message to a ledger.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertRaw } from '../../testing/migratedDb.js';
import { DAY_MS, useWelcomeSeriesFixture, welcomeStep } from '../../testing/welcomeSeriesFixture.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getDocumentsDir, getStorageDir, toStoredPath } from '../core/storage/storagePaths.js';
import { documentsRepo } from '../office/documentsRepo.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { getWelcomeSeriesConfig, runWelcomeSeries, saveWelcomeSeriesConfig, setWelcomeDocumentReader, welcomeStats } from '../celebrations/welcomeSeries.js';

vi.mock('../sending/campaignCreate.js', async (original) => {
  const real = await original<typeof import('../sending/campaignCreate.js')>();
  return { ...real, createCampaign: vi.fn(real.createCampaign) };
});
const { createCampaign } = await import('../sending/campaignCreate.js');
// As the composition root wires it: a step's document comes from the office desk's library.
setWelcomeDocumentReader((id) => documentsRepo.get(id));

const START = new Date(2026, 5, 10, 10, 0, 0).getTime();
const w = useWelcomeSeriesFixture(() => START);
const { member, enable, connect, ledger } = w;
const step = welcomeStep;

beforeEach(() => {
  vi.mocked(createCampaign).mockClear();
});

/** One run, then every campaign it started sent to the end. */
async function runAndSend() {
  const result = await runWelcomeSeries();
  await w.settle();
  return result;
}

const nextDay = () => vi.setSystemTime(Date.now() + DAY_MS);
const rows = () => w.rows().map(({ who, step }) => ({ who, step }));

describe('runWelcomeSeries', () => {
  it('with the age limit 30: a member registered 31 days ago gets nothing, one registered today the day-0 step only', async () => {
    enable();
    member('Eski', 31);
    member('Yeni', 0);
    const result = await runAndSend();
    expect(result).toEqual({
      sent: 1,
      perStep: [
        { dayOffset: 0, label: 'Hoş geldiniz', count: 1 },
        { dayOffset: 3, label: 'Oda hizmetleri', count: 0 },
      ],
    });
    expect(rows()).toEqual([{ who: 'Yeni', step: 1000 }]);
    expect(ledger()).toEqual([
      'Sayın Yeni ÜYE,\n\nOdamıza hoş geldiniz. Aramıza katıldığınız için mutluyuz.\n\nHer türlü soru ve talebiniz için bize yazabilirsiniz.',
    ]);
    const campaign = getRawDb().prepare('SELECT id, name, status, send_path AS path, sending_profile AS profile, total_count AS n FROM campaigns').get() as Record<string, unknown>;
    expect(campaign).toMatchObject({ name: 'Karşılama — Hoş geldiniz', status: 'COMPLETED', path: 'WHATSAPP_WEB', profile: 'CAUTIOUS', n: 1 });
    expect(getRawDb().prepare('SELECT campaign_id AS c FROM welcome_log').all()).toEqual([{ c: campaign.id }]);
    expect(getRawDb().prepare("SELECT entity_type AS t, entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'welcome.step' ORDER BY rowid").all()).toEqual([
      { t: 'welcome', id: '0', d: '{"count":1}' },
    ]);
    expect(getRawDb().prepare("SELECT kind, title, body, link FROM notifications WHERE entity_type = 'campaign' AND title LIKE 'Yeni üye%'").all()).toEqual([
      { kind: 'info', title: 'Yeni üye karşılama gönderildi', body: 'Hoş geldiniz — 1 yeni üyeye gitti.', link: `/campaigns/${campaign.id}` },
    ]);
  });

  it('a member registered 10 days ago gets day 0, day 3 and day 7 on three days, one a day, and nothing after', async () => {
    enable([step(0, 'Hoş geldiniz'), step(3, 'Hizmetler'), step(7, 'Rehber')]);
    member('Ada', 10);
    const perDay: unknown[] = [];
    for (let day = 0; day < 4; day++) {
      const first = await runAndSend();
      const again = await runAndSend();
      perDay.push([first.sent, again.sent]);
      nextDay();
    }
    expect(perDay).toEqual([[1, 0], [1, 0], [1, 0], [0, 0]]);
    expect(rows()).toEqual([{ who: 'Ada', step: 1000 }, { who: 'Ada', step: 1030 }, { who: 'Ada', step: 1070 }]);
    expect(ledger()).toEqual(['Sayın Ada ÜYE, Hoş geldiniz.', 'Sayın Ada ÜYE, Hizmetler.', 'Sayın Ada ÜYE, Rehber.']);
  });

  it('a day-60 step with the limit 30 never sends; two day-3 steps get 1030 and 1031 on consecutive days', async () => {
    enable([step(60, 'Geç'), step(3, 'Birinci'), step(3, 'İkinci')]);
    member('Can', 5);
    member('Deniz', 45);
    const first = await runAndSend();
    expect(first.perStep).toEqual([
      { dayOffset: 3, label: 'Birinci', count: 1 },
      { dayOffset: 3, label: 'İkinci', count: 0 },
      { dayOffset: 60, label: 'Geç', count: 0 },
    ]);
    nextDay();
    await runAndSend();
    nextDay();
    await runAndSend();
    expect(rows()).toEqual([{ who: 'Can', step: 1030 }, { who: 'Can', step: 1031 }]);
  });

  it('changing a step from day 3 to day 5 makes it a new step for members still inside the window', async () => {
    enable([step(3, 'Hizmetler')]);
    member('Ece', 6);
    await runAndSend();
    saveWelcomeSeriesConfig({ steps: [step(5, 'Hizmetler')] });
    expect((await runAndSend()).sent).toBe(0);
    nextDay();
    expect((await runAndSend()).sent).toBe(1);
    expect(rows()).toEqual([{ who: 'Ece', step: 1030 }, { who: 'Ece', step: 1050 }]);
    expect(ledger()).toEqual(['Sayın Ece ÜYE, Hizmetler.', 'Sayın Ece ÜYE, Hizmetler.']);
  });

  it('a step with a library document sends it from the stored file; one whose document was deleted keeps its message and card', async () => {
    fs.mkdirSync(getDocumentsDir(), { recursive: true });
    const file = path.join(getDocumentsDir(), 'rehber.pdf');
    fs.writeFileSync(file, '%PDF-1.4 rehber');
    insertRaw('documents', { id: 'belge-1', title: 'Üye rehberi', file_path: toStoredPath(file), file_name: 'rehber.pdf', created_at: 1, updated_at: 1 });
    const doc = documentsRepo.get('belge-1')!;
    enable([step(0, 'Rehber', { documentId: doc.id }), step(0, 'Kart', { documentId: 'silinmis-belge', imageTemplateId: 'kart-1' })]);
    member('Fatma', 0);
    const inputs = () => vi.mocked(createCampaign).mock.calls.map(([input]) => input);
    const counts = [];
    for (let day = 0; day < 2; day++) {
      counts.push((await runAndSend()).perStep.map((s) => s.count));
      nextDay();
    }
    expect(counts).toEqual([[1, 0], [0, 1]]);
    expect(inputs()).toEqual([
      expect.objectContaining({ name: 'Karşılama — Rehber', contentKind: 'document', document: { filePath: doc.filePath, fileName: 'rehber.pdf' } }),
      expect.objectContaining({ name: 'Karşılama — Kart', messageBody: 'Sayın {{full_name}}, Kart.', imageTemplateId: 'kart-1' }),
    ]);
    expect(inputs()[1]).not.toHaveProperty('document');
    expect(inputs()[1]).not.toHaveProperty('contentKind');
    expect(doc.filePath.startsWith(getStorageDir())).toBe(true);
  });

  it('an opted-out member registered 5 days ago is claimed for day 0, the next day for day 3, gets nothing and is never tried again', async () => {
    enable();
    member('Hale', 5, { consentStatus: 'OPTED_OUT' });
    const listed = member('İpek', 5);
    optOutPhonesRepo.add(listed.phone, 'test');
    for (let day = 0; day < 3; day++) {
      await runAndSend();
      nextDay();
    }
    expect(rows()).toEqual([
      { who: 'Hale', step: 1000 },
      { who: 'İpek', step: 1000 },
      { who: 'Hale', step: 1030 },
      { who: 'İpek', step: 1030 },
    ]);
    expect(ledger()).toEqual([]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
  });

  it('a member who opts out after the campaign was made is stopped by the send gate, keeps the claim with its reason and is not tried again', async () => {
    enable([step(0, 'Hoş geldiniz')]);
    member('Oğuz', 0);
    const late = member('Rana', 0);
    const real = vi.mocked(createCampaign).getMockImplementation()!;
    vi.mocked(createCampaign).mockImplementationOnce((input) => {
      const made = real(input);
      getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(late.id);
      return made;
    });
    expect((await runAndSend()).sent).toBe(2);
    expect(getRawDb().prepare('SELECT contact_id AS id, error_code AS code FROM send_queue WHERE status = ?').all('SKIPPED')).toEqual([{ id: late.id, code: 'CONSENT_REQUIRED' }]);
    expect(ledger()).toEqual(['Sayın Oğuz ÜYE, Hoş geldiniz.']);
    vi.setSystemTime(Date.now() + 3_600_000);
    await runAndSend();
    expect(rows()).toEqual([{ who: 'Oğuz', step: 1000 }, { who: 'Rana', step: 1000 }]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 1 });
  });

  it('passive, deceased and removed members are no candidates', async () => {
    enable();
    member('Pasif', 0, { active: false });
    const dead = member('Vefat', 0);
    const gone = member('Ayrılan', 0);
    getRawDb().prepare("UPDATE contacts SET deceased_at = '2026-06-01' WHERE id = ?").run(dead.id);
    getRawDb().prepare("UPDATE contacts SET removed_at = '2026-06-01' WHERE id = ?").run(gone.id);
    member('Etkin', 0);
    expect((await runAndSend()).sent).toBe(1);
    expect(rows()).toEqual([{ who: 'Etkin', step: 1000 }]);
  });

  type Leave = 'not on WhatsApp' | 'opted out' | 'no phone' | 'campaign creation failed';
  it.each<[Leave, number]>([
    ['not on WhatsApp', 1],
    ['opted out', 1],
    ['no phone', 1],
    ['campaign creation failed', 0],
  ])('a member left out because %s keeps %i claim(s) and is not offered the step again over hourly runs', async (why, kept) => {
    const logged = captureProvoked('error');
    enable([step(0, 'Hoş geldiniz')]);
    if (why === 'not on WhatsApp') member('Jale', 0, { phone: '+905329990001' });
    else if (why === 'opted out') member('Jale', 0, { consentStatus: 'OPTED_OUT' });
    else if (why === 'no phone') member('Jale', 0, { phone: '', allowEmptyPhone: true, email: 'jale@example.com' });
    else member('Jale', 0);
    if (why === 'campaign creation failed') {
      vi.mocked(createCampaign).mockImplementationOnce(() => {
        throw new Error('disk dolu');
      });
    }
    const first = await runAndSend();
    if (why === 'campaign creation failed') {
      expect(first.error).toBe('disk dolu');
      logged.expectLogged('[welcome] adım 0 hatası:');
    }
    expect(rows().length).toBe(kept);
    const campaignsAfterFirst = (getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get() as { n: number }).n;
    for (let hour = 1; hour <= 3; hour++) {
      vi.setSystemTime(START + hour * 3_600_000);
      await runAndSend();
    }
    // Only a failed creation gives the step back; the next run then makes the one campaign.
    expect(rows()).toEqual([{ who: 'Jale', step: 1000 }]);
    expect((getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get() as { n: number }).n).toBe(kept === 0 ? 1 : campaignsAfterFirst);
    const notices = getRawDb().prepare("SELECT body FROM notifications WHERE title = 'Yeni üye karşılama gönderildi'").all();
    expect(notices).toEqual(why === 'campaign creation failed' ? [{ body: 'Hoş geldiniz — 1 yeni üyeye gitti.' }] : why === 'not on WhatsApp' ? [{ body: 'Hoş geldiniz — 1 yeni üyeye gitti.' }] : []);
  });

  it('the notice counts only the members the campaign queued, not the ones it set aside as duplicates', async () => {
    enable([step(0, 'Hoş geldiniz')]);
    const first = member('Tuba', 0);
    member('Ufuk', 0, { phone: first.phone });
    await runAndSend();
    expect(getRawDb().prepare("SELECT body FROM notifications WHERE title = 'Yeni üye karşılama gönderildi'").all()).toEqual([{ body: 'Hoş geldiniz — 1 yeni üyeye gitti.' }]);
    expect(ledger()).toHaveLength(1);
  });

  it('does nothing when disabled; without WhatsApp Web and in simulation it says why, in the run and in the statistics, and claims nobody', async () => {
    member('Kaan', 0);
    expect(await runWelcomeSeries()).toEqual({ sent: 0, perStep: [] });
    expect(welcomeStats().blockedReason).toBeNull();
    enable();
    unregisterProvider('WHATSAPP_WEB');
    const offline =
      'Karşılama serisi WhatsApp Web ile gönderir ve şu an WhatsApp Web bağlı değil: yeni üyeler bekliyor, mesaj gitmez. Önce “WhatsApp Hesapları”ndan bağlanın.';
    expect(await runWelcomeSeries()).toEqual({ sent: 0, perStep: [], error: offline });
    expect(welcomeStats().blockedReason).toBe(offline);
    registerProvider('WHATSAPP_WEB', w.provider());
    setAppSettings({ simulationMode: true });
    const simulated = 'Simülasyon modunda karşılama serisi çalıştırılmaz: üyeler adımı almış sayılır ama mesaj gitmez. Önce Ayarlar → Simülasyon modunu kapatın.';
    expect(await runWelcomeSeries()).toEqual({ sent: 0, perStep: [], error: simulated });
    expect(welcomeStats().blockedReason).toBe(simulated);
    expect(rows()).toEqual([]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
  });

  it('two runs asked for at once make one run', async () => {
    enable();
    member('Lale', 0);
    const [a, b] = await Promise.all([runWelcomeSeries(), runWelcomeSeries()]);
    expect([a.sent, b.sent, rows().length]).toEqual([1, 1, 1]);
  });

  it('a step whose campaign cannot be created keeps no claim; the other steps still run', async () => {
    const logged = captureProvoked('error');
    enable([step(0, 'Bozuk'), step(0, 'Sağlam')]);
    member('Mert', 0);
    member('Nur', 0);
    vi.mocked(createCampaign).mockImplementationOnce(() => {
      throw new Error('disk dolu');
    });
    const result = await runAndSend();
    expect(result).toEqual({ sent: 2, perStep: [{ dayOffset: 0, label: 'Sağlam', count: 2 }], error: 'disk dolu' });
    logged.expectLogged('[welcome] adım 0 hatası:');
    expect(rows()).toEqual([{ who: 'Mert', step: 1001 }, { who: 'Nur', step: 1001 }]);
  });
  it('a step whose campaign does not start reports it; its claims keep pointing at the campaign, which stays ready', async () => {
    const logged = captureProvoked('error');
    enable([step(0, 'Hoş geldiniz')]);
    member('Sevgi', 0);
    const start = vi.spyOn(queueEngine, 'start').mockRejectedValueOnce(new Error('bakım sürüyor'));
    try {
      expect(await runWelcomeSeries()).toEqual({ sent: 0, perStep: [], error: 'bakım sürüyor' });
    } finally {
      start.mockRestore();
    }
    logged.expectLogged('[welcome] adım 0 hatası:');
    const campaign = getRawDb().prepare('SELECT id, status FROM campaigns').get() as { id: string; status: string };
    expect(campaign.status).toBe('READY');
    expect(getRawDb().prepare('SELECT campaign_id AS c FROM welcome_log').all()).toEqual([{ c: campaign.id }]);
  });
});

describe('configuration and statistics', () => {
  it('reads the defaults; saving twelve steps keeps ten; a save of only enabled keeps steps and limit', () => {
    getRawDb().prepare("DELETE FROM settings WHERE key = 'welcome.config'").run();
    const defaults = getWelcomeSeriesConfig();
    expect([defaults.enabled, defaults.maxAgeDays, defaults.steps.map((s) => [s.dayOffset, s.label, s.enabled])]).toEqual([
      false,
      30,
      [
        [0, 'Hoş geldiniz', true],
        [3, 'Oda hizmetleri', true],
        [7, 'Üye rehberi', false],
      ],
    ]);
    const twelve = Array.from({ length: 12 }, (_, i) => step(i, `Adım ${i}`));
    expect(saveWelcomeSeriesConfig({ steps: twelve, maxAgeDays: 900 }).steps).toHaveLength(10);
    expect(saveWelcomeSeriesConfig({ enabled: true })).toMatchObject({ enabled: true, maxAgeDays: 365 });
    expect(getWelcomeSeriesConfig().steps.map((s) => s.label)).toEqual(twelve.slice(0, 10).map((s) => s.label));
  });

  it('normalises what is stored: offsets and limit held, empty labels named by the day, missing fields filled', () => {
    getRawDb()
      .prepare("INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES ('welcome.config', ?, 1)")
      .run(JSON.stringify({ enabled: 'evet', maxAgeDays: 0.2, steps: [{ dayOffset: 400, label: '  ' }, { label: ' Selam ', enabled: false, documentId: '' }] }));
    expect(getWelcomeSeriesConfig()).toEqual({
      enabled: false,
      maxAgeDays: 1,
      steps: [
        { dayOffset: 365, label: '400. gün', messageBody: '', imageTemplateId: null, documentId: null, enabled: true },
        { dayOffset: 0, label: 'Selam', messageBody: '', imageTemplateId: null, documentId: null, enabled: false },
      ],
    });
  });

  it('statistics count rows of the older form under the step now at their position', async () => {
    enable([step(0, 'A'), step(3, 'B'), step(3, 'C')]);
    const a = member('Oya', 0).id;
    const b = member('Pelin', 0).id;
    for (const [contact_id, s] of [[a, 0], [b, 1000], [a, 1031], [b, 2], [a, 1]] as const) insertRaw('welcome_log', { id: `${contact_id}-${s}`, contact_id, step: s, created_at: 1 });
    expect(welcomeStats()).toEqual({ total: 5, perStep: { '0': 2, '1': 1, '2': 2 }, blockedReason: null });
    // A run brings the older rows to the ids, except where the member holds the id already.
    await runWelcomeSeries();
    expect(getRawDb().prepare('SELECT step FROM welcome_log ORDER BY step').all().map((r) => (r as { step: number }).step)).toEqual([1000, 1000, 1030, 1031, 1031]);
  });
});
