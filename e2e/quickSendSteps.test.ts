// The quick send's step widgets and dialogs in Chromium, each mounted from fixture
// inputs: the step row, the defaults band, the checklist, the sticky action bar, the
// live zoom (its card requests answered by stand-ins the test releases), and the two
// dialogs against the real main process: the send hours saved into the real settings,
// photos added through the real photo channel with the file chosen in its dialog.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { getAppSettings, setAppSettings } from '../main/core/settings/appSettings.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { insertContactRow } from '../testing/contactRows.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { exposeModule, invokeFromPage, useBrowserApp } from './harness.js';

/**
 * A request from the page that has not been answered yet. The test decides when, in what order and
 * whether with a value or an error it ends.
 */
interface Held {
  channel: string;
  payload: unknown;
  answer(value: unknown): void;
  fail(message: string): void;
}
const held: Held[] = [];
/**
 * Makes a handler whose promise stays open until the test calls answer or fail on the stored
 * entry. Entries are kept in the order the requests arrived, so held[1] is the second request even
 * if it is answered last.
 */
const hold = (channel: string) => (payload: unknown) =>
  new Promise((resolve, reject) => held.push({ channel, payload, answer: resolve, fail: (m) => reject(new Error(m)) }));

/**
 * Just the two card channels are held back. The rest goes to the real main process, which the
 * settings and photo tests need and on which laterRequestAnswered relies for its reply.
 */
const suite = useBrowserApp({
  handlers: {
    [CH.PREVIEW_RECIPIENTS]: hold(CH.PREVIEW_RECIPIENTS) as never,
    [CH.PREVIEW_ADHOC]: hold(CH.PREVIEW_ADHOC) as never,
  },
});
const dialogs = useScriptedDialogs();

let page: Page;
beforeEach(() => {
  // Emptied in place, because the handlers push into this same array; assigning a new one would
  // not reach them.
  held.length = 0;
});

/**
 * Calls a mount function of the fixture module by name, since a function of the test cannot be
 * handed into the browser. The returned probe is what calls() and setProps() work on, and it is
 * replaced at each mount, so recorded calls start afresh.
 */
async function mount(fn: string, ...args: unknown[]): Promise<Page> {
  page = await suite.openShared();
  await exposeModule(page, 'e2e/pages/quickSendSteps.tsx', 'steps');
  await page.evaluate(([name, list]) => {
    const g = globalThis as any;
    g.probe = g.steps[name as string](...(list as unknown[]));
  }, [fn, args] as const);
  return page;
}
const calls = () => page.evaluate(() => [...(globalThis as any).probe.calls] as string[]);
/**
 * Changes inputs of the component that is already mounted, which is how tests play a prop that
 * changes while a request is open.
 */
const setProps = (patch: Record<string, unknown>) => page.evaluate((p) => (globalThis as any).probe.set(p), patch);
/**
 * Text names must match in full, so Önizle does not also hit a longer label. Regular expressions
 * set their own limits.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const address = () => page.getByTestId('adres').textContent();
/**
 * innerText adds line breaks according to layout; dropping blank lines leaves just the visible
 * texts for comparison.
 */
const lines = (t: string) => t.split('\n').filter((l) => l.trim() !== '');
const text = (t: string) => page.getByText(t, { exact: true });
/** A request the page sends now is answered after every answer that went out before, and after any request it sent before. */
const laterRequestAnswered = () => invokeFromPage(page, CH.APP_INFO);

describe('the step row and the step cards', { timeout: 120_000 }, () => {
  // Only the first step is done and only it has a summary, so the done and the missing look, with
  // and without summary, are both covered.
  const steps = [
    { no: 1, baslik: 'Alıcılar', ozet: '12 kişi', tamam: true, hedefId: 'adim-1' },
    { no: 2, baslik: 'Mesaj ve görsel', tamam: false, hedefId: 'adim-2' },
    { no: 3, baslik: 'Önizle ve gönder', tamam: false, hedefId: 'adim-3' },
  ];

  it('names the steps for screen readers, checks the done one and scrolls a card smoothly to the top', async () => {
    await mount('mountStepper', steps);
    const nav = page.getByRole('navigation', { name: 'Gönderim adımları' });
    expect(await nav.getByRole('button').allInnerTexts()).toHaveLength(3);
    // The accessible name joins title, summary and state. A step without a summary, as in the next
    // line, has no dot between title and state.
    await nav.getByRole('button', { name: 'Alıcılar · 12 kişi (tamam)' }).waitFor();
    await nav.getByRole('button', { name: 'Mesaj ve görsel (eksik)' }).waitFor();
    expect(await nav.getByRole('button', { name: /Alıcılar/ }).locator('svg.lucide-check').count()).toBe(1);
    // An unfinished step shows its number where a finished one has the check icon.
    expect(await nav.getByRole('button', { name: /Mesaj ve görsel/ }).innerText()).toContain('2');
    expect(await nav.getByRole('button', { name: /Mesaj ve görsel/ }).locator('svg').count()).toBe(0);

    const card = page.locator('#adim-3');
    expect(await card.getByRole('heading', { name: 'Önizle ve gönder' }).count()).toBe(1);
    expect(await card.innerText()).toContain('sağ 3');
    expect(await card.evaluate((el) => getComputedStyle(el).scrollMarginTop)).toBe('16px');
    const behaviours: string[] = [];
    // Lets the patched function in the page write into the test's array. Playwright refuses to
    // expose the same name twice on one page, so another test on the shared page would need a
    // different name.
    await page.exposeFunction('noteScroll', (b: string) => behaviours.push(b));
    await page.evaluate(() => {
      // The original is still called with the same element and options. Without that the page
      // would not move, and the position check after the click could never succeed.
      const original = Element.prototype.scrollIntoView;
      Element.prototype.scrollIntoView = function (this: Element, arg?: boolean | ScrollIntoViewOptions) {
        (globalThis as any).noteScroll(`${this.id} ${typeof arg === 'object' ? arg.behavior : ''}`);
        return original.call(this, arg);
      };
    });
    await nav.getByRole('button', { name: /Önizle ve gönder/ }).click();
    // The card comes to rest 16 pixels below the top, the scroll margin read above. The position
    // is polled because smooth scrolling takes time, and rounded because it can end on a fraction.
    await expect.poll(() => card.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(16);
    expect(behaviours).toEqual(['adim-3 smooth']);
  });
});

describe('the defaults band', { timeout: 120_000 }, () => {
  it('shows nothing without deviations, missing defaults or information', async () => {
    await mount('mountDefaultsBand', { sapmalar: [], eksikler: [], geriDonulebilir: false, bilgi: [] });
    // Waits for another part of the fixture first; the band would also be absent from a page that
    // has not been drawn yet.
    await page.getByTestId('adres').waitFor();
    expect(await page.getByTestId('varsayilan-bandi').count()).toBe(0);
  });

  it('lists the deviations with the return button, the missing defaults with their link, and each information sentence', async () => {
    await mount('mountDefaultsBand', {
      sapmalar: ['Görsel şablon varsayılan değil: Kutlama 2.', 'Mesaj metni varsayılandan farklı.'],
      eksikler: ['Doğum günü için varsayılan görsel yok.', 'Varsayılan mesaj da yok.'],
      geriDonulebilir: true,
      bilgi: ['Üye grubuna göre varsayılanlar uygulanıyor.', 'Bir bilgi daha.'],
    });
    const warning = page.getByRole('status').filter({ hasText: 'Varsayılan dışı seçim' });
    expect(await warning.getByRole('listitem').allInnerTexts()).toEqual(['Görsel şablon varsayılan değil: Kutlama 2.', 'Mesaj metni varsayılandan farklı.']);
    await warning.getByRole('button', { name: 'Varsayılanlara dön' }).click();
    expect(await calls()).toEqual(['geriDon']);
    // The missing defaults are joined into one sentence line that ends with the link's label, so
    // the exact match covers order and spacing of the three parts.
    await text('Doğum günü için varsayılan görsel yok. Varsayılan mesaj da yok. Varsayılan Şablonlar').waitFor();
    await page.getByText('Üye grubuna göre varsayılanlar uygulanıyor.', { exact: true }).waitFor();
    await page.getByText('Bir bilgi daha.', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Varsayılan Şablonlar' }).click();
    await expect.poll(address).toBe('/settings?section=templates');
  });

  it('with only an information sentence shows just that block, with no return button', async () => {
    await mount('mountDefaultsBand', { sapmalar: [], eksikler: [], geriDonulebilir: false, bilgi: ['Yalnız bilgi.'] });
    await text('Yalnız bilgi.').waitFor();
    // Comparing the text of the whole band shows that no heading or empty block is drawn for the
    // lists without entries.
    expect(await page.getByTestId('varsayilan-bandi').innerText()).toBe('Yalnız bilgi.');
    expect(await button('Varsayılanlara dön').count()).toBe(0);
  });

  it('without a return offered shows the deviations but no button', async () => {
    await mount('mountDefaultsBand', { sapmalar: ['Sapma.'], eksikler: [], geriDonulebilir: false, bilgi: [] });
    await text('Varsayılan dışı seçim').waitFor();
    expect(await button('Varsayılanlara dön').count()).toBe(0);
  });
});

describe('the checklist', { timeout: 120_000 }, () => {
  const header = () => page.getByRole('button', { name: /Gönderim öncesi denetim/ });
  const chip = () => page.getByTestId('denetim-cipi').textContent();

  // The chip names the most serious state and counts only that one: one problem with two warnings
  // gives Engel 1, not 3. Rows that are ok or still being checked are not counted, read Hazır and
  // leave the list folded.
  it.each([
    ['all ok or checking', [['ok', 'Bağlantı hazır.'], ['bilgi', 'SMS bağlantısı denetleniyor…']], 'Hazır', 'false'],
    ['one warning', [['ok', 'Bağlantı hazır.'], ['uyari', 'Bazı kişilere bugün gitmiş.']], 'Dikkat 1', 'true'],
    ['a problem among warnings', [['hata', 'Gönderim saatleri dışında.'], ['uyari', 'Uyarı bir.'], ['uyari', 'Uyarı iki.']], 'Engel 1', 'true'],
    ['two problems', [['hata', 'Sorun bir.'], ['hata', 'Sorun iki.']], 'Engel 2', 'true'],
  ])('%s: chip %s, open %s', async (_case, rows, chipText, expanded) => {
    await mount('mountChecklist', rows.map(([durum, metin], i) => ({ key: `k${i}`, durum, metin })), 'Özet', 'Not');
    await header().waitFor();
    expect(await chip()).toBe(chipText);
    expect(await header().getAttribute('aria-expanded')).toBe(expanded);
    // The same click must work in both directions: a list that starts folded opens, and one opened
    // because of a warning closes.
    expect(await page.getByTestId('denetim-satiri').count()).toBe(expanded === 'true' ? rows.length : 0);
    await header().click();
    expect(await page.getByTestId('denetim-satiri').count()).toBe(expanded === 'true' ? 0 : rows.length);
  });

  it('draws each row with its state icon and name, a problem in the error colour, the controls of its action key and the summary box', async () => {
    await mount(
      'mountChecklist',
      [
        { key: 'pencere', durum: 'hata', metin: 'Şu an gönderim saatleri dışında.', eylem: 'pencereDegistir' },
        { key: 'zatenGiden', durum: 'uyari', metin: '3 kişiye bugün gitmiş.', eylem: 'zatenGidenleriCikar' },
        { key: 'ornek', durum: 'bilgi', metin: 'Örnek kartlara bakılmadı.', eylem: 'ornekleriAc' },
        { key: 'fotosuz', durum: 'uyari', metin: '2 kişinin fotoğrafı yok.', eylem: 'fotosuzlariGoster' },
        { key: 'sinir', durum: 'ok', metin: 'Sınır içinde.', eylem: 'baskaBirSey' },
      ],
      '12 kişiye WhatsApp ile gönderilecek',
      'Temkinli (önerilen) · metin + görsel. Deneme ••4567 numarasına gider.',
    );
    const rows = page.getByTestId('denetim-satiri');
    await rows.first().waitFor();
    // One icon per row, in row order. A bilgi row is announced as still being checked, and it is
    // the one that spins.
    expect(await rows.evaluateAll((els) => els.map((el) => el.querySelector('svg')!.getAttribute('aria-label')))).toEqual(['sorun', 'uyarı', 'denetleniyor', 'uyarı', 'tamam']);
    expect(await page.getByRole('img', { name: 'denetleniyor' }).getAttribute('class')).toContain('animate-spin');
    const problem = text('Şu an gönderim saatleri dışında.');
    expect(await problem.getAttribute('class')).toContain('text-destructive');
    expect(await text('3 kişiye bugün gitmiş.').getAttribute('class')).not.toContain('text-destructive');

    // Each known action key brings its own button. They are pressed in row order, so the recorded
    // calls also show that no two are mixed up.
    await rows.nth(0).getByRole('button', { name: 'Gönderim saatlerini değiştir' }).click();
    await rows.nth(1).getByRole('button', { name: 'Listeden çıkar' }).click();
    await rows.nth(2).getByRole('button', { name: 'Örnekleri aç' }).click();
    await rows.nth(3).getByRole('button', { name: 'Fotoğrafsızları göster' }).click();
    expect(await calls()).toEqual(['pencere', 'cikar', 'ornekler', 'fotosuzlar']);
    // An action key without a button of its own leaves the row with no button, but the row still
    // has the Ayarlar link that is followed further down.
    expect(await rows.nth(4).getByRole('button').count()).toBe(0);

    const box = page.getByTestId('denetim-ozeti');
    expect(await box.locator('.font-bold').textContent()).toBe('12 kişiye WhatsApp ile gönderilecek');
    expect(await box.locator('.text-muted-foreground').textContent()).toBe('Temkinli (önerilen) · metin + görsel. Deneme ••4567 numarasına gider.');

    await rows.nth(4).getByRole('link', { name: 'Ayarlar' }).click();
    await expect.poll(address).toBe('/settings?section=sending');
    // Rows can disappear while the list is open, and their links must go with them.
    await setProps({ satirlar: [] });
    await rows.nth(0).getByRole('link', { name: 'Tüm ayarlar' }).waitFor({ state: 'detached' });
  });

  it('"Tüm ayarlar" of the send-window row goes to the sending settings; the summary box stays when folded', async () => {
    await mount('mountChecklist', [{ key: 'pencere', durum: 'ok', metin: 'Pencere açık.', eylem: 'pencereDegistir' }], 'Özet satırı', 'Deneme notu');
    // With nothing but an ok row the list starts folded, so the header has to be clicked before
    // the link can be reached. The second click folds it again, and the summary box has to survive
    // that.
    await header().click();
    await page.getByRole('link', { name: 'Tüm ayarlar' }).click();
    await expect.poll(address).toBe('/settings?section=sending');
    await header().click();
    await page.getByRole('link', { name: 'Tüm ayarlar' }).waitFor({ state: 'detached' });
    expect(lines(await page.getByTestId('denetim-ozeti').innerText())).toEqual(['Özet satırı', 'Deneme notu']);
  });
});

describe('the action bar', { timeout: 120_000 }, () => {
  const bar = { ozet: '12 kişiye WhatsApp ile gönderilecek · Temkinli (önerilen) · metin + görsel', busy: false, denemeUygun: true, denemeIpucu: 'Deneme ••4567 numarasına gider.', sureCipi: '~89 dk · bitiş 13:29' };
  // Follows aria-describedby to the elements it names and joins their texts, as a screen reader
  // would. A missing attribute or an id without an element gives an empty text instead of an
  // error.
  const description = (name: string) =>
    button(name).evaluate((el) => (el.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' '));

  it('stays at the bottom while the page scrolls and calls its three buttons', async () => {
    await mount('mountActionBar', bar);
    const region = page.getByRole('region', { name: 'Gönderim' });
    await region.waitFor();
    // Allows less than one pixel of difference, since layout can end on a fraction. The same check
    // runs before and after scrolling, so a bar that merely starts at the bottom does not pass.
    const atBottom = () => region.evaluate((el) => Math.abs(el.getBoundingClientRect().bottom - window.innerHeight) < 1);
    expect(await atBottom()).toBe(true);
    await page.evaluate(() => window.scrollTo(0, 1200));
    expect(await atBottom()).toBe(true);
    expect(await page.getByTestId('cubuk-ozeti').textContent()).toBe(bar.ozet);
    expect(await page.getByTestId('sure-cipi').textContent()).toBe('~89 dk · bitiş 13:29');
    expect(await button('Kendime deneme gönder').getAttribute('title')).toBe('Deneme ••4567 numarasına gider.');
    expect(await description('Kendime deneme gönder')).toBe('Deneme ••4567 numarasına gider.');
    expect(await button('Kendime deneme gönder').getAttribute('class')).not.toContain('border-dashed');
    await button('Kendime deneme gönder').click();
    await button('Önizle').click();
    await button('Hemen Gönder').click();
    expect(await calls()).toEqual(['deneme', 'onizle', 'gonder']);
  });

  it('without a chip shows none; a self-test that cannot go out stays pressable with a dashed border and its reason', async () => {
    await mount('mountActionBar', { ...bar, sureCipi: null, denemeUygun: false, denemeIpucu: 'Deneme numarası yok: Ayarlar’dan girin.' });
    // A trial that cannot go out still reports the press. The button is marked by its dashed
    // border and explains itself through its description, but it is not disabled.
    await button('Kendime deneme gönder').click();
    expect(await calls()).toEqual(['deneme']);
    expect(await page.getByTestId('sure-cipi').count()).toBe(0);
    expect(await button('Kendime deneme gönder').getAttribute('class')).toContain('border-dashed');
    expect(await description('Kendime deneme gönder')).toBe('Deneme numarası yok: Ayarlar’dan girin.');
  });

  it('while busy disables the three buttons and spins in "Hemen Gönder"', async () => {
    await mount('mountActionBar', { ...bar, busy: true });
    await button('Hemen Gönder').waitFor();
    // All three are blocked together, so a second send cannot be started from the neighbouring
    // buttons while the first is being prepared.
    for (const name of ['Kendime deneme gönder', 'Önizle', 'Hemen Gönder']) expect(await button(name).isDisabled()).toBe(true);
    expect(await page.getByTestId('gonder-donuyor').count()).toBe(1);
    await setProps({ busy: false });
    // Checks the way back as well: once busy ends, the spinner goes and the button can be pressed
    // again.
    await expect.poll(() => page.getByTestId('gonder-donuyor').count()).toBe(0);
    expect(await button('Hemen Gönder').isDisabled()).toBe(false);
  });
});

describe('the live zoom', { timeout: 120_000 }, () => {
  // The three differ only so that src tells which card is on show; the tests compare the addresses
  // and not the drawn picture.
  const SMALL = 'data:image/png;base64,S0tJQ0lL';
  const LARGE_1 = 'data:image/png;base64,QlVZVUsx';
  const LARGE_2 = 'data:image/png;base64,QlVZVUsy';
  // A zoom that is open for a known contact and sends an image. Each test overrides just the
  // inputs its case is about.
  const base = {
    acik: true,
    contactId: 'c1',
    adAdhoc: null,
    imageTemplateId: 't1',
    imageTemplateIdNoPhoto: 't2',
    ad: 'Ayşe Yılmaz',
    altBaslik: '+905321234567',
    mesaj: 'Sayın Ayşe Yılmaz, iyi ki doğdunuz.',
    kucukGorsel: SMALL,
    gorselVar: true,
  };
  const zoom = () => page.getByRole('dialog', { name: /büyük önizleme/ });
  const image = () => zoom().locator('img').getAttribute('src');
  const waitHeld = (n: number) => expect.poll(() => held.length).toBe(n);
  // A reply in the form of a one-person preview page. Its name is deliberately not the one in
  // base, so a heading reading Ayşe Yılmaz shows that the zoom takes the name from its inputs.
  const page1 = (url: string) => ({ total: 1, offset: 0, items: [{ contactId: 'x', fullName: 'x', phone: '', hasPhoto: true, imageDataUrl: url }] });

  it('fetches the full-size card on opening, shows the small one until it comes, and passes navigation and extra content on', async () => {
    await mount('mountLiveZoom', { ...base, gezinme: true, position: { index: 1, total: 3 } });
    await zoom().waitFor();
    // The request is still unanswered here, so the small picture fills the view instead of an
    // empty frame.
    expect(await image()).toBe(SMALL);
    await waitHeld(1);
    expect(held[0]).toMatchObject({
      channel: CH.PREVIEW_RECIPIENTS,
      payload: { contactIds: ['c1'], messageBody: '', imageTemplateId: 't1', imageTemplateIdNoPhoto: 't2', limit: 1, buyuk: true },
    });
    held[0]!.answer(page1(LARGE_1));
    await expect.poll(image).toBe(LARGE_1);
    expect(await zoom().getByRole('heading').textContent()).toBe('Ayşe Yılmaz');
    expect(await zoom().innerText()).toContain('+905321234567');
    expect(await zoom().innerText()).toContain('Sayın Ayşe Yılmaz, iyi ki doğdunuz.');
    // position.index counts from 0, so index 1 of 3 is shown as 2 / 3.
    expect(await zoom().innerText()).toContain('2 / 3');
    await zoom().getByRole('checkbox', { name: 'Örnekleri incelendi' }).waitFor();
    await button('Önceki alıcı').click();
    await button('Sonraki alıcı').click();
    await button('Kapat').click();
    expect(await calls()).toEqual(['onceki', 'sonraki', 'kapat']);
  });

  it('drops a reply for an older person and shows the small card until the new one comes', async () => {
    await mount('mountLiveZoom', base);
    await waitHeld(1);
    held[0]!.answer(page1(LARGE_1));
    await expect.poll(image).toBe(LARGE_1);
    await setProps({ contactId: 'c2', kucukGorsel: SMALL });
    await waitHeld(2);
    // The large picture on hand belongs to c1. It must give way at once to the small card, or the
    // new person would be shown with somebody else's image.
    expect(await image()).toBe(SMALL);
    await setProps({ contactId: 'c3' });
    await waitHeld(3);
    // c3 is requested although c2 has had no answer, so an open request does not hold up the next
    // one. That leaves two replies open at once, which are then answered in reverse order.
    expect((held[2]!.payload as { contactIds: string[] }).contactIds).toEqual(['c3']);
    held[2]!.answer(page1('data:image/png;base64,VUNVTkNV'));
    await expect.poll(image).toBe('data:image/png;base64,VUNVTkNV');
    // The reply for c2 comes last and replaces nothing.
    held[1]!.answer(page1(LARGE_2));
    // A change that must not happen cannot be polled for. By the time this later request is
    // answered, the late reply has reached the page and would have shown its effect.
    await laterRequestAnswered();
    expect(await image()).toBe('data:image/png;base64,VUNVTkNV');
  });

  it('drops a reply that comes after the zoom closed, and fetches again on reopening', async () => {
    await mount('mountLiveZoom', base);
    await waitHeld(1);
    // Closes the zoom with its request still open; the reply is then sent to a view that no longer
    // exists.
    await setProps({ acik: false });
    await zoom().waitFor({ state: 'detached' });
    held[0]!.answer(page1(LARGE_1));
    await laterRequestAnswered();
    await setProps({ acik: true });
    await waitHeld(2);
    // The late picture was not kept for the next opening either: the zoom starts again with the
    // small card and waits for its second request.
    expect(await image()).toBe(SMALL);
    held[1]!.answer(page1(LARGE_2));
    await expect.poll(image).toBe(LARGE_2);
  });

  it('keeps the small card when the full-size one fails', async () => {
    // Started before the mount so that the log line of the failing request is caught and can be
    // expected.
    const failures = captureRequestFailures();
    await mount('mountLiveZoom', base);
    await waitHeld(1);
    held[0]!.fail('çizilemedi');
    // expectLogged throws while the line is missing. Turning that into true or false lets the poll
    // keep trying until the failure has been logged.
    const logged = () => {
      try {
        failures.expectLogged(`[ipc] ${CH.PREVIEW_RECIPIENTS} hata:`);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(logged).toBe(true);
    await laterRequestAnswered();
    expect(await image()).toBe(SMALL);
    // A failed large card is no reason to disturb the user: the small one stays, and no alert
    // appears.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('draws a typed name through the ad-hoc card and calls an empty name "Örnek kişi"', async () => {
    await mount('mountLiveZoom', { ...base, contactId: null, adAdhoc: 'Ali Veli', ad: '' });
    await waitHeld(1);
    // Without a contact id the typed name goes out over the ad-hoc channel. Its reply is the bare
    // image address and not a page of items, as the next line shows.
    expect(held[0]).toMatchObject({ channel: CH.PREVIEW_ADHOC, payload: { imageTemplateId: 't1', fullName: 'Ali Veli', buyuk: true } });
    held[0]!.answer(LARGE_1);
    await expect.poll(image).toBe(LARGE_1);
    expect(await zoom().getByRole('heading').textContent()).toBe('Örnek kişi');
  });

  it('asks for nothing without a person or without an image, and shows no picture when no image goes out', async () => {
    await mount('mountLiveZoom', { ...base, contactId: null, adAdhoc: '' });
    await zoom().waitFor();
    expect(await image()).toBe(SMALL);
    // A person is known now, but no image goes out, so there is still nothing to fetch. The final
    // count of 0 requests covers both halves of the test.
    await setProps({ contactId: 'c1', gorselVar: false });
    await expect.poll(() => zoom().locator('img').count()).toBe(0);
    await laterRequestAnswered();
    expect(held).toHaveLength(0);
    await setProps({ acik: false });
    await zoom().waitFor({ state: 'detached' });
  });
});

describe('the send-window dialog', { timeout: 120_000 }, () => {
  const dialog = () => page.getByRole('dialog', { name: 'Gönderim saatlerini değiştir' });
  const start = () => dialog().getByLabel('Gönderim başlangıç saati');
  const end = () => dialog().getByLabel('Gönderim bitiş saati');
  const behaviour = () => dialog().getByLabel('Gönderim saatleri dışında davranış');
  const saveButton = () => dialog().getByRole('button', { name: 'Kaydet' });
  // Picks the three fields this dialog owns, so the comparisons can be exact without depending on
  // the other settings.
  const stored = () => {
    const s = getAppSettings();
    return { sendWindowStart: s.sendWindowStart, sendWindowEnd: s.sendWindowEnd, outsideSendWindow: s.outsideSendWindow };
  };
  const sent = () => suite.app.received.filter((r) => r.channel === CH.SETTINGS_SET).map((r) => r.payload);

  beforeEach(() => {
    // Written straight into the settings, not through the channel, so it does not show up in
    // sent(). The request log is emptied as well, which lets the tests compare sent() with the
    // complete list of saves.
    setAppSettings({ sendWindowStart: '09:00', sendWindowEnd: '20:00', outsideSendWindow: 'defer' });
    suite.app.received.length = 0;
  });

  it('takes its fields from the settings, or the defaults before they are known', async () => {
    // null stands for settings that have not been loaded yet; the dialog must still open with
    // usable values.
    await mount('mountSendWindowDialog', null);
    await dialog().waitFor();
    expect([await start().inputValue(), await end().inputValue(), await behaviour().inputValue()]).toEqual(['09:00', '20:00', 'defer']);
    await page.getByText('Otomatik mesajlar ve zamanlanmış kampanyalar yalnız bu saatler arasında gider. Bu saatler dışında ne olacağını da seçebilirsiniz.').waitFor();
    expect(await behaviour().locator('option').allInnerTexts()).toEqual(['Ertesi güne ertele (önerilen)', 'Yine de gönder']);

    // Each of the three values differs from the defaults, so the second mount shows that the
    // fields are really filled from the settings.
    setAppSettings({ sendWindowStart: '08:30', sendWindowEnd: '18:15', outsideSendWindow: 'send' });
    const settings = await invokeFromPage(page, CH.SETTINGS_ALL);
    // There are two layers of ok: the outer one says that the call came back, the inner one is the
    // main process's own verdict. The settings are therefore found under value.data.
    expect(settings).toMatchObject({ ok: true, value: { ok: true, data: { sendWindowStart: '08:30' } } });
    await mount('mountSendWindowDialog', (settings as { value: { data: unknown } }).value.data);
    await dialog().waitFor();
    expect([await start().inputValue(), await end().inputValue(), await behaviour().inputValue()]).toEqual(['08:30', '18:15', 'send']);
  });

  it('saves a window over midnight: exactly the three fields, the success toast, closed, and the settings hold them', async () => {
    await mount('mountSendWindowDialog', { sendWindowStart: '09:00', sendWindowEnd: '20:00', outsideSendWindow: 'defer' });
    // A start later than the end is accepted and means a window that runs over midnight, here from
    // 22:00 to 06:00 the next day.
    await start().fill('22:00');
    await end().fill('06:00');
    await behaviour().selectOption('send');
    await saveButton().click();
    await text('Gönderim saatleri kaydedildi').waitFor();
    await dialog().waitFor({ state: 'detached' });
    const saved = { sendWindowStart: '22:00', sendWindowEnd: '06:00', outsideSendWindow: 'send' };
    expect(sent()).toEqual([saved]);
    expect(stored()).toEqual(saved);
    // The saved values are reported before the close, so the owner has them by the time the dialog
    // is gone.
    expect(await calls()).toEqual([`kaydedildi ${JSON.stringify(saved)}`, 'kapat']);
    // Reopened, it starts from what was saved.
    await button('Pencereyi aç').click();
    // The fixture was mounted with 09:00 to 20:00. Finding the new values shows that reopening
    // does not fall back to what the dialog was first given.
    expect([await start().inputValue(), await end().inputValue(), await behaviour().inputValue()]).toEqual(['22:00', '06:00', 'send']);
  });

  it('refuses equal bounds and a cleared field with their messages, and "Vazgeç" saves nothing', async () => {
    await mount('mountSendWindowDialog', null);
    await start().fill('09:00');
    // Equal bounds are refused, as they do not say whether the window is empty or lasts the whole
    // day.
    await end().fill('09:00');
    await dialog().getByText('Başlangıç ve bitiş saati aynı olamaz.', { exact: true }).waitFor();
    expect(await saveButton().isDisabled()).toBe(true);
    await end().fill('');
    await dialog().getByText('Başlangıç ve bitiş saatini SS:DD biçiminde girin.', { exact: true }).waitFor();
    expect(await saveButton().isDisabled()).toBe(true);
    await end().fill('17:00');
    // The block lifts as soon as the two times are valid and different, and the message goes with
    // it. The dialog is then left with Vazgeç, so a valid but unsaved change must not reach the
    // settings.
    await expect.poll(() => saveButton().isDisabled()).toBe(false);
    expect(await dialog().getByRole('alert').count()).toBe(0);
    await dialog().getByRole('button', { name: 'Vazgeç' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(sent()).toEqual([]);
    expect(stored()).toEqual({ sendWindowStart: '09:00', sendWindowEnd: '20:00', outsideSendWindow: 'defer' });
  });

  it('a save the main process cannot store shows its message and stays open with the typed values, storing nothing', async () => {
    const failures = captureRequestFailures();
    await mount('mountSendWindowDialog', null);
    await start().fill('07:45');
    await end().fill('19:30');
    // Makes SQLite refuse writes on this connection while reads go on working, so the save fails
    // inside the real main process. The message is awaited before the setting is undone, and
    // finally undoes it because later tests use the same connection.
    getRawDb().pragma('query_only = ON');
    try {
      await saveButton().click();
      await text('Veritabanı işlemi tamamlanamadı.').waitFor();
    } finally {
      getRawDb().pragma('query_only = OFF');
    }
    // The typed times are still there and the button is free again, so the user can retry without
    // entering them a second time.
    expect([await start().inputValue(), await end().inputValue(), await behaviour().inputValue()]).toEqual(['07:45', '19:30', 'defer']);
    expect(await saveButton().isDisabled()).toBe(false);
    expect(await calls()).toEqual([]);
    expect(stored()).toEqual({ sendWindowStart: '09:00', sendWindowEnd: '20:00', outsideSendWindow: 'defer' });
    failures.expectLogged(`[ipc] ${CH.SETTINGS_SET} hata:`);
  });

  it('the main process itself refuses a bound that is no time of day and stores nothing', async () => {
    const failures = captureRequestFailures();
    page = await suite.openShared();
    // Goes past the dialog's own check by calling the channel directly. 24:00 has the right form
    // but is no time of day.
    const outcome = await invokeFromPage(page, CH.SETTINGS_SET, { sendWindowStart: '24:00', sendWindowEnd: '06:00', outsideSendWindow: 'send' });
    expect(outcome).toMatchObject({ ok: true, value: { ok: false, error: { message: 'Geçersiz ayar: sendWindowStart' } } });
    // One bad field rejects the whole save: the end and the behaviour were valid on their own, yet
    // neither was stored.
    expect(stored()).toEqual({ sendWindowStart: '09:00', sendWindowEnd: '20:00', outsideSendWindow: 'defer' });
    failures.expectLogged(`[ipc] ${CH.SETTINGS_SET} hata:`);
  });

  it('"Tüm ayarlar" goes to the sending settings and closes the dialog', async () => {
    await mount('mountSendWindowDialog', null);
    await dialog().getByRole('link', { name: 'Tüm ayarlar' }).click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(address).toBe('/settings?section=sending');
  });
});

describe('the photoless dialog', { timeout: 120_000 }, () => {
  const dialog = () => page.getByRole('dialog', { name: 'Fotoğrafı olmayan alıcılar' });
  const rows = () => dialog().getByTestId('fotosuz-satir');
  const search = () => dialog().getByRole('textbox', { name: 'Fotoğrafsız alıcılarda ara' });
  const YEDEK = 'Kartta silüet/yedek görünüm çıkar.';

  async function mountMany(n: number) {
    await mount('mountPhotolessDialog', [], YEDEK);
    // The first mount only loads the module with an empty list; the rows are then built inside the
    // page by its own helper. probe is assigned again so that later calls read the second mount.
    await page.evaluate((count) => {
      const g = globalThis as any;
      g.probe = g.steps.mountPhotolessDialog(g.steps.photolessRows(count), 'Bu kişilere ayrı şablon gider: Fotoğrafsız kart.');
    }, n);
    await rows().first().waitFor();
  }

  it('shows 200 of 450 rows, then 400, then all 450; a search goes back to 200', async () => {
    await mountMany(450);
    await page.getByText('450 kişinin profil fotoğrafı yok. Bu kişilere ayrı şablon gider: Fotoğrafsız kart.').waitFor();
    expect(await rows().count()).toBe(200);
    // The list grows by 200 at a time and the button names what is left: 450 − 200 = 250, then 450
    // − 400 = 50. The last step adds just those 50, and the button disappears.
    await dialog().getByRole('button', { name: 'Daha fazla göster (250 kişi daha)' }).click();
    expect(await rows().count()).toBe(400);
    await dialog().getByRole('button', { name: 'Daha fazla göster (50 kişi daha)' }).click();
    expect(await rows().count()).toBe(450);
    expect(await dialog().getByRole('button', { name: /Daha fazla göster/ }).count()).toBe(0);
    // Closed and opened again, it still shows all of them.
    await dialog().getByRole('button', { name: 'Kapat', exact: true }).click();
    await button('Fotoğrafsızları aç').click();
    expect(await rows().count()).toBe(450);
    // Capitals and plain letters still match Fotoğrafsız, so all 450 rows fit the search. The
    // drawn window nevertheless goes back to 200, with 250 left to show.
    await search().fill('FOTOGRAFSIZ');
    await expect.poll(() => rows().count()).toBe(200);
    await dialog().getByRole('button', { name: 'Daha fazla göster (250 kişi daha)' }).waitFor();
    expect(await search().getAttribute('placeholder')).toBe('Ad, üye no ya da telefon ara…');
  });

  it('finds by name, member number and phone digits, says when nothing matches, and keeps the search across openings', async () => {
    await mountMany(450);
    await search().fill('üye 44');
    // Üye 44 and Üye 440 to 449 contain the text, which makes eleven rows in list order.
    await expect.poll(() => rows().allInnerTexts()).toEqual(
      ['Fotoğrafsız Üye 44', ...Array.from({ length: 10 }, (_, i) => `Fotoğrafsız Üye ${440 + i}`)].map((name) => expect.stringContaining(name)),
    );
    await search().fill('1007');
    await expect.poll(() => rows().count()).toBe(1);
    expect(lines(await rows().first().innerText())).toEqual(['Fotoğrafsız Üye 7', 'Üye No 1007 · +905321000007', 'Fotoğraf ekle']);
    // Brackets and spaces in the search are ignored: the digits 5321000012 are found in
    // +905321000012. The line break in the expected text keeps Üye 120 and its neighbours from
    // passing as Üye 12.
    await search().fill('(532) 100 0012');
    await expect.poll(() => rows().allInnerTexts()).toEqual([expect.stringContaining('Fotoğrafsız Üye 12\n')]);
    await search().fill('yok böyle biri');
    await dialog().getByText('Aramaya uyan kişi yok.', { exact: true }).waitFor();
    await dialog().getByRole('button', { name: 'Kapat', exact: true }).click();
    await dialog().waitFor({ state: 'detached' });
    await button('Fotoğrafsızları aç').click();
    // The search text outlives the closing of the dialog, as the number of drawn rows does in the
    // test above.
    expect(await search().inputValue()).toBe('yok böyle biri');
  });

  it('with no rows says so and disables the hand-off buttons; with rows they call the screen', async () => {
    await mount('mountPhotolessDialog', [], YEDEK);
    await page.getByText('0 kişinin profil fotoğrafı yok. Kartta silüet/yedek görünüm çıkar.').waitFor();
    await dialog().getByText('Fotoğrafı olmayan alıcı kalmadı.', { exact: true }).waitFor();
    // With nobody to hand over, both buttons are blocked. The second half mounts one row and shows
    // that they then work.
    expect(await dialog().getByRole('button', { name: 'Fotoğrafsızları Kişiler’de aç' }).isDisabled()).toBe(true);
    expect(await dialog().getByRole('button', { name: 'WhatsApp fotoğraflarını getir' }).isDisabled()).toBe(true);

    await mount('mountPhotolessDialog', [{ id: 'x1', fullName: '', memberNo: null, phone: null }], YEDEK);
    // A row without member number and phone still has its second line, shown as a dash, and keeps
    // its photo button.
    expect(lines(await rows().first().innerText())).toEqual(['Adsız', '—', 'Fotoğraf ekle']);
    await dialog().getByRole('button', { name: 'Fotoğrafsızları Kişiler’de aç' }).click();
    await dialog().getByRole('button', { name: 'WhatsApp fotoğraflarını getir' }).click();
    await dialog().getByRole('button', { name: 'Kapat', exact: true }).click();
    expect(await calls()).toEqual(['kisiler', 'wa', 'kapat']);
  });

  it('adds a photo through the main process dialog: only the id goes, the toast names the person and the row leaves; a cancel says nothing', async () => {
    // Clears contacts of earlier tests, so that the fixed phone numbers inserted next do not meet
    // rows that already use them.
    getRawDb().exec('DELETE FROM contacts');
    const ayse = insertContactRow({ fullName: 'Ayşe Fotoğrafsız', phone: '+905321110001', memberNo: '71' });
    const mehmet = insertContactRow({ fullName: 'Mehmet Fotoğrafsız', phone: '+905321110002' });
    await mount('mountPhotolessDialog', [
      { id: ayse, fullName: 'Ayşe Fotoğrafsız', phone: '+905321110001', memberNo: '71' },
      { id: mehmet, fullName: 'Mehmet Fotoğrafsız', phone: '+905321110002', memberNo: null },
    ], YEDEK);
    await rows().first().waitFor();

    // The file choice stays open until the test lets it go; meanwhile the person's button waits.
    let cancel = () => {};
    // The answer is a promise the test settles itself. cancel gets its real function only once the
    // dialog has been asked for, so the test waits for asked to reach 1 before calling it.
    dialogs.answer('open', () => new Promise<null>((resolve) => (cancel = () => resolve(null))));
    await rows().nth(1).getByRole('button', { name: 'Fotoğraf ekle' }).click();
    await expect.poll(() => dialogs.asked.length).toBe(1);
    // Only the person whose file is being chosen is blocked; the other row stays usable.
    expect(await rows().nth(1).getByRole('button', { name: 'Fotoğraf ekle' }).isDisabled()).toBe(true);
    expect(await rows().nth(0).getByRole('button', { name: 'Fotoğraf ekle' }).isDisabled()).toBe(false);
    cancel();
    // The enabled button shows that the cancel has been handled. The checks after it, that no row
    // left, no toast came and no call was made, mean something only from this point on.
    await expect.poll(() => rows().nth(1).getByRole('button', { name: 'Fotoğraf ekle' }).isDisabled()).toBe(false);
    expect(await rows().count()).toBe(2);
    expect(await page.getByRole('status').filter({ hasText: 'fotoğraf eklendi' }).count()).toBe(0);
    expect(await calls()).toEqual([]);

    const file = path.join(makeTempDir('parvenko-qs-photo-'), 'yuz.png');
    // A real, small PNG, because the main process checks the file it is given, as the test below
    // with a text file shows.
    fs.writeFileSync(file, createCanvas(30, 40).toBuffer('image/png'));
    dialogs.answer('open', file);
    await rows().first().getByRole('button', { name: 'Fotoğraf ekle' }).click();
    await page.getByText('Ayşe Fotoğrafsız için fotoğraf eklendi', { exact: true }).waitFor();
    await expect.poll(() => rows().count()).toBe(1);
    expect(await rows().first().innerText()).toContain('Mehmet Fotoğrafsız');
    expect(await calls()).toEqual([`eklendi ${ayse}`]);
    // The page sends the bare contact id and never a path. The order is that of the clicks, with
    // the cancelled attempt for Mehmet first.
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_SET_PHOTO).map((r) => r.payload)).toEqual([mehmet, ayse]);
    const photos = contactsRepo.photoPaths([ayse, mehmet]);
    expect(photos[ayse]).toBeTruthy();
    // Accepts both a missing entry and a null one as having no photo.
    expect(photos[mehmet] ?? null).toBeNull();
  });

  it('a file the main process refuses shows its message and keeps the row', async () => {
    const failures = captureRequestFailures();
    getRawDb().exec('DELETE FROM contacts');
    const id = insertContactRow({ fullName: 'Zeynep Belge', phone: '+905321110003' });
    const file = path.join(makeTempDir('parvenko-qs-photo-'), 'not.txt');
    // Plain text under a .txt name, chosen in the dialog like any other file, so the refusal comes
    // from the main process and not from the page.
    fs.writeFileSync(file, 'resim değil');
    dialogs.answer('open', file);
    await mount('mountPhotolessDialog', [{ id, fullName: 'Zeynep Belge', phone: '+905321110003', memberNo: null }], YEDEK);
    await rows().first().getByRole('button', { name: 'Fotoğraf ekle' }).click();
    await page.getByText('Desteklenmeyen dosya türü — jpg, png, webp ya da bmp seçin.', { exact: true }).waitFor();
    // The refused file must leave the person in the list, because they still have no photo, and
    // the owner must not be told that one was added.
    expect(await rows().count()).toBe(1);
    expect(await calls()).toEqual([]);
    failures.expectLogged(`[ipc] ${CH.CONTACTS_SET_PHOTO} hata:`);
  });
});
