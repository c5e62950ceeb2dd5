// The welcome series channels over the real window connection: the configuration's
// reading and merging save, fields of a wrong kind refused by name, the statistics,
// and a run of a disabled series; the automation rule channels with their audits,
// run-now, the missed list and the catch-up, each refusing a payload of a wrong kind.
import { describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { AutomationRule } from '../../domain/automationRules.js';
import { isoDateLocal } from '../../domain/localDate.js';
import type { WelcomeConfig } from '../../domain/welcomeSeries.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerAutomationIpc } from './automationIpc.js';

useMigratedDb('automation-ipc');
const bridge = useBridgeClient(registerAutomationIpc);

/**
 * Goes through raw, so a refusal comes back as a value to compare. A request that succeeds gives
 * null, which no expected [code, message] pair equals, so an accepted bad payload fails its test.
 */
const failure = async (channel: string, payload?: unknown) => {
  const reply = await bridge.raw(channel, payload);
  return reply.ok ? null : [reply.error.code, reply.error.message];
};
/**
 * Fills in all the fields of a step, so toEqual can compare whole configurations and would show a
 * field that saving or reading added, dropped or changed.
 */
const step = (dayOffset: number, label: string) => ({ dayOffset, label, messageBody: 'Merhaba', imageTemplateId: null, documentId: null, enabled: true });

describe('welcome channels', () => {
  it('"welcome:save" merges over the stored configuration; "welcome:get" reads it normalised', async () => {
    // Read before anything is saved, so these are the defaults: switched off, a 30 day age limit
    // and three steps.
    const first = await bridge.ask<WelcomeConfig>(CH.WELCOME_GET);
    expect([first.enabled, first.maxAgeDays, first.steps.map((s) => s.label)]).toEqual([false, 30, ['Hoş geldiniz', 'Oda hizmetleri', 'Üye rehberi']]);
    // Stored as given; the steps are normalised when read.
    expect(await bridge.ask(CH.WELCOME_SAVE, { maxAgeDays: 14.6, steps: [step(0, 'Selam'), step(2, ' ')] })).toEqual({
      enabled: false,
      maxAgeDays: 15,
      steps: [step(0, 'Selam'), step(2, ' ')],
    });
    // Sends one field; the age limit (14.6 rounded to 15) and the steps must survive it. The merge
    // starts from the configuration as read, so the blank label of the day 2 step now comes back
    // as "2. gün", made from its dayOffset.
    const saved = await bridge.ask<WelcomeConfig>(CH.WELCOME_SAVE, { enabled: true });
    expect(saved).toEqual({ enabled: true, maxAgeDays: 15, steps: [step(0, 'Selam'), step(2, '2. gün')] });
    expect((await bridge.ask<WelcomeConfig>(CH.WELCOME_GET)).steps.map((s) => s.label)).toEqual(['Selam', '2. gün']);
    // A missing payload counts as a change of nothing and answers with the stored configuration,
    // whereas a list in its place is refused in the table below.
    expect(await bridge.ask<WelcomeConfig>(CH.WELCOME_SAVE)).toMatchObject({ enabled: true, maxAgeDays: 15 });
  });

  // The message names the innermost field at fault: a number as messageBody inside steps is
  // reported as messageBody, not as steps. Numbers and booleans written as text are refused, not
  // converted.
  it.each([
    ['a list for the whole', [], 'Geçersiz alan: karşılama ayarı'],
    ['a text for the age limit', { maxAgeDays: '30' }, 'Geçersiz alan: maxAgeDays'],
    ['a text for enabled', { enabled: 'evet' }, 'Geçersiz alan: enabled'],
    ['a text for the steps', { steps: 'hepsi' }, 'Geçersiz alan: steps'],
    ['a number for a message', { steps: [{ dayOffset: 0, messageBody: 5 }] }, 'Geçersiz alan: messageBody'],
    ['a text for a day offset', { steps: [{ dayOffset: '3' }] }, 'Geçersiz alan: dayOffset'],
  ])('"welcome:save" refuses %s and stores nothing', async (_case, payload, message) => {
    captureRequestFailures();
    // Taken from the channel instead of assumed to be the defaults, so the comparison holds
    // whatever was stored earlier.
    const before = await bridge.ask(CH.WELCOME_GET);
    expect(await failure(CH.WELCOME_SAVE, payload)).toEqual(['VALIDATION_ERROR', message]);
    expect(await bridge.ask(CH.WELCOME_GET)).toEqual(before);
  });

  it('"welcome:stats" counts rows per position, older rows included; "welcome:run" of a disabled series does nothing', async () => {
    await bridge.ask(CH.WELCOME_SAVE, { enabled: false, steps: [step(0, 'A'), step(3, 'B')] });
    // A row's step is 1000 plus ten times the day offset: 1000 is day 0 and 1030 is day 3, which
    // are positions 0 and 1 here. The older form 0 also counts at position 0, giving two there.
    // 1070 would be day 7, which this series lacks, so r4 appears in the total of 4 but under no
    // position.
    for (const [id, s] of [['r1', 1000], ['r2', 0], ['r3', 1030], ['r4', 1070]] as const) insertRaw('welcome_log', { id, contact_id: id, step: s, created_at: 1 });
    expect(await bridge.ask(CH.WELCOME_STATS)).toEqual({
      total: 4,
      perStep: { '0': 2, '1': 1 },
      blockedReason: 'Karşılama serisi WhatsApp Web ile gönderir ve şu an WhatsApp Web bağlı değil: yeni üyeler bekliyor, mesaj gitmez. Önce “WhatsApp Hesapları”ndan bağlanın.',
    });
    // Two steps are configured, yet perStep is empty: a disabled series answers before it reports
    // on any step.
    expect(await bridge.ask(CH.WELCOME_RUN)).toEqual({ sent: 0, perStep: [] });
  });

});

describe('automation rule channels', () => {
  const input = { name: 'Özel günler', triggerKind: 'special', specialKinds: 'memorial', timeOfDay: '10:00', messageBody: 'Kutlu olsun' };
  // Ordered by rowid, that is by insertion, so at(-1) in the tests below is the row of the latest
  // action.
  const audits = () =>
    getRawDb()
      .prepare("SELECT action, entity_id AS id, details_json AS details FROM audit_logs WHERE entity_type = 'automation' ORDER BY rowid")
      .all() as Array<{ action: string; id: string; details: string | null }>;

  it('create keeps no memorial kind, update and toggle change the stored rule, delete takes it away; each is audited', async () => {
    // The test ends by comparing the complete audit list, so a row left from before would break
    // it.
    getRawDb().prepare('DELETE FROM audit_logs').run();
    const made = await bridge.ask<AutomationRule>(CH.AUTOMATION_CREATE, input);
    expect(made).toMatchObject({ name: 'Özel günler', specialKinds: null, enabled: true });
    // The kinds are filtered on update as on create: "memorial" alone became null, while
    // "memorial,wedding" keeps "wedding".
    const updated = await bridge.ask<AutomationRule>(CH.AUTOMATION_UPDATE, { id: made.id, input: { ...input, specialKinds: 'memorial,wedding' } });
    expect(updated.specialKinds).toBe('wedding');
    expect(await bridge.ask(CH.AUTOMATION_TOGGLE, { id: made.id, enabled: false })).toBe(true);
    // Read back through the list, since the toggle answers just true; specialKinds shows that
    // switching a rule leaves its other fields alone.
    expect((await bridge.ask<AutomationRule[]>(CH.AUTOMATION_LIST)).find((r) => r.id === made.id)).toMatchObject({ enabled: false, specialKinds: 'wedding' });
    expect(await bridge.ask(CH.AUTOMATION_DELETE, made.id)).toBe(true);
    expect((await bridge.ask<AutomationRule[]>(CH.AUTOMATION_LIST)).some((r) => r.id === made.id)).toBe(false);
    expect(audits()).toEqual([
      { action: 'automation.create', id: made.id, details: null },
      { action: 'automation.update', id: made.id, details: null },
      { action: 'automation.toggle', id: made.id, details: '{"enabled":false}' },
      { action: 'automation.delete', id: made.id, details: null },
    ]);
  });

  it('update of an unknown rule and a create without a name fail with their reason', async () => {
    captureRequestFailures();
    // The input itself is valid, so the refusal comes from looking up the id.
    expect(await failure(CH.AUTOMATION_UPDATE, { id: 'yok', input })).toEqual(['VALIDATION_ERROR', 'Kural bulunamadı']);
    expect(await failure(CH.AUTOMATION_CREATE, { triggerKind: 'birthday' })).toEqual(['VALIDATION_ERROR', 'Kural adı gerekli.']);
  });

  it('run-now of an unknown rule answers {ok false, count 0}; of a rule with nobody, whatever its switch, stamps today', async () => {
    expect(await bridge.ask(CH.AUTOMATION_RUN_NOW, 'yok')).toEqual({ ok: false, count: 0 });
    // No contact has a birthday to match, and the rule is then switched off with its time at
    // 23:59. Run-now heeds neither the switch nor the time, and a run that reaches nobody still
    // counts as today's run.
    const list = await bridge.ask<AutomationRule>(CH.AUTOMATION_CREATE, { name: 'Boş liste', triggerKind: 'birthday', timeOfDay: '23:59' });
    await bridge.ask(CH.AUTOMATION_TOGGLE, { id: list.id, enabled: false });
    const reply = await bridge.ask<{ ok: boolean; count: number }>(CH.AUTOMATION_RUN_NOW, list.id);
    expect(reply).toMatchObject({ ok: true, count: 0 });
    expect((await bridge.ask<AutomationRule[]>(CH.AUTOMATION_LIST)).find((r) => r.id === list.id)).toMatchObject({ lastRunDate: isoDateLocal(new Date()), lastRunCount: 0 });
    expect(audits().at(-1)).toMatchObject({ action: 'automation.runNow', id: list.id });
  });

  it('run-now whose campaign could not start answers so, with the campaign, and audits "automation.startFailed"', async () => {
    const today = isoDateLocal(new Date());
    // slice(5) takes month and day, "09-14" from "2026-09-14", so the birthday is today. 1980 is a
    // leap year, which keeps the date valid on 29 February too.
    contactsRepo.create({ phone: '+905331234567', firstName: 'Ayşe', lastName: 'Kaya', birthDate: `1980-${today.slice(5)}` });
    const r = await bridge.ask<AutomationRule>(CH.AUTOMATION_CREATE, { name: 'Bağlantısız', triggerKind: 'birthday' });
    // No WhatsApp provider is registered here: the start fails.
    const reply = await bridge.ask<Record<string, unknown>>(CH.AUTOMATION_RUN_NOW, r.id);
    // ok stays true because the rule ran and made its campaign; startFailed and error tell that
    // the sending did not begin.
    expect(reply).toEqual({ ok: true, count: 1, campaignId: expect.any(String), error: expect.any(String), startFailed: true });
    // details is compared as text, so the order of the keys campaign, count, date matters.
    expect(audits().at(-1)).toEqual({ action: 'automation.startFailed', id: r.id, details: JSON.stringify({ campaign: reply.campaignId, count: 1, date: today }) });
    // The day is stamped despite the failed start, with the error kept beside it.
    expect((await bridge.ask<AutomationRule[]>(CH.AUTOMATION_LIST)).find((x) => x.id === r.id)).toMatchObject({ lastRunDate: today, lastRunCount: 1, lastRunError: reply.error });
    // Its campaign waits in the missed list, to be started from there.
    const missed = await bridge.ask<Array<{ ruleId: string; startFailed?: unknown }>>(CH.AUTOMATION_MISSED);
    // dates is empty because no day was missed; the failed start is listed apart, by its campaign.
    expect(missed.find((m) => m.ruleId === r.id)).toEqual({ ruleId: r.id, ruleName: 'Bağlantısız', dates: [], startFailed: [{ campaignId: reply.campaignId, date: today, count: 1 }] });
    // Takes the birthday contact away, so that no birthday rule made later in this database finds
    // her.
    getRawDb().prepare('DELETE FROM contacts').run();
  });

  it('run-now in simulation mode answers why it did not run and stamps nothing', async () => {
    const r = await bridge.ask<AutomationRule>(CH.AUTOMATION_CREATE, { name: 'Simülasyon', triggerKind: 'birthday' });
    setAppSettings({ simulationMode: true });
    try {
      expect(await bridge.ask(CH.AUTOMATION_RUN_NOW, r.id)).toEqual({
        ok: false,
        count: 0,
        error:
          'Simülasyon modu açık — otomatik kural çalıştırılmadı ve "bugün çalıştı" damgası atılmadı (gerçek kutlamalar kaybolmasın). Denemek için Ayarlar → Simülasyon modunu kapatın.',
      });
      captureRequestFailures();
      // The same condition is reported in two ways: run-now answers normally with ok false, while
      // the catch-up fails as a request with code UNKNOWN.
      expect(await failure(CH.AUTOMATION_CATCH_UP, { ruleId: r.id, dates: ['2020-01-01'] })).toEqual([
        'UNKNOWN',
        'Simülasyon modu açıkken telafi gönderimi yapılamaz (damga atılmadı). Ayarlar → Simülasyon modunu kapatıp yeniden deneyin.',
      ]);
    } finally {
      // In finally, so a failed expectation above cannot leave simulation on for the tests that
      // follow.
      setAppSettings({ simulationMode: false });
    }
    // Covers both attempts, the run-now and the catch-up: neither left a stamp.
    expect((await bridge.ask<AutomationRule[]>(CH.AUTOMATION_LIST)).find((x) => x.id === r.id)?.lastRunDate).toBeNull();
  });

  it('catch-up without dates answers {sent 0, campaigns 0} and stamps nothing; of an unknown rule it says so', async () => {
    const r = await bridge.ask<AutomationRule>(CH.AUTOMATION_CREATE, { name: 'Telafi', triggerKind: 'birthday' });
    expect(await bridge.ask(CH.AUTOMATION_CATCH_UP, { ruleId: r.id })).toEqual({ sent: 0, campaigns: 0 });
    expect((await bridge.ask<AutomationRule[]>(CH.AUTOMATION_LIST)).find((x) => x.id === r.id)?.lastRunDate).toBeNull();
    captureRequestFailures();
    // Even with no dates to send, an unknown rule is an error: the rule is looked up before the
    // empty list is answered.
    expect(await failure(CH.AUTOMATION_CATCH_UP, { ruleId: 'yok', dates: [] })).toEqual(['UNKNOWN', 'Kural bulunamadı.']);
  });

  it('"automation:missed" lists an enabled date rule made before yesterday with its missed days', async () => {
    const r = await bridge.ask<AutomationRule>(CH.AUTOMATION_CREATE, { name: 'Eski kural', triggerKind: 'registration' });
    // A rule just made has no missed days, so its creation is moved back 30 days directly in the
    // table.
    getRawDb().prepare('UPDATE automation_rules SET created_at = ? WHERE id = ?').run(Date.now() - 30 * 86_400_000, r.id);
    const missed = await bridge.ask<Array<{ ruleId: string; dates: string[] }>>(CH.AUTOMATION_MISSED);
    // Thirty days have passed without a run, but seven dates come back: the list does not reach
    // back to the rule's creation.
    expect(missed.find((m) => m.ruleId === r.id)?.dates).toHaveLength(7);
  });

  // The id "x" belongs to no rule, yet the answer is "Geçersiz istek." and not that the rule is
  // unknown: the payload's shape is checked before the lookup. The items of dates are checked too,
  // and a catch-up without a payload is refused, though one without dates is accepted.
  it.each([
    [CH.AUTOMATION_CREATE, ['liste']],
    [CH.AUTOMATION_UPDATE, { id: 5, input }],
    [CH.AUTOMATION_UPDATE, { id: 'x', input: 'metin' }],
    [CH.AUTOMATION_DELETE, { id: 'x' }],
    [CH.AUTOMATION_TOGGLE, { id: 'x', enabled: 'evet' }],
    [CH.AUTOMATION_RUN_NOW, 7],
    [CH.AUTOMATION_CATCH_UP, { ruleId: 'x', dates: '2026-05-01' }],
    [CH.AUTOMATION_CATCH_UP, { ruleId: 'x', dates: [20260501] }],
    [CH.AUTOMATION_CATCH_UP, { ruleId: 'x', lateNote: 5 }],
    [CH.AUTOMATION_CATCH_UP, undefined],
  ])('%s refuses %j as "Geçersiz istek."', async (channel, payload) => {
    captureRequestFailures();
    expect(await failure(channel, payload)).toEqual(['VALIDATION_ERROR', 'Geçersiz istek.']);
  });
});
