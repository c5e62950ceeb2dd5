// The seam for incoming WhatsApp texts through the real request server: closed unless
// the program was started with PARVENKO_TEST_INBOUND=1, and when open a message goes
// through the same routing as one written to the linked account, its answers leaving
// through that account.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole, captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { type FakeWebClient } from '../../testing/fakeWhatsApp.js';
import { connectFakeWebAccount } from '../../testing/fakeWebKitHooks.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData, makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { registerEventsIpc } from '../office/eventsIpc.js';
import { registerProviderIpc } from '../providers/ipc.js';
import { resetInboundMemory } from '../providers/inboundRouting.js';
import { shutdownWeb } from '../providers/providerService.js';
import { readTestInboundSwitch } from '../providers/testInbound.js';
import { setWebClientKit } from '../providers/webSessions.js';
import './hooks.js';

cleanTempAppData();
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
/**
 * The event channels are needed too, because the keyword texts act on events saved and listed
 * through them.
 */
const { ask, raw } = useBridgeClient(() => {
  registerProviderIpc();
  registerEventsIpc();
});

let client: FakeWebClient;
beforeEach(async () => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM events; DELETE FROM event_registrations; DELETE FROM audit_logs; DELETE FROM reply_signals; DELETE FROM opt_out_phones;');
  // The routing keeps state outside the database, which the DELETEs above do not reach.
  resetInboundMemory();
  client = await connectFakeWebAccount();
  for (const digits of ['905321110001', '905321110002']) client.registered.add(digits);
});
afterEach(() => {
  shutdownWeb();
  setWebClientKit(undefined);
  // An environment without the variable closes the seam again, so a test that opened it does not
  // leave it open for the next.
  readTestInboundSwitch({});
});

/**
 * Members start as OPTED_IN, so the change a stop word makes can be seen.
 */
const member = (phone: string, firstName: string) => contactsRepo.create({ phone, firstName, lastName: 'Kaya', consentStatus: 'OPTED_IN' }).id;
const sent = () => client.sent.map((s) => [s.chatId, s.content]);
/**
 * A table name cannot be bound as a parameter, so it is put into the text; the callers pass fixed
 * names from this file.
 */
const count = (table: string) => (getRawDb().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('closed', () => {
  it('refuses in Turkish and routes nothing when the program was started without the variable', async () => {
    captureRequestFailures();
    // The variable is present but "0", which counts as closed just like a missing one.
    readTestInboundSwitch({ PARVENKO_TEST_INBOUND: '0' });
    // With a member and an event open for keywords, KATIL would add a registration and DUR an
    // opt-out if they were routed. The zero counts below therefore show that the texts were
    // stopped, not that they had nothing to act on.
    member('+905321110001', 'Ayşe');
    await ask(CH.EVENTS_SAVE, { title: 'Genel Kurul', capacity: 5, keywordActive: true });
    for (const text of ['KATIL', 'DUR']) {
      expect(await raw(CH.TEST_INBOUND, { phone: '+905321110001', text })).toMatchObject({
        ok: false,
        error: { code: 'VALIDATION_ERROR', message: 'Deneme mesajı kabul edilmedi: program PARVENKO_TEST_INBOUND=1 ile başlatılmadı.' },
      });
    }
    expect([count('event_registrations'), count('reply_signals'), count('opt_out_phones'), sent()]).toEqual([0, 0, 0, []]);
  });

  it('stays closed in an installed program started with the variable, and says so', async () => {
    captureRequestFailures();
    const app = makeTempDir('parvenko-app-');
    // This marker file in the program's folder is what makes the run count as an installed one.
    fs.writeFileSync(path.join(app, 'parvenko-packaged.json'), '{}');
    vi.stubEnv('PARVENKO_APP_DIR', app);
    const warned = captureProvoked('warn');
    try {
      // Read while the stubbed folder is still in place; the finally restores the environment even
      // when the expectation fails.
      expect(readTestInboundSwitch({ PARVENKO_TEST_INBOUND: '1' })).toBe(false);
    } finally {
      vi.unstubAllEnvs();
    }
    warned.expectLogged('[inbound] kurulu sürümde PARVENKO_TEST_INBOUND yok sayıldı; "test:inbound" kapalı.');
    member('+905321110001', 'Ayşe');
    // The reason differs from the one given for a missing variable, so the reader of the message
    // learns that setting it would not help here.
    expect(await raw(CH.TEST_INBOUND, { phone: '+905321110001', text: 'DUR' })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Deneme mesajı kabul edilmedi: kurulu sürüm deneme mesajı almaz.' },
    });
    expect([count('opt_out_phones'), sent()]).toEqual([0, []]);
  });
});

describe('open', () => {
  // Runs after the outer beforeEach, with the account already connected; the outer afterEach
  // closes the seam again.
  beforeEach(() => {
    const logged = captureConsole('log');
    expect(readTestInboundSwitch({ PARVENKO_TEST_INBOUND: '1' })).toBe(true);
    expect(logged).toHaveBeenCalledWith(
      '[inbound] PARVENKO_TEST_INBOUND=1: "test:inbound" gelen WhatsApp mesajı olarak verilen metinleri kabul ediyor (yalnız test ve gösterim için).',
    );
  });

  it('registers by keyword, puts the next one on the waitlist, and a cancel moves the waiting member up, each answered', async () => {
    const ayse = member('+905321110001', 'Ayşe');
    const ali = member('+905321110002', 'Ali');
    // One place, so the second member has to go on the waitlist.
    await ask(CH.EVENTS_SAVE, { title: 'Genel Kurul', capacity: 1, keywordActive: true });
    const [event] = await ask<Array<{ id: string }>>(CH.EVENTS_LIST);
    // Maps contact id to status, which leaves the comparison free of the list's order. A cancelled
    // member drops out of it altogether.
    const statuses = async () =>
      Object.fromEntries((await ask<Array<{ contactId: string; status: string }>>(CH.EVENTS_REGISTRANTS, event.id)).map((r) => [r.contactId, r.status]));

    // The phone comes with spaces here and with a leading 0 below, yet both find the member stored
    // as +90…. The lower-case "katıl" with its dotless ı has to match KATIL as well.
    expect(await ask(CH.TEST_INBOUND, { phone: '+90 532 111 00 01', text: 'katıl' })).toBe(true);
    expect(await statuses()).toEqual({ [ayse]: 'registered' });
    expect(await ask(CH.TEST_INBOUND, { phone: '05321110002', text: 'KATIL' })).toBe(true);
    expect(await statuses()).toEqual({ [ayse]: 'registered', [ali]: 'waitlist' });
    expect(await ask(CH.TEST_INBOUND, { phone: '+905321110001', text: 'VAZGEÇ' })).toBe(true);
    expect(await statuses()).toEqual({ [ali]: 'registered' });

    // Three incoming texts give four answers: the cancel is confirmed to Ayşe, and Ali is told
    // that the place is now his.
    expect(sent()).toEqual([
      ['905321110001@c.us', 'Kaydınız alındı: "Genel Kurul". Katılımınızı bekliyoruz.\n\nVazgeçmek isterseniz VAZGEÇ yazmanız yeterli.'],
      ['905321110002@c.us', '"Genel Kurul" için kontenjan doldu. Yedek listesine alındınız; yer açılırsa size haber vereceğiz.'],
      ['905321110001@c.us', '"Genel Kurul" kaydınız iptal edildi. Bilginize.'],
      ['905321110002@c.us', '"Genel Kurul" için yer açıldı ve kaydınız kesinleşti. Katılımınızı bekliyoruz.'],
    ]);
    expect(count('reply_signals')).toBeGreaterThan(0);
  });

  it('a stop word opts the number out as one written to the account would', async () => {
    const ayse = member('+905321110001', 'Ayşe');
    // The spaces and lower case are deliberate: the stop word must be found in the trimmed text
    // whatever its case.
    await ask(CH.TEST_INBOUND, { phone: '+905321110001', text: ' dur ' });
    expect(contactsRepo.getById(ayse)?.consentStatus).toBe('OPTED_OUT');
    expect(sent()).toEqual([
      [
        '905321110001@c.us',
        'Talebiniz alınmıştır — bilgilendirme mesajlarımız bundan sonra size gönderilmeyecektir. Tekrar eklenmek isterseniz odamızla iletişime geçebilirsiniz.',
      ],
    ]);
  });

  // The second phone has the right digits but is a number, not text, and is refused all the same.
  // An unknown field is refused too, and not silently dropped, with its name in the message.
  it.each([
    ['a phone that is no number', { phone: 'abc', text: 'KATIL' }, 'Geçersiz alan: phone'],
    ['a phone of the wrong kind', { phone: 905321110001, text: 'KATIL' }, 'Geçersiz alan: phone'],
    ['an empty text', { phone: '+905321110001', text: '  ' }, 'Geçersiz alan: text'],
    ['a field the seam does not know', { phone: '+905321110001', text: 'KATIL', from: 'x' }, 'Geçersiz alan: from'],
    ['no record', 'KATIL', 'Geçersiz alan: deneme mesajı'],
  ])('refuses %s by name and routes nothing', async (_case, payload, message) => {
    captureRequestFailures();
    expect(await raw(CH.TEST_INBOUND, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect([count('reply_signals'), sent()]).toEqual([0, []]);
  });
});
