/*
 * Exercises the celebration look-ups and the sent-by-campaign check against a real database that
 * is opened before every test and closed after it. Small seeding helpers write members, campaigns,
 * recipients, send logs and rules, and the assertions then ask which members the look-ups report
 * for a given day, channel or kind. Nothing is sent: a greeting exists here only as a log row, and
 * its campaign name, the rule behind it or its recipient's snapshot decides what it counts as.
 * Days are built in local time throughout, because the look-ups date a send by the local calendar.
 * Results are sorted before comparing wherever the order of members carries no meaning.
 */
import { sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { closeDatabase, getDb } from '../core/db/database.js';
import { automationRules, campaignRecipients, campaigns, sendLogs } from '../core/db/schema/index.js';
import {
  celebrationChannelStates,
  celebrationDayOfSend,
  contactsBirthdayGreetedOn,
  contactsCelebratedOn,
  contactsGreetedByKindOn,
  contactsGreetedForKindOn,
  isCelebrationSend,
  matchRuleCampaignName,
  pad2,
  startOfMonthMs,
  startOfTodayMs,
  todayIso,
} from './celebrationSends.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { findContactsSentByCampaignName } from '../sending/sentByCampaign.js';

/**
 * Counts on across tests and is never reset, so two members made without a phone of their own
 * cannot share a number.
 */
let seq = 0;
/**
 * Sends are matched by phone as well as by id, so each default number has to differ: the first
 * member gets +905334000001, the second +905334000002. A test that wants a shared phone passes it
 * in `fields`, which is spread last and therefore wins.
 */
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90533${4_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), ...fields });
/**
 * Local time on the given day, 10:00 unless told otherwise. Reading the text with `new Date(day)`
 * would take it as UTC midnight, which west of Greenwich is still the day before.
 */
const at = (day: string, hour = 10) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour).getTime();
};

/**
 * COMPLETED by default, so a seeded campaign does not count as open; the tests of queued
 * recipients pass another status.
 */
function campaign(name: string, fields: Record<string, unknown> = {}): string {
  return (insertRow(getDb(), campaigns, { name, status: 'COMPLETED', ...fields }) as { id: string }).id;
}

/**
 * For `provider` and `sentAt`, leaving the field out and giving null are different: absent takes
 * the default, null is stored as null. A null `campaignName` makes the look-up fall back to the
 * name held by the campaign row.
 */
interface LogSeed {
  contactId: string | null;
  phone: string;
  campaignName: string | null;
  day: string;
  status?: string;
  provider?: string | null;
  campaignId?: string;
  snapshot?: string;
  sentAt?: number | null;
}

function log(seed: LogSeed): void {
  // Without a `campaignId` the log gets a campaign of its own under the same name, so two logs
  // share a campaign only when the test hands both the same id.
  const campaignId = seed.campaignId ?? campaign(seed.campaignName ?? 'Adsız');
  let recipientId: string | null = null;
  // The markers live on the recipient row, so one is written only when a snapshot is given
  // together with a contact. Any other log has no recipient id and can be recognised only by its
  // campaign's name or rule.
  if (seed.snapshot && seed.contactId) {
    recipientId = (
      insertRow(getDb(), campaignRecipients, { campaignId, contactId: seed.contactId, phone: seed.phone, recipientSnapshot: seed.snapshot }) as { id: string }
    ).id;
  }
  // `createdAt` follows `day` even when `sentAt` is overridden, which lets a test place the send
  // time outside the look-up's window while the write time stays inside it.
  insertRow(getDb(), sendLogs, {
    campaignId,
    campaignName: seed.campaignName,
    campaignRecipientId: recipientId,
    contactId: seed.contactId,
    phone: seed.phone,
    provider: seed.provider === undefined ? 'WHATSAPP_WEB' : seed.provider,
    status: seed.status ?? 'SENT',
    sentAt: seed.sentAt === undefined ? at(seed.day) : seed.sentAt,
    createdAt: at(seed.day),
  });
}

/**
 * Inserted straight into the table, so the checks and defaults of `automationRulesRepo.create`
 * play no part in these rules.
 */
function rule(name: string, triggerKind: string, dayOffset = 0): string {
  return (insertRow(getDb(), automationRules, { name, triggerKind, dayOffset }) as { id: string }).id;
}

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  // One test replaces `automationRulesRepo.list` with a function that throws; left in place, it
  // would make the later tests run as if no rules existed.
  vi.restoreAllMocks();
  closeDatabase();
});

describe('isCelebrationSend', () => {
  it.each([
    ['Hızlı Gönderim — 05.05 10:00', true],
    ['Aidat hatırlatma — bayram öncesi', false],
    ['Bayram tebriği', true],
    ['Hatırlatma — Doğum günü', false],
    ['DOĞUM GÜNÜ', true],
    ['dogumgunu kutlamasi', true],
    ['YILDÖNÜMÜ', true],
    ['Hayirli olsun', true],
    ['Kurban Bayramı tatili', false],
    ['Yeni dönem programı', false],
    ['', false],
  ])('%j → %s', (campaignName, expected) => {
    expect(isCelebrationSend({ campaignName }, [])).toBe(expected);
  });

  it('a rule campaign name, a rule origin or a birthday mark counts whatever the words', () => {
    const rules = [{ id: 'r', name: 'Aidat Duyurusu', dayOffset: 0 }];
    // The rule name is matched before the word lists are looked at, so "aidat" and "duyuru" in it
    // do not block the send.
    expect(isCelebrationSend({ campaignName: 'Aidat Duyurusu — 2024-05-05' }, rules)).toBe(true);
    expect(isCelebrationSend({ campaignName: 'Aidat', yerelKuralKampanyasi: true }, [])).toBe(true);
    expect(isCelebrationSend({ campaignName: 'Aidat', dogumGunuIsaretli: true }, [])).toBe(true);
    // The reminder prefix is tested ahead of rules and markers, so even a marked recipient does
    // not turn a reminder into a greeting.
    expect(isCelebrationSend({ campaignName: 'Hatırlatma — x', dogumGunuIsaretli: true }, [])).toBe(false);
  });
});

describe('matchRuleCampaignName and celebrationDayOfSend', () => {
  // The two names differ only by a trailing space. Both equal the campaign's name once trimmed, so
  // the length of the untrimmed name settles which rule is taken.
  const rules = [
    { id: 'a', name: 'Doğum Günü Kutlama', dayOffset: 1 },
    { id: 'b', name: 'Doğum Günü Kutlama ', dayOffset: 3 },
  ];
  it('the longest stored name wins; the day is moved by the offset; " (telafi)" names the same day', () => {
    // `gun` is the day written in the name, not yet moved: rule b has an offset of 3, yet 4 May
    // comes back as 4 May.
    expect(matchRuleCampaignName('Doğum Günü Kutlama — 2024-05-04', rules)).toEqual({ kural: rules[1], gun: '2024-05-04' });
    expect(matchRuleCampaignName('Başka — 2024-05-04', rules)).toBeNull();
    // Only the rule with offset 1 is kept, so a run on 4 May serves 5 May, with or without the
    // catch-up suffix.
    const one = [rules[0]];
    for (const name of ['Doğum Günü Kutlama — 2024-05-04', 'Doğum Günü Kutlama — 2024-05-04 (telafi)']) {
      expect(celebrationDayOfSend({ campaignName: name, sentAt: at('2024-05-04'), createdAt: 0 }, one)).toBe('2024-05-05');
    }
    // No rule matches, so the write time stands in for the absent send time. At 23:00 local time a
    // conversion through UTC could land on another date; the local day must be kept.
    expect(celebrationDayOfSend({ campaignName: 'Bayram', sentAt: null, createdAt: at('2024-06-16', 23) }, one)).toBe('2024-06-16');
    expect(celebrationDayOfSend({ campaignName: 'Bayram', sentAt: null, createdAt: null }, one)).toBeNull();
  });
});

describe('contactsCelebratedOn', () => {
  it('a quick send on 5 May counts for 5 May only, also through the phone under another record', () => {
    const a = member();
    const other = member({ phone: '+905551112233' });
    // Holds the greeted number only as its second phone, and the expected result leaves this
    // member out: a match goes through the first phone.
    const b = member({ phone: '+905551112234', phone2: '+905551112233' });
    log({ contactId: a.id, phone: a.phone, campaignName: 'Hızlı Gönderim — 05.05 10:00', day: '2024-05-05' });
    log({ contactId: other.id, phone: other.phone, campaignName: 'Bayram tebriği', day: '2024-05-05' });
    expect(contactsCelebratedOn([a.id, other.id, b.id], '2024-05-05').sort()).toEqual([a.id, other.id].sort());
    // The window for 6 May does contain the send of 5 May; it drops out because the day it served
    // must equal the day asked for.
    expect(contactsCelebratedOn([a.id], '2024-05-06')).toEqual([]);
    // A separate record with the same first phone. The log carries the other member's id, so only
    // the query by phone can find it.
    const sameName = member({ phone: '+905551112233' });
    expect(contactsCelebratedOn([sameName.id], '2024-05-05')).toEqual([sameName.id]);
  });

  it('a rule with dayOffset 1 and its catch-up greet the next day; a log 9 days before is never found', () => {
    const m = member();
    rule('Doğum Günü Kutlama', 'birthday', 1);
    // With offset 9 a run on 26 April would serve 5 May exactly, but the window for 5 May opens at
    // midnight on 27 April, so its log is not even read.
    rule('Erken', 'birthday', 9);
    log({ contactId: m.id, phone: m.phone, campaignName: 'Doğum Günü Kutlama — 2024-05-04 (telafi)', day: '2024-05-04' });
    expect(contactsCelebratedOn([m.id], '2024-05-05')).toEqual([m.id]);
    expect(contactsCelebratedOn([m.id], '2024-05-04')).toEqual([]);
    const n = member();
    log({ contactId: n.id, phone: n.phone, campaignName: 'Erken — 2024-04-26', day: '2024-04-26' });
    expect(contactsCelebratedOn([n.id], '2024-05-05')).toEqual([]);
  });

  it('the window runs from 8 days before the day\'s midnight to 5 days after it, both ends included', () => {
    rule('Kutlama', 'birthday');
    // The date in the name fixes the served day at 5 May whatever the send time, so only the
    // window can keep a log out.
    const name = 'Kutlama — 2024-05-05';
    const seeded = (sentAt: number) => {
      const m = member();
      log({ contactId: m.id, phone: m.phone, campaignName: name, day: '2024-05-05', sentAt });
      return m.id;
    };
    // For 5 May the window starts at 27 April 00:00 (5 minus 8 days) and ends at 10 May 00:00 (5
    // plus 4 plus 1). The other two logs miss it by one millisecond each.
    const first = seeded(new Date(2024, 3, 27).getTime());
    const last = seeded(new Date(2024, 4, 10).getTime());
    const before = seeded(new Date(2024, 3, 27).getTime() - 1);
    const after = seeded(new Date(2024, 4, 10).getTime() + 1);
    expect(contactsCelebratedOn([first, last, before, after], '2024-05-05').sort()).toEqual([first, last].sort());
  });

  it('a send without a send time is found by its write time; one sent outside the window is not, though written in it', () => {
    rule('Kutlama', 'birthday');
    const unsent = member();
    log({ contactId: unsent.id, phone: unsent.phone, campaignName: 'Kutlama — 2024-05-05', day: '2024-05-05', sentAt: null });
    const early = member();
    // Written on 5 May but sent on 20 April: the send time takes precedence over the write time,
    // so the log falls outside.
    log({ contactId: early.id, phone: early.phone, campaignName: 'Kutlama — 2024-05-05', day: '2024-05-05', sentAt: new Date(2024, 3, 20).getTime() });
    const byPhone = member();
    // With no contact id on the log, the phone is its only link to the member.
    log({ contactId: null, phone: byPhone.phone, campaignName: 'Kutlama — 2024-05-05', day: '2024-05-05', sentAt: null });
    expect(contactsCelebratedOn([unsent.id, early.id, byPhone.id], '2024-05-05').sort()).toEqual([unsent.id, byPhone.id].sort());
  });

  it('a campaign made by a celebration rule counts under any name; a failing rule read counts as no rules', () => {
    const m = member();
    const id = rule('Kural', 'special');
    // "Genel" holds no celebration word and the log has no name, so the rule that created the
    // campaign is the sole reason it counts.
    log({ contactId: m.id, phone: m.phone, campaignName: null, campaignId: campaign('Genel', { sourceRuleId: id }), day: '2024-07-01' });
    expect(contactsCelebratedOn([m.id], '2024-07-01')).toEqual([m.id]);
    // The look-up calls `list` on this same object, so the replacement reaches it. The error is
    // caught there and read as an empty rule set, which leaves "Genel" with nothing to mark it as
    // a greeting.
    vi.spyOn(automationRulesRepo, 'list').mockImplementation(() => {
      throw new Error('tablo yok');
    });
    expect(contactsCelebratedOn([m.id], '2024-07-01')).toEqual([]);
  });

  it('a failed read of the recipients\' birthday marks is passed over: the campaign names read before it still count', () => {
    const m = member();
    log({ contactId: m.id, phone: m.phone, campaignName: null, campaignId: campaign('Bayram tebriği'), day: '2024-06-16', snapshot: '{"birthdayCampaign":true}' });
    expect(contactsBirthdayGreetedOn([m.id], '2024-06-16')).toEqual([m.id]);
    // Breaks the second of the two marker reads. Campaign names come from the first, so "bayram"
    // still makes the send a celebration, while the birthday marker, known only from the snapshot,
    // is lost.
    getDb().run(sql`ALTER TABLE campaign_recipients RENAME TO campaign_recipients_gone`);
    expect(contactsCelebratedOn([m.id], '2024-06-16')).toEqual([m.id]);
    expect(contactsBirthdayGreetedOn([m.id], '2024-06-16')).toEqual([]);
  });

  it('simulated sends never count; trial sends count as celebrated but not as birthday greeted; channels filter', () => {
    const m = member();
    log({ contactId: m.id, phone: m.phone, campaignName: 'Doğum günü', day: '2024-03-03', provider: 'SIMULATION' });
    expect(contactsCelebratedOn([m.id], '2024-03-03')).toEqual([]);
    // The name has no celebration word; the birthday marker alone makes this trial send count as
    // celebrated.
    log({ contactId: m.id, phone: m.phone, campaignName: 'Deneme — 03.03 10:00', day: '2024-03-03', snapshot: '{"birthdayCampaign":true}' });
    expect(contactsCelebratedOn([m.id], '2024-03-03')).toEqual([m.id]);
    expect(contactsBirthdayGreetedOn([m.id], '2024-03-03')).toEqual([]);
    log({ contactId: m.id, phone: m.phone, campaignName: 'Doğum günün kutlu olsun', day: '2024-03-03', provider: 'EMAIL' });
    expect(contactsBirthdayGreetedOn([m.id], '2024-03-03', 'email')).toEqual([m.id]);
    expect(contactsBirthdayGreetedOn([m.id], '2024-03-03', 'sms')).toEqual([]);
    // An unknown channel is treated as no filter rather than as a channel without sends, so the
    // e-mail greeting is found.
    expect(contactsBirthdayGreetedOn([m.id], '2024-03-03', 'fax')).toEqual([m.id]);
  });
});

describe('celebrationChannelStates', () => {
  it('pending or unavailable at first; failed then sent is sent, and a later failure does not undo it', () => {
    const m = member({ email: null });
    const mail = member({ email: 'ali@ornek.com' });
    const noWa = member();
    contactsRepo.applyWaValidByPhone([{ phone: noWa.phone, valid: false }]);
    // The look-up reads logs in no stated order, so its rule must hold for any sequence: sent
    // replaces failed, and failed never replaces sent.
    log({ contactId: m.id, phone: m.phone, campaignName: 'Bayram tebriği', day: '2024-04-10', status: 'FAILED', sentAt: at('2024-04-10', 9) });
    log({ contactId: m.id, phone: m.phone, campaignName: 'Bayram tebriği', day: '2024-04-10', status: 'SENT', sentAt: at('2024-04-10', 10) });
    log({ contactId: m.id, phone: m.phone, campaignName: 'Bayram tebriği', day: '2024-04-10', status: 'FAILED', sentAt: at('2024-04-10', 11) });
    // "yok" matches no contact row and so gets no entry at all, not one with unavailable channels.
    const states = celebrationChannelStates([m.id, mail.id, noWa.id, 'yok'], '2024-04-10');
    expect(states[m.id]).toEqual({ whatsapp: 'sent', email: 'unavailable', sms: 'pending' });
    expect(states[mail.id]).toEqual({ whatsapp: 'pending', email: 'pending', sms: 'pending' });
    expect(states[noWa.id]).toEqual({ whatsapp: 'unavailable', email: 'unavailable', sms: 'pending' });
    expect(states).not.toHaveProperty('yok');
    expect(celebrationChannelStates([m.id], '2024-4-10')).toEqual({});
  });
});

describe('findContactsSentByCampaignName', () => {
  it('sent logs of that exact name and recipients still queued in an open campaign of it', () => {
    const sent = member();
    const queued = member();
    const done = member();
    const name = 'Doğum Günü Kutlama — 2024-05-04';
    log({ contactId: sent.id, phone: sent.phone, campaignName: name, day: '2024-05-04' });
    // A recipient still queued in a running campaign will get the message, so it counts already;
    // the same queued row in a completed campaign does not.
    const open = campaign(name, { status: 'RUNNING' });
    insertRow(getDb(), campaignRecipients, { campaignId: open, contactId: queued.id, phone: queued.phone, status: 'QUEUED' });
    const closed = campaign(name, { status: 'COMPLETED' });
    insertRow(getDb(), campaignRecipients, { campaignId: closed, contactId: done.id, phone: done.phone, status: 'QUEUED' });
    expect([...findContactsSentByCampaignName([sent.id, queued.id, done.id], name)].sort()).toEqual([sent.id, queued.id].sort());
    // Names are compared whole here, so the catch-up suffix makes a different campaign, although
    // `celebrationDayOfSend` dates both to the same day.
    expect(findContactsSentByCampaignName([sent.id], name + ' (telafi)').size).toBe(0);
    expect(findContactsSentByCampaignName([sent.id], '  ').size).toBe(0);
  });

  it('a send cut off by a crash counts as sent; a plain failure does not', () => {
    const uncertain = member();
    const failed = member();
    const name = 'Bülten — 2024-05-04';
    const id = campaign(name);
    // Both logs have status FAILED and differ only in their error code, which the `log` helper
    // cannot set; hence the direct insert.
    for (const [m, code] of [
      [uncertain, 'SEND_UNCERTAIN'],
      [failed, 'NUMBER_INVALID'],
    ] as const) {
      insertRow(getDb(), sendLogs, { campaignId: id, campaignName: name, contactId: m.id, phone: m.phone, provider: 'SMS', status: 'FAILED', errorCode: code });
    }
    expect([...findContactsSentByCampaignName([uncertain.id, failed.id], name)]).toEqual([uncertain.id]);
  });
});

describe('date helpers', () => {
  it('local midnight of today and of the month, today as text, two digits', () => {
    // A leap day in the afternoon: the hours must be dropped for both midnights, and the
    // zero-based month 1 must come out as 02 in the text.
    const now = new Date(2024, 1, 29, 15, 30).getTime();
    expect(startOfTodayMs(now)).toBe(new Date(2024, 1, 29).getTime());
    expect(startOfMonthMs(now)).toBe(new Date(2024, 1, 1).getTime());
    expect(todayIso(now)).toBe('2024-02-29');
    expect(pad2(7)).toBe('07');
  });
});

describe('contactsGreetedForKindOn', () => {
  it('a day with a newsletter e-mail, a birthday SMS and an anniversary rule campaign: each card counts only its own kind', () => {
    const day = '2026-05-05';
    const [ali, veli, ayse] = [member(), member(), member()];
    // A newsletter whose subject happens to hold a celebration word, and a plain quick send: greetings of no card.
    for (const m of [ali, veli, ayse]) log({ contactId: m.id, phone: m.phone, campaignName: 'Yeni yılınız kutlu olsun', day, provider: 'EMAIL' });
    log({ contactId: ayse.id, phone: ayse.phone, campaignName: 'Hızlı Gönderim — 05.05 09:00', day, provider: 'SMS' });
    log({ contactId: ali.id, phone: ali.phone, campaignName: 'Hızlı Gönderim — 05.05 10:00', day, provider: 'SMS', snapshot: '{"fullName":"Ali","birthdayCampaign":true}' });
    // `specialKinds` narrows the rule to one kind. A special rule that names none greets
    // anniversary, wedding and custom alike, and the wedding and custom counts below would not be
    // empty.
    insertRow(getDb(), automationRules, { name: 'Evlilik Yıldönümü', triggerKind: 'special', specialKinds: 'anniversary', dayOffset: 0 });
    log({ contactId: veli.id, phone: veli.phone, campaignName: 'Evlilik Yıldönümü — 2026-05-05', day });
    // A quick send the registration card started carries its kind.
    log({ contactId: ayse.id, phone: ayse.phone, campaignName: 'Hızlı Gönderim — 05.05 11:00', day, snapshot: '{"fullName":"Ayşe","birthdayCampaign":false,"celebrationKind":"registration"}' });
    const everyone = [ali.id, veli.id, ayse.id];
    const sorted = (ids: string[]) => [...ids].sort();
    // Ali also received the newsletter by e-mail, but it has no kind, so his birthday counts by
    // SMS and not by e-mail.
    expect({
      birthday: contactsGreetedForKindOn(everyone, day, 'birthday'),
      registration: contactsGreetedForKindOn(everyone, day, 'registration'),
      anniversary: contactsGreetedForKindOn(everyone, day, 'anniversary'),
      wedding: contactsGreetedForKindOn(everyone, day, 'wedding'),
      custom: contactsGreetedForKindOn(everyone, day, 'custom'),
      birthdayBySms: contactsGreetedForKindOn(everyone, day, 'birthday', 'sms'),
      birthdayByEmail: contactsGreetedForKindOn(everyone, day, 'birthday', 'email'),
    }).toEqual({ birthday: [ali.id], registration: [ayse.id], anniversary: [veli.id], wedding: [], custom: [], birthdayBySms: [ali.id], birthdayByEmail: [] });
    // The dots of a card follow its own kind: Ali's birthday SMS shows on the birthday card only.
    expect([celebrationChannelStates([ali.id], day, 'birthday')[ali.id]?.sms, celebrationChannelStates([ali.id], day, 'registration')[ali.id]?.sms]).toEqual(['sent', 'pending']);
    // The check that keeps a send from greeting twice still counts every celebration-like send.
    expect(sorted(contactsCelebratedOn(everyone, day))).toEqual(sorted(everyone));
  });

  it('all kinds at once give each kind the members its own count gives, a phone shared across kinds counted only for the kind greeted', () => {
    const day = '2026-05-05';
    const [ali, ayse, trial] = [member(), member(), member()];
    // Veli shares Ali's phone; Ali's birthday greeting reaches that phone, Veli is celebrated for his registration.
    const veli = member({ phone: ali.phone });
    log({ contactId: ali.id, phone: ali.phone, campaignName: 'Doğum günü kutlaması', day, provider: 'SMS' });
    log({ contactId: ayse.id, phone: ayse.phone, campaignName: 'Kayıt yıldönümü tebriği', day });
    // Names the wedding kind but failed, so it reached nobody and the wedding set stays empty.
    log({ contactId: ayse.id, phone: ayse.phone, campaignName: 'Düğün yıldönümü', day, status: 'FAILED' });
    log({ contactId: trial.id, phone: trial.phone, campaignName: 'Deneme — Doğum günü kutlaması', day });
    // Veli is listed under registration only. Ali's greeting reaches him through the shared phone
    // as a birthday one, and must show in neither his kind nor the birthday list, which does not
    // ask about him.
    const byKind = [
      ['birthday', [ali.id, trial.id]],
      ['registration', [veli.id, ayse.id]],
      ['wedding', [ayse.id]],
    ] as const;
    const oneByOne = (channel?: string) => Object.fromEntries(byKind.map(([kind, ids]) => [kind, [...contactsGreetedForKindOn(ids, day, kind, channel)].sort()]));
    const atOnce = (channel?: string) => Object.fromEntries([...contactsGreetedByKindOn(byKind, day, channel)].map(([kind, ids]) => [kind, [...ids].sort()]));
    // Pinned to literal members first, because comparing the two ways of asking would also pass if
    // both were wrong alike.
    expect(atOnce()).toEqual({ birthday: [ali.id], registration: [ayse.id], wedding: [] });
    for (const channel of [undefined, 'sms', 'whatsapp', 'email']) expect(atOnce(channel)).toEqual(oneByOne(channel));
  });

  it.each([
    ['Doğum günü kutlaması', 'birthday'],
    ['Kayıt yıldönümü tebriği', 'registration'],
    ['Evlilik yıldönümünüz kutlu olsun', 'anniversary'],
    ['Düğün yıldönümü', 'wedding'],
  ])('a hand-named campaign "%s" counts for the %s card only', (name, kind) => {
    const m = member();
    log({ contactId: m.id, phone: m.phone, campaignName: name, day: '2026-05-05' });
    // All five kinds are asked, so a name that matched the words of two kinds would fail here as
    // well as one that matched none.
    const counted = (['birthday', 'registration', 'anniversary', 'wedding', 'custom'] as const).filter((k) => contactsGreetedForKindOn([m.id], '2026-05-05', k).length > 0);
    expect(counted).toEqual([kind]);
  });
});
