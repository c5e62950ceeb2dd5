// A finished campaign's outcome panels in Chromium, on a campaign whose queue rows and
// send logs are written straight into the real database: the bar's segments, the
// uncertain segment finding its group, the cards' buttons held while an action runs,
// a group saved as a list, and the second-channel reminder sent through the local
// mail server. "campaigns:retryFailed" and "campaigns:smsFallback" wait for the test's
// go before their real handlers answer, so the held buttons can be seen.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getDb, getRawDb } from '../main/core/db/database.js';
import { campaigns, sendLogs, sendQueue } from '../main/core/db/schema/index.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { readSecondChannelDone } from '../main/email/secondChannel.js';
import { configureSmtpTransport } from '../main/email/smtpTransport.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { insertContactRow } from '../testing/contactRows.js';
import { insertRow } from '../testing/migratedDb.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../testing/smtpFake.js';
import { exposeModule, invokeFromPage, useBrowserApp } from './harness.js';
import { settled } from './settled.js';

const HOUR = 3_600_000;
const smtp = useSmtpFake();

/**
 * Does nothing until a wrapped call has come in; each such call puts its own resolve here. Call it
 * only once a request is being held: an earlier call has no effect and the request would wait on.
 * There is a single slot, so of two requests held at once only the later could be freed.
 */
let release: () => void = () => {};
/** The real handlers' answers, in order. */
const answers: unknown[] = [];
/** Waits for the test's go, then lets the real handler answer. */
const holdThen =
  <P, R>(real: (payload: P) => R) =>
  async (payload: P): Promise<Awaited<R>> => {
    // The function given to a Promise runs at once, so release is in place as soon as the handler
    // is entered.
    await new Promise<void>((resolve) => (release = resolve));
    // If the real handler throws, the line after it is skipped and the error goes on to the
    // caller. That is why a refused retry leaves no entry in answers.
    const answer = await real(payload);
    answers.push(answer);
    return answer;
  };

/**
 * Only these two channels are held. The second-channel reminder is answered at once, so its test
 * never calls release().
 */
const suite = useBrowserApp({
  wrap: {
    [CH.CAMPAIGN_RETRY_FAILED]: holdThen,
    [CH.CAMPAIGN_SMS_FALLBACK]: holdThen,
  },
});
afterAll(() => configureSmtpTransport());

interface Seeded {
  id: string;
  /**
   * Contact ids by full name, so the tests can say whom they expect in a request or a list. The
   * names must differ, or a later member would replace an earlier one here.
   */
  members: Record<string, string>;
}

let seq = 0;
/** A WhatsApp campaign ended three days ago, one queue row per member. */
function seedCampaign(): Seeded {
  // The time is taken once, so that all times of the seed are counted back from the same moment.
  const now = Date.now();
  const id = insertRow(getDb(), campaigns, {
    name: 'Genel kurul',
    status: 'COMPLETED',
    sendPath: 'WHATSAPP_WEB',
    sendingProfile: 'NORMAL',
    messageBody: 'Genel kurul cumartesi.',
    completedAt: now - 72 * HOUR,
  }).id as string;
  const members: Record<string, string> = {};
  // Adds one member as a contact and a queue row, and a send log only where a log status is given.
  // Without a code or message the row stores null, which is how the members who were reached look.
  const add = (name: string, status: string, over: { code?: string; message?: string; email?: string; log?: string } = {}) => {
    const phone = `+90532${String(2_000_000 + ++seq)}`;
    const contactId = insertContactRow({ phone, fullName: name, firstName: name.split(' ')[0], email: over.email ?? null });
    members[name] = contactId;
    insertRow(getDb(), sendQueue, {
      campaignId: id,
      campaignRecipientId: randomUUID(),
      contactId,
      phone,
      recipientName: name,
      status,
      errorCode: over.code ?? null,
      errorMessage: over.message ?? null,
    });
    if (over.log) insertRow(getDb(), sendLogs, { campaignId: id, campaignName: 'Genel kurul', contactId, phone, status: over.log, provider: 'WHATSAPP_WEB', sentAt: now - 60 * HOUR });
  };
  // The ten rows are picked so that each segment of the bar has someone: 1 read, 2 delivered, 1
  // only sent, 3 failed, 1 uncertain and 2 skipped. The tests below rely on these numbers, so a
  // member added here changes texts in several of them.
  add('Ayşe Okur', 'READ', { log: 'READ', email: 'ayse@oda.test' });
  add('Deniz İleten', 'DELIVERED', { log: 'DELIVERED', email: 'deniz@oda.test' });
  add('Ece İleten', 'DELIVERED', { log: 'DELIVERED', email: 'ece@oda.test' });
  add('Can Giden', 'SENT');
  add('Ali Ağsız', 'FAILED', { code: 'NETWORK_ERROR', message: 'timeout' });
  add('Banu Ağsız', 'FAILED', { code: 'NETWORK_ERROR', message: 'timeout' });
  add('Cem Whatsappsız', 'FAILED', { code: 'NOT_ON_WHATSAPP', message: 'Numara WhatsApp kullanmıyor' });
  // Its status is FAILED like that of the three above; only the error code sets it apart. That is
  // why the bar counts 3 as not reached and 1 as uncertain, although four rows have failed.
  add('Filiz Belirsiz', 'FAILED', { code: 'SEND_UNCERTAIN', message: 'Gönderim sırasında bağlantı koptu — mesajın ulaşıp ulaşmadığı belirsiz' });
  add('Gül Durcu', 'SKIPPED', { code: 'CONSENT_REQUIRED' });
  add('Hakan Postasız', 'SKIPPED', { code: 'NO_EMAIL' });
  return { id, members };
}

beforeEach(async () => {
  // The settings are emptied as well, so the options and the mail account are written again
  // afterwards and not before. With simulation off, a retry meets the real check for a WhatsApp
  // connection.
  getRawDb().exec(
    'DELETE FROM settings; DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM contacts;',
  );
  smtp.reset();
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  await saveFakeSmtpAccount(smtp);
});

/**
 * Shows the panels through a small page module put on the global "sonuc", not through the campaign
 * page. evaluate() passes a single argument, so id and status travel as a pair. The heading with
 * its 4 people appears once the seeded rows are loaded, so nothing is pressed too early.
 */
async function openOutcome(campaignId: string, status = 'COMPLETED'): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/campaignOutcome.tsx', 'sonuc');
  await page.evaluate(([id, s]) => (globalThis as any).sonuc.show(id, s), [campaignId, status] as const);
  await page.getByText('Neden ulaşamadık? · 4 kişi').waitFor();
  return page;
}
/**
 * The payloads sent on a channel, in the order they came in. Compared with toEqual, they also show
 * how many requests were made.
 */
const received = (channel: string) => suite.app.received.filter((r) => r.channel === channel).map((r) => r.payload);

describe('campaign outcome panels', () => {
  it('shows the reach rate, filters the table by segment and scrolls the uncertain segment to its group', async () => {
    const { id } = seedCampaign();
    const page = await openOutcome(id);
    // Read, delivered and sent make 1 + 2 + 1 = 4 people reached. Of the ten, one of the two
    // skipped is left out on purpose, which leaves 9, and 4 / 9 is 44.4 percent, shown as 44.
    expect(await page.getByTestId('reach-rate').textContent()).toBe('%44 (4 / 9) — bilerek atlanan 1 kişi paydaya girmez.');
    const bar = page.getByRole('group', { name: '10 alıcının sonucu' });
    expect(await bar.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Okundu: 1 alıcı, tabloyu süz',
      'İletildi: 2 alıcı, tabloyu süz',
      'Gönderildi, iletilmedi: 1 alıcı, tabloyu süz',
      'Ulaşmadı: 3 alıcı, tabloyu süz',
      'Belirsiz: 1 alıcı, tabloyu süz',
      'Atlanan: 2 alıcı, tabloyu süz',
    ]);
    await bar.getByRole('button', { name: 'İletildi: 2 alıcı, tabloyu süz' }).click();
    expect(await page.getByTestId('tab').textContent()).toBe('delivered');
    await bar.getByRole('button', { name: 'Ulaşmadı: 3 alıcı, tabloyu süz' }).click();
    expect(await page.getByTestId('tab').textContent()).toBe('failed');

    const uncertainGroup = page.getByRole('group', { name: 'Belirsiz gönderim' });
    // True only if the whole group lies inside the window, with both its upper and its lower edge.
    // It is false before the click, which proves that the click did the scrolling, and it is
    // polled afterwards because scrolling can take a moment.
    const inView = () => uncertainGroup.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    expect(await inView()).toBe(false);
    await bar.getByRole('button', { name: 'Belirsiz: 1 alıcı, tabloyu süz' }).click();
    expect(await page.getByTestId('tab').textContent()).toBe('uncertain');
    await expect.poll(inView).toBe(true);
    expect(await uncertainGroup.textContent()).toContain('Telefonda bu kişilerin sohbetine bakın; mesaj görünüyorsa yeniden göndermeyin.');
  });

  it('holds every send button of the cards while a retry runs, and asks for the group it was pressed on', async () => {
    const { id, members } = seedCampaign();
    const page = await openOutcome(id);
    // The four buttons belong to different cards but must be held together, since a second send
    // during a retry could reach the same people. The second one is pressed because it stands for
    // a single group.
    const buttons = ['Geçici hatalıları yeniden gönder (2)', '2 kişiye yeniden gönder', 'SMS yedeği', 'Geçicileri yeniden dene'].map((name) =>
      page.getByRole('button', { name, exact: true }),
    );
    for (const b of buttons) expect(await b.isEnabled()).toBe(true);
    await buttons[1]!.click();
    for (const b of buttons) await expect.poll(() => b.isDisabled()).toBe(true);
    // The people buttons are not sends: they stay usable.
    expect(await page.getByRole('group', { name: 'Belirsiz gönderim' }).getByRole('button', { name: 'Kişileri gör' }).isEnabled()).toBe(true);
    // Let go, the real handler answers: with WhatsApp not connected it puts the two back as they were.
    const failures = captureRequestFailures();
    release();
    for (const b of buttons) await expect.poll(() => b.isEnabled()).toBe(true);
    // The request carries just the two members of the pressed group, in the order they were
    // seeded. The third failed member and the uncertain one stay out of it.
    expect(received(CH.CAMPAIGN_RETRY_FAILED)).toEqual([{ id, contactIds: [members['Ali Ağsız'], members['Banu Ağsız']] }]);
    await expect.poll(() => page.getByTestId('note').textContent()).toContain('WhatsApp bağlı değil.');
    failures.expectLogged('[ipc] campaigns:retryFailed hata:', expect.objectContaining({ code: 'PROVIDER_DISCONNECTED' }));
    // Reads the database and not the page: a retry that was refused must leave both rows as
    // FAILED, or the two would be missing from the next attempt.
    const failedOf = (contactId: string) => getRawDb().prepare('SELECT status FROM send_queue WHERE campaign_id = ? AND contact_id = ?').get(id, contactId);
    expect([failedOf(members['Ali Ağsız']!), failedOf(members['Banu Ağsız']!)]).toEqual([{ status: 'FAILED' }, { status: 'FAILED' }]);

    // The other held channel goes through the same steps. It is pressed only after the retry has
    // been let go and the buttons are free again, as there is one release for both.
    await page.getByRole('button', { name: 'SMS yedeği' }).click();
    await expect.poll(() => buttons[0]!.isDisabled()).toBe(true);
    release();
    await expect.poll(() => buttons[0]!.isEnabled()).toBe(true);
    expect(received(CH.CAMPAIGN_SMS_FALLBACK)).toEqual([id]);
    expect(await page.getByTestId('note').textContent()).toBe('tamam');
    // The seeded campaign has queue rows but no recipient rows, so there is nobody to draft an SMS for.
    expect(answers).toEqual([{ campaign: null, count: 0, reason: 'Bu kampanyada başarısız veya WhatsApp kullanmayan alıcı yok.' }]);
  });

  it('saves the people of a group as a static list of exactly those contacts', async () => {
    const { id, members } = seedCampaign();
    const page = await openOutcome(id);
    await page.getByRole('group', { name: 'İnternet/sunucu hatası' }).getByRole('button', { name: 'Kişileri gör' }).click();
    const people = page.getByRole('dialog', { name: 'İnternet/sunucu hatası' });
    // The two people of the group and the header row make three.
    expect(await people.getByRole('row').count()).toBe(3);
    await people.getByRole('button', { name: 'Listeye kaydet' }).click();
    const save = page.getByRole('dialog', { name: 'Listeye kaydet' });
    const name = save.getByRole('textbox', { name: 'Liste adı' });
    // The field takes the focus when the dialog opens, so a name can be typed straight away. This
    // may happen just after the dialog is drawn, hence the poll.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await save.getByText('2 kişi yeni bir statik listeye eklenecek.').count()).toBe(1);
    // The name tests two things at once: the spaces around it are cut off, and the tags remain
    // plain text both in the note on the page and in the stored list.
    await name.fill('  <i>Aranacaklar</i> ');
    await save.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => page.getByTestId('note').textContent()).toBe('liste <i>Aranacaklar</i>');
    // The lists were emptied before the test, so the first one found is the one just saved.
    const [list] = listsRepo.list();
    expect(list).toMatchObject({ name: '<i>Aranacaklar</i>', type: 'static' });
    const ids = (getRawDb().prepare('SELECT contact_id AS id FROM list_contacts WHERE list_id = ?').all(list!.id) as Array<{ id: string }>).map((r) => r.id);
    expect(ids.sort()).toEqual([members['Ali Ağsız'], members['Banu Ağsız']].sort());
  });

  it('reminds the unread members by e-mail only after the text is confirmed, and refuses a blank text', async () => {
    const { id } = seedCampaign();
    const page = await openOutcome(id);
    await page.getByRole('button', { name: 'Okumayanlara ikinci kanaldan hatırlat' }).click();
    const dialog = page.getByRole('dialog', { name: 'Okumayanlara hatırlat' });
    // Two people, although three members have an address: one of the three has already read the
    // message. The member whose message was only sent has no address and so does not count here
    // either.
    expect(await dialog.getByRole('listitem').first().textContent()).toBe('E-posta: 2 kişi (konu: Hatırlatma — Genel kurul)');
    const text = dialog.getByRole('textbox', { name: 'Hatırlatma metni' });
    const send = dialog.getByRole('button', { name: 'Hatırlatmayı gönder' });
    await text.fill('   ');
    expect(await send.isDisabled()).toBe(true);
    // force skips Playwright's wait for the button to become enabled, which would otherwise run
    // into its timeout. Waiting for the page to settle afterwards gives the empty list of requests
    // its meaning.
    await send.click({ force: true });
    await settled(page, suite.app);
    expect(received(CH.CAMPAIGN_SECOND_CHANNEL_RUN)).toEqual([]);
    // Asked past the window, the main process refuses it too.
    const failures = captureRequestFailures();
    // Sent as already confirmed, so the blank text is the only reason left for refusing. The outer
    // ok is true because the call itself went through; the refusal stands in the inner answer.
    const refused = await invokeFromPage(page, CH.CAMPAIGN_SECOND_CHANNEL_RUN, { id, body: ' \n ', confirmed: true });
    expect(refused).toMatchObject({ ok: true, value: { ok: false, error: { message: 'Hatırlatma metni boş olamaz.' } } });
    failures.expectLogged('[ipc] campaigns:secondChannelRun hata:', expect.objectContaining({ message: 'Hatırlatma metni boş olamaz.' }));
    expect(smtp.received).toHaveLength(0);
    // The refused try must not be marked as done, since that mark is what replaces the card and
    // would block the real reminder sent next.
    expect(readSecondChannelDone(id)).toBeNull();

    await text.fill('Genel kurul cumartesi saat 10’da.');
    await send.click();
    await page.getByText('Hatırlatma: 2 e-posta gönderildi.').waitFor();
    expect(await dialog.count()).toBe(0);
    expect(await page.getByText('Okumayanlara ikinci kanaldan hatırlat').count()).toBe(0);
    expect(smtp.received.map((m) => m.subject)).toEqual(['Hatırlatma — Genel kurul', 'Hatırlatma — Genel kurul']);
    // Sorted, because the order in which the two mails leave is not part of the check.
    expect(smtp.received.map((m) => (m.to as { text: string }).text).sort()).toEqual(['deniz@oda.test', 'ece@oda.test']);
    expect(readSecondChannelDone(id)).toMatchObject({ emailCount: 2 });
    // The page is told once that the reminder was made, with the id of this campaign.
    expect(await page.evaluate(() => (globalThis as any).sonuc.done)).toEqual([id]);

    // Entered again, the card says the reminder was made.
    const again = await openOutcome(id);
    await again.getByText('Okumayanlara ikinci kanaldan hatırlatma bu kampanya için yapıldı.').waitFor();
  });
});
