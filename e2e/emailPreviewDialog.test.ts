// The e-mail send dialog in Chromium against the real main process, whose bulk send
// goes to a local mail server on 127.0.0.1.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { EmailSendInput } from '../domain/email.js';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { getRawDb } from '../main/core/db/database.js';
import { configureSmtpTransport } from '../main/email/smtpTransport.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { insertContactRow } from '../testing/contactRows.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../testing/smtpFake.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * The fake mail server takes what the bulk send delivers, so the tests can check smtp.received as
 * well as what the dialog says.
 */
const smtp = useSmtpFake();
const suite = useBrowserApp();

afterAll(() => configureSmtpTransport());
beforeEach(async () => {
  // Each test starts without contacts, campaigns, logs or templates, so the rows and counts it
  // reads come from what it inserted itself.
  getRawDb().exec('DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM image_templates;');
  smtp.reset();
  await saveFakeSmtpAccount(smtp);
  // Emptied in place, because previewRequests and sends filter this same array and several tests
  // compare their whole result. Calls left over from an earlier test would make those comparisons
  // fail.
  suite.app.received.length = 0;
});

/**
 * Never reset, so member numbers run on from test to test. An expected name has to be worked out
 * from seq or looked up in names, not written as a fixed number.
 */
let seq = 0;
const names = new Map<string, string>();
/** Members named "Üye 01" …, each with an address unless told otherwise. */
function members(n: number, email = true): string[] {
  return Array.from({ length: n }, () => {
    const k = String(++seq).padStart(3, '0');
    const id = insertContactRow({ phone: `+90532100${k.padStart(4, '0')}`, fullName: `Üye ${k}`, firstName: `Üye${k}`, email: email ? `uye${k}@oda.test` : null });
    names.set(id, `Üye ${k}`);
    return id;
  });
}

/**
 * Opens a page, loads the scene module into it and mounts the dialog there. The returned object is
 * kept as the page's global probe, which the probe helper reads later. Flags left out of shown are
 * not passed at all, so the scene decides what applies then.
 */
async function mount(input: EmailSendInput, shown: { showText?: boolean; showImage?: boolean } = {}): Promise<Page> {
  const p = await suite.open();
  await exposeModule(p, 'e2e/pages/emailPreviewDialog.tsx', 'scene');
  await p.evaluate((s) => ((globalThis as any).probe = (globalThis as any).scene.mountEmailDialog(s)), { input, ...shown } as never);
  return p;
}
const rows = (p: Page) => p.getByTestId('email-alici');
/**
 * A snapshot that does not wait for anything, so call it only once the send has settled, as after
 * done.
 */
const statuses = (p: Page) => p.getByTestId('satir-durum').allTextContents();
/**
 * Requests in the order they arrived. Comparing the whole array with toEqual therefore also proves
 * that no further preview was asked for.
 */
const previewRequests = () => suite.app.received.filter((r) => r.channel === CH.PREVIEW_RECIPIENTS).map((r) => r.payload as { contactIds: string[]; limit: number; offset: number });
const sends = () => suite.app.received.filter((r) => r.channel === CH.EMAIL_SEND).map((r) => r.payload as Record<string, unknown>);
/**
 * Each call brings a fresh copy out of the page; an earlier result does not change when the dialog
 * reports completion or closing.
 */
const probe = (p: Page) => p.evaluate(() => (globalThis as any).probe as { completed: Array<Record<string, unknown>>; closed: number });
/**
 * Matched by its beginning, because the label also carries the number of ticked people, as in
 * "Gönder (0 kişi)".
 */
const sendButton = (p: Page) => p.getByRole('button', { name: /^Gönder \(/ });
const done = (p: Page) => p.getByRole('heading', { name: 'Gönderim Tamamlandı' }).waitFor();

describe('EmailPreviewDialog', () => {
  it('draws 24 of 30 rows with one preview request of 24; scrolling draws the other 6 and asks for them', async () => {
    const ids = members(30);
    const p = await mount({ contactIds: ids, subject: 'Genel kurul {{full_name}}', body: 'Sayın *{{full_name}}*' });
    await p.getByRole('heading', { name: 'Gönderim Önizleme' }).waitFor();
    await expect.poll(() => rows(p).count()).toBe(24);
    await expect.poll(() => p.getByTestId('alici-metin').count()).toBe(24);
    // The request names just the 24 drawn members, so the text of the 6 rows further down is not
    // rendered before they are needed.
    expect(previewRequests()).toEqual([expect.objectContaining({ contactIds: ids.slice(0, 24), offset: 0, limit: 24 })]);
    expect(await p.getByTestId('secili-sayi').textContent()).toBe('Seçili: 30 / 30');
    expect(await p.getByText('Kalan 6 kişiyi göster').count()).toBe(1);
    // The text is rendered for the person, its marks as elements.
    const first = rows(p).first();
    // The 30 members have moved seq on by 30, so the first of them is seq - 29: with seq at 30
    // that is "Üye 001". The locator is strict, so a second strong element in the row would fail
    // here too.
    expect(await first.locator('strong').textContent()).toBe(`Üye ${String(seq - 29).padStart(3, '0')}`);
    expect(await first.getByTestId('alici-konu').textContent()).toBe(`Konu: Genel kurul Üye ${String(seq - 29).padStart(3, '0')}`);

    // The list scrolls inside its own element, so it is that element and not the window which must
    // reach its bottom.
    await p.getByTestId('alici-listesi').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(p).count()).toBe(30);
    await expect.poll(() => previewRequests().length).toBe(2);
    expect(previewRequests()[1]).toMatchObject({ contactIds: ids.slice(24), limit: 6 });
    expect(await p.getByText(/^Kalan .* kişiyi göster$/).count()).toBe(0);
  });

  it('sends only the ticked rows; the others read "— gönderilmedi (seçilmedi)" and the result goes to the screen', async () => {
    const ids = [...members(3), ...members(1, false)];
    const p = await mount({ contactIds: ids, subject: 'Duyuru', body: 'Merhaba {{full_name}}' });
    // The second number counts only members with an address: 4 were given, 3 can be ticked, and
    // the fourth appears in the note behind it.
    await expect.poll(() => p.getByTestId('secili-sayi').textContent()).toBe('Seçili: 3 / 3 · 1 kişide e-posta yok');
    await rows(p).nth(1).getByRole('checkbox').uncheck();
    expect(await p.getByTestId('secili-sayi').textContent()).toBe('Seçili: 2 / 3 · 1 kişide e-posta yok');
    expect(await p.getByText('Tümünü seç', { exact: true }).count()).toBe(1);
    await sendButton(p).click();
    await done(p);
    // Neither the unticked member nor the one without an address is in the request, so the main
    // process hears of two people only.
    expect(sends()).toEqual([expect.objectContaining({ contactIds: [ids[0], ids[2]], listId: null, allContacts: false, subject: 'Duyuru' })]);
    // The fourth row has no address, yet reads as not selected: it was never ticked, so it was not
    // part of this send.
    expect(await statuses(p)).toEqual(['Gönderildi', '— gönderilmedi (seçilmedi)', 'Gönderildi', '— gönderilmedi (seçilmedi)']);
    expect(await p.getByTestId('gonderim-sayac').textContent()).toBe('2 / 2 işlendi · 2 gönderildi');
    expect(await p.getByText('Tamamlandı', { exact: true }).count()).toBe(1);
    expect(smtp.received.map((m) => m.subject)).toEqual(['Duyuru', 'Duyuru']);
    // noEmail is 0 although one member has no address, because the result counts the 2 requested
    // recipients and not the 4 rows.
    expect((await probe(p)).completed).toEqual([{ sent: 2, failed: 0, noEmail: 0, skipped: 0, total: 2, cancelled: false }]);
    expect(await p.getByText('Ayrıntılı rapor: Gönderim Geçmişi →').getAttribute('href')).toBe('#/history');
  });

  it('with no recipient with an address: every row badged, no box can be ticked, "Gönder (0 kişi)" disabled', async () => {
    const p = await mount({ contactIds: members(2, false), subject: 'Duyuru', body: 'x' });
    await expect.poll(() => rows(p).count()).toBe(2);
    expect(await p.getByText('e-posta yok', { exact: true }).count()).toBe(2);
    expect(await p.getByRole('checkbox', { disabled: true }).count()).toBe(2);
    expect(await sendButton(p).textContent()).toBe('Gönder (0 kişi)');
    expect(await sendButton(p).isDisabled()).toBe(true);
    expect(await p.getByText('Tümünü seç').count()).toBe(0);
    // Previews are asked for addressed rows only, so with none of them there is no request at all,
    // not one with an empty list.
    expect(previewRequests()).toEqual([]);
  });

  it('"Durdur" stops the send: later rows stay "bekliyor…", the head says "Durduruldu"', async () => {
    const ids = members(6);
    // Slows the server down so that the send is still under way when "Durdur" is clicked. Without
    // the delay all 6 messages could be out before the click.
    smtp.delayMessages(400);
    const p = await mount({ contactIds: ids, subject: 'Duyuru', body: 'x' });
    await expect.poll(() => p.getByTestId('secili-sayi').textContent()).toBe('Seçili: 6 / 6');
    await sendButton(p).click();
    await p.getByRole('heading', { name: 'Gönderiliyor…' }).waitFor();
    // Not to be closed while sending.
    expect(await p.getByRole('button', { name: 'Pencereyi kapat' }).count()).toBe(0);
    // Escape must do nothing while sending. The proof comes at the end of the test, where closed
    // is still 0.
    await p.keyboard.press('Escape');
    // Waiting for the first sent row makes sure the stop lands in the middle of the run and not
    // before it began.
    await p.getByText('Gönderildi', { exact: true }).first().waitFor();
    await p.getByRole('button', { name: 'Durdur' }).click();
    await done(p);
    const lines = await statuses(p);
    // Only the last two rows are checked, since how many messages leave before the stop takes
    // effect depends on timing.
    expect(lines.slice(-2)).toEqual(['bekliyor…', 'bekliyor…']);
    expect(await p.getByText('Durduruldu', { exact: true }).count()).toBe(1);
    expect((await probe(p)).completed).toEqual([expect.objectContaining({ cancelled: true })]);
    expect((await probe(p)).closed).toBe(0);
  });

  it('a recipient whose address was removed after opening reads "e-posta yok" during the send', async () => {
    const ids = members(2);
    const p = await mount({ contactIds: ids, subject: 'Duyuru', body: 'x' });
    await expect.poll(() => p.getByTestId('secili-sayi').textContent()).toBe('Seçili: 2 / 2');
    // Changed in the database behind the open dialog, which has already counted 2 of 2. The
    // request still names both members, and the missing address comes to light only during the
    // send.
    getRawDb().prepare('UPDATE contacts SET email = NULL WHERE id = ?').run(ids[1]);
    await sendButton(p).click();
    await done(p);
    expect(await statuses(p)).toEqual(['Gönderildi', 'e-posta yok']);
    expect(await p.getByText('1 kişide e-posta adresi yoktu.', { exact: true }).count()).toBe(1);
  });

  it('with the card: a thumbnail per addressed row that opens the zoom; without the text, no text lines', async () => {
    const template = await imageTemplatesRepo.create({ name: 'Kutlama', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    const ids = [...members(1), ...members(1, false)];
    const p = await mount({ contactIds: ids, subject: 'Kutlama', body: 'Sayın {{full_name}}', imageTemplateId: template.id }, { showText: false, showImage: true });
    await p.getByRole('button', { name: 'Büyüt' }).waitFor();
    // The member without an address is left out here as well, so a card is asked for one person
    // only.
    expect(previewRequests()).toEqual([expect.objectContaining({ contactIds: [ids[0]], imageTemplateId: template.id })]);
    expect(await p.getByTestId('alici-metin').count()).toBe(0);
    expect(await p.getByRole('button', { name: 'Büyüt' }).count()).toBe(1);
    await p.getByRole('button', { name: 'Büyüt' }).click();
    const zoom = p.getByRole('dialog', { name: `${names.get(ids[0])} — büyük önizleme` });
    await zoom.waitFor();
    // showText is false and the row has no text line, yet the zoom still shows the message
    // rendered for the person.
    expect(await zoom.getByText(`Sayın ${names.get(ids[0])}`).count()).toBe(1);
    expect(await zoom.getByText(`uye${names.get(ids[0])!.slice(4)}@oda.test`).count()).toBe(1);
    // Escape must close only the zoom on top; the heading of the review underneath is checked
    // right after.
    await p.keyboard.press('Escape');
    await expect.poll(() => zoom.count()).toBe(0);
    expect(await p.getByRole('heading', { name: 'Gönderim Önizleme' }).count()).toBe(1);
  });

  it('a refused send goes back to review with its message; a failed resolve shows its message and no one', async () => {
    const failures = captureRequestFailures();
    const ids = members(1);
    // A subject of two blanks does not disable the send button, so the refusal comes from the main
    // process and the dialog has to find its way back from the sending state.
    const p = await mount({ contactIds: ids, subject: '  ', body: 'x' });
    await expect.poll(() => p.getByTestId('secili-sayi').textContent()).toBe('Seçili: 1 / 1');
    await sendButton(p).click();
    await p.getByRole('heading', { name: 'Gönderim Önizleme' }).waitFor();
    await p.getByRole('alert').getByText('Konu boş olamaz.', { exact: true }).waitFor();
    failures.expectLogged('[ipc] email:send hata:');
    expect(smtp.received).toEqual([]);
    // The ticks survive the refusal, so the user can send again without choosing the people anew.
    expect(await sendButton(p).isEnabled()).toBe(true);

    // A string in place of the id array makes the look-up of the recipients fail. The cast gets it
    // past the type check, and the alert names the field that was wrong.
    const q = await mount({ contactIds: 'x' as never, subject: 'Duyuru' });
    await q.getByText('Gönderilecek kişi bulunamadı.', { exact: true }).waitFor();
    expect(await q.getByRole('alert').textContent()).toContain('contactIds');
    expect(await sendButton(q).isDisabled()).toBe(true);
  });
});
