// The notification bell in Chromium against the real main process: the real
// notifications table, its six requests and the "evt:notification" push event.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getDb, getRawDb, tx } from '../main/core/db/database.js';
import { notifications } from '../main/core/db/schema/index.js';
import { notificationsRepo } from '../main/core/notifications/notificationsRepo.js';
import { notificationDedupeTimes, notify } from '../main/core/notifications/notify.js';
import { useBrowserApp } from './harness.js';

/**
 * Drives the bell and its panel in the browser, then compares what the page shows with what the
 * notifications table holds. Most tests store rows with seed before the page is opened, open the
 * bell with openBell and the list with openPanel, and reach the controls through the small locator
 * helpers. Where a notice has to arrive during the test, notify is called from the test itself,
 * which runs in the same process as the application. The table and the dedupe times outlive a
 * single test, so both are emptied before each one.
 */
const suite = useBrowserApp();

// Without this, rows left by one test would be counted by the next, and the in-memory dedupe times
// would outlive the rows they belong to.
beforeEach(() => {
  getRawDb().exec('DELETE FROM notifications');
  notificationDedupeTimes.clear();
});

/**
 * A bare title is enough: seed fills in kind 'info', an empty body, no link and read false, so a
 * notice counts as unread unless a test says otherwise.
 */
interface Seed {
  title: string;
  body?: string;
  kind?: string;
  link?: string | null;
  read?: boolean;
}

/** Stores the notices as given, the first one the newest. */
function seed(rows: Seed[]): void {
  // One clock reading serves the whole batch, so the rows are exactly 1000 ms apart: three rows
  // get now, now - 1000 and now - 2000. Distinct times keep the newest-first order definite.
  const now = Date.now();
  // A single transaction holds all inserts, which spares the 1234-row case a commit per row.
  tx(() => {
    rows.forEach((r, i) =>
      getDb()
        .insert(notifications)
        .values({ kind: r.kind ?? 'info', title: r.title, body: r.body ?? '', link: r.link ?? null, read: r.read ?? false, createdAt: now - i * 1000 })
        .run(),
    );
  });
}
/**
 * Titles count from 1, so many(3) gives "Bildirim 1" to "Bildirim 3", with the first the newest
 * once seeded. The extra fields are spread last and would override the numbered title.
 */
const many = (n: number, extra: Partial<Seed> = {}) => Array.from({ length: n }, (_, i) => ({ title: `Bildirim ${i + 1}`, ...extra }));
/**
 * Gives the first notice with this title, or undefined when there is none, which the delete test
 * relies on. The titles a test looks up must therefore be unique in its seed.
 */
const stored = (title: string) => notificationsRepo.list(300).find((n) => n.title === title);

/**
 * The exact match matters because a plain name in getByRole also matches longer names that contain
 * it.
 */
const bellButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Bildirimler', exact: true });
const panel = (page: Page) => page.getByRole('dialog', { name: 'Bildirimler' });
const rows = (page: Page) => panel(page).getByRole('listitem');
const searchBox = (page: Page) => panel(page).getByRole('textbox', { name: 'Bildirimlerde ara' });
const kindFilter = (page: Page) => panel(page).getByRole('combobox', { name: 'Bildirim türüne göre süz' });
/**
 * Takes any span inside the bell for the badge, so a count of 0 means no badge as long as the
 * button holds no other span.
 */
const badge = (page: Page) => bellButton(page).locator('span');

/**
 * The hash picks the starting screen. Tests about links start on '#/help', so that a link which
 * was followed, or wrongly followed, shows as a changed hash.
 */
async function openBell(hash = '#/'): Promise<Page> {
  const page = await suite.openShared({ hash });
  await bellButton(page).waitFor();
  return page;
}

/** Opens the panel and waits until its list (or its empty text) is in. */
async function openPanel(page: Page): Promise<Locator> {
  await bellButton(page).click();
  await panel(page).waitFor();
  // count() and allTextContents() read the page at once without retrying, so the rows have to be
  // loaded before a test goes on. If nothing is busy any more, this wait ends immediately.
  await panel(page).locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  return panel(page);
}

describe('the badge', () => {
  // 99 and 120 lie on either side of the point where the bell turns to "99+". The panel header
  // keeps the full figure, and 1234 also checks the Turkish thousands dot.
  it.each([
    [120, '99+', '120 okunmamış'],
    [1234, '99+', '1.234 okunmamış'],
    [99, '99', '99 okunmamış'],
  ])('%i unread show %s on the bell and "%s" in the panel', async (n, onBell, inHeader) => {
    seed(many(n));
    const page = await openBell();
    await expect.poll(() => badge(page).textContent()).toBe(onBell);
    const opened = await openPanel(page);
    expect(await opened.getByText(inHeader, { exact: true }).count()).toBe(1);
    // The list stops at 150 rows while the header counts all unread ones: 120 gives 120 rows, 1234
    // gives 150 and 99 gives 99.
    expect(await rows(page).count()).toBe(Math.min(n, 150));
  });

  it('no unread: no badge, no mark-all button; the empty list has its texts and no clear button', async () => {
    const page = await openBell();
    const opened = await openPanel(page);
    // Waiting for this text first makes the zero counts below meaningful, since they are read
    // without any waiting.
    await opened.getByText('Henüz bildirim yok.', { exact: true }).waitFor();
    expect(await opened.getByText('Kampanya bitişi, kopan bağlantı ve etkinlik kayıtları burada birikir.').count()).toBe(1);
    expect(await badge(page).count()).toBe(0);
    expect(await opened.getByRole('button', { name: 'Tümünü okundu yap' }).count()).toBe(0);
    expect(await opened.getByRole('button', { name: 'Listeyi temizle' }).count()).toBe(0);
  });

  it('a new notice while closed raises the badge at once; while open it shows at the top', async () => {
    // The seeded notice is already read, so there is no badge at the start and the first new
    // notice must bring it to exactly 1.
    seed([{ title: 'Eski', read: true }]);
    const page = await openBell();
    await openPanel(page);
    await bellButton(page).click();
    await panel(page).waitFor({ state: 'detached' });
    expect(await badge(page).count()).toBe(0);
    await notify({ title: 'Kampanya tamamlandı', kind: 'success' });
    await expect.poll(() => badge(page).textContent()).toBe('1');

    await openPanel(page);
    // The count reaching 2 also shows that opening the panel did not mark the first notice as
    // read.
    await notify({ title: 'Bağlantı koptu', kind: 'warning', body: 'WhatsApp oturumu kapandı' });
    await expect.poll(() => badge(page).textContent()).toBe('2');
    // Polled separately from the badge, because the list and the badge need not change at the same
    // moment.
    await expect.poll(() => panel(page).locator('li .truncate').first().textContent()).toBe('Bağlantı koptu');
    expect(await panel(page).getByText('2 okunmamış', { exact: true }).count()).toBe(1);
    expect(await rows(page).first().getByText('WhatsApp oturumu kapandı').count()).toBe(1);
  });
});

describe('search and kind filter', () => {
  // Five notices are the most that go without a search row and the sixth brings it in. The second
  // number is used directly as the expected locator count.
  it.each([
    [5, 0],
    [6, 1],
  ])('with %i notices the search row is shown %i times', async (n, shown) => {
    seed(many(n));
    const page = await openBell();
    await openPanel(page);
    expect(await rows(page).count()).toBe(n);
    expect(await searchBox(page).count()).toBe(shown);
    expect(await kindFilter(page).count()).toBe(shown);
    // With the row absent, getAttribute would wait for an element that does not come and time out,
    // so the details are read only when it is shown.
    if (shown) {
      expect(await searchBox(page).getAttribute('placeholder')).toBe('Bildirimlerde ara…');
      expect(await kindFilter(page).locator('option').allTextContents()).toEqual(['Tümü', 'Bilgi', 'Başarılı', 'Uyarı', 'Hata']);
    }
  });

  // Exactly six entries, the smallest number at which the search row appears: removing one would
  // take the search box away from every test that uses this list. The last entry has a kind that
  // the filter does not offer.
  const TURKISH = [
    { title: 'IŞIK FATURASI ÖDENDİ', kind: 'success' },
    { title: 'İzmir şubesi toplantısı', kind: 'info' },
    { title: 'Gönderim durdu', body: 'Kısıtlı hesap: işlem yapılamıyor', kind: 'error' },
    { title: 'Yedek alındı', kind: 'success' },
    { title: 'Eşitleme gecikti', kind: 'warning' },
    { title: 'Tanımsız tür', kind: 'yeni-tur' },
  ];

  // Dotted and dotless i, ş, ı and plain letters must all meet: 'IZMIR' finds "İzmir", and '
  // ÖDENDI ' finds "ÖDENDİ" despite the outer spaces. 'kisitli' matches "Kısıtlı" in the body, not
  // in the title, so both texts are searched.
  it.each([
    ['ışık', ['IŞIK FATURASI ÖDENDİ']],
    ['IZMIR', ['İzmir şubesi toplantısı']],
    ['izmir', ['İzmir şubesi toplantısı']],
    ['kisitli', ['Gönderim durdu']],
    ['  ÖDENDI ', ['IŞIK FATURASI ÖDENDİ']],
  ])('"%s" finds %j whatever the case and Turkish letters', async (query, titles) => {
    seed(TURKISH);
    const page = await openBell();
    await openPanel(page);
    await searchBox(page).fill(query);
    // Read without polling, so the filtered rows must already be drawn when fill returns. A
    // delayed search would need a wait here.
    expect(await panel(page).locator('li .truncate').allTextContents()).toEqual(titles);
  });

  it('nothing found, then "Tümü" and an empty search bring all back; the kind filter and unknown kinds', async () => {
    seed(TURKISH);
    const page = await openBell();
    await openPanel(page);
    await searchBox(page).fill('yok böyle bir şey');
    await panel(page).getByText('Aramaya uyan bildirim yok.', { exact: true }).waitFor();
    expect(await rows(page).count()).toBe(0);

    // The search is emptied before a kind is chosen, so the two 'success' rows come from the kind
    // filter alone.
    await searchBox(page).fill('');
    await kindFilter(page).selectOption({ label: 'Başarılı' });
    expect(await panel(page).locator('li .truncate').allTextContents()).toEqual(['IŞIK FATURASI ÖDENDİ', 'Yedek alındı']);
    await kindFilter(page).selectOption({ label: 'Tümü' });
    expect(await rows(page).count()).toBe(6);
    // An unknown kind wears the information icon.
    expect(await rows(page).filter({ hasText: 'Tanımsız tür' }).getByRole('img', { name: 'Bilgi' }).count()).toBe(1);
    expect(await rows(page).filter({ hasText: 'Gönderim durdu' }).getByRole('img', { name: 'Hata' }).count()).toBe(1);
  });

  it('opening the panel again resets the search and the filter', async () => {
    seed(TURKISH);
    const page = await openBell();
    await openPanel(page);
    // The two choices together leave one row out of six, so if either survived the reopening the
    // final count of 6 would fail.
    await searchBox(page).fill('izmir');
    await kindFilter(page).selectOption({ label: 'Bilgi' });
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await openPanel(page);
    expect(await searchBox(page).inputValue()).toBe('');
    expect(await kindFilter(page).inputValue()).toBe('');
    expect(await rows(page).count()).toBe(6);
  });

  it('shows titles and bodies as text', async () => {
    seed([{ title: '<b>kalın</b>', body: '<img src=x onerror="window.__hit=1">' }]);
    const page = await openBell();
    await openPanel(page);
    expect(await panel(page).locator('li .truncate').textContent()).toBe('<b>kalın</b>');
    // Markup taken as HTML would create these elements. The kind icons carry the img role without
    // being img elements, otherwise this count could not be 0.
    expect(await panel(page).locator('li b, li img').count()).toBe(0);
  });
});

describe('pressing a row', () => {
  it('an "/inbox…" link is marked read and not followed: the panel stays and the row turns plain', async () => {
    seed([{ title: 'Yeni mesaj', link: '/inbox/abc' }]);
    const page = await openBell('#/help');
    await openPanel(page);
    const title = panel(page).locator('li .truncate');
    // The computed font weight is the visible sign of the state: 600 for an unread title, 400 for
    // a read one.
    expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
    // A row also holds the delete button, so the first button is taken as the one that opens the
    // notice.
    await rows(page).first().locator('button').first().click();
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');
    // Not polled: once the row has turned plain, the mark must already be in the table.
    expect(stored('Yeni mesaj')?.read).toBe(true);
    expect(await panel(page).isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/help');
    await expect.poll(() => badge(page).count()).toBe(0);
  });

  it('a route link is marked read, opened in the window and the panel closes', async () => {
    seed([{ title: 'Kampanya bitti', link: '/reports' }]);
    const page = await openBell('#/help');
    await openPanel(page);
    await rows(page).first().locator('button').first().click();
    // The heading of the target screen is awaited first, so the hash is read after the move has
    // happened.
    await page.getByRole('heading', { level: 1, name: 'Raporlar', exact: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/reports');
    await panel(page).waitFor({ state: 'detached' });
    expect(stored('Kampanya bitti')?.read).toBe(true);
  });

  it.each([['https://example.com/'], ['javascript:window.__hit=1']])('a link that is not a window route (%s) is not followed', async (link) => {
    seed([{ title: 'Dış bağlantı', link }]);
    const page = await openBell('#/help');
    await openPanel(page);
    await rows(page).first().locator('button').first().click();
    // Nothing on screen announces that a link was refused. The stored mark proves the press was
    // handled, which gives the checks below their meaning; a script link that ran would have set
    // __hit to 1.
    await expect.poll(() => stored('Dış bağlantı')?.read).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/help');
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await panel(page).isVisible()).toBe(true);
  });

  it('a read notice without a link sends no mark and reloads the list', async () => {
    seed([{ title: 'Okunmuş', read: true }]);
    const page = await openBell();
    await openPanel(page);
    // Remembers how many requests had arrived before the press. Without the slice, the list
    // request made by opening the panel would already satisfy the next check.
    const mark = suite.app.received.length;
    await rows(page).first().locator('button').first().click();
    await expect.poll(() => suite.app.received.slice(mark).map((r) => r.channel)).toContain(CH.NOTIF_LIST);
    expect(suite.app.received.slice(mark).map((r) => r.channel)).not.toContain(CH.NOTIF_MARK_READ);
    expect(await panel(page).isVisible()).toBe(true);
  });
});

describe('deleting, marking and closing', () => {
  it('the delete control removes one notice without opening it', async () => {
    // The first notice has a followable link, so a press on delete that also reached the row would
    // change the hash to '#/reports'. Both are unread, so the badge must fall from 2 to 1.
    seed([{ title: 'Birinci', link: '/reports' }, { title: 'İkinci' }]);
    const page = await openBell('#/help');
    await openPanel(page);
    const first = rows(page).filter({ hasText: 'Birinci' });
    await first.hover();
    await first.getByRole('button', { name: 'Bu bildirimi sil' }).click();
    await expect.poll(() => panel(page).locator('li .truncate').allTextContents()).toEqual(['İkinci']);
    expect(stored('Birinci')).toBeUndefined();
    expect(new URL(page.url()).hash).toBe('#/help');
    await expect.poll(() => badge(page).textContent()).toBe('1');
  });

  it('"Tümünü okundu yap" marks all read and "Listeyi temizle" empties the list', async () => {
    seed(many(3));
    const page = await openBell();
    const opened = await openPanel(page);
    await opened.getByRole('button', { name: 'Tümünü okundu yap' }).click();
    await expect.poll(() => badge(page).count()).toBe(0);
    await opened.getByRole('button', { name: 'Tümünü okundu yap' }).waitFor({ state: 'detached' });
    // Marking keeps the rows and changes only the unread figure; clearing, further down, brings
    // the total to 0 as well.
    expect(notificationsRepo.stats()).toEqual({ unread: 0, total: 3 });
    await opened.getByRole('button', { name: 'Listeyi temizle' }).click();
    await opened.getByText('Henüz bildirim yok.', { exact: true }).waitFor();
    expect(notificationsRepo.stats()).toEqual({ unread: 0, total: 0 });
  });

  it('Escape and a press outside close the panel; a press inside does not; the bell toggles it', async () => {
    // Six notices are needed for the search box, which serves as the place to press inside the
    // panel.
    seed(many(6));
    const page = await openBell();
    await openPanel(page);
    expect(await bellButton(page).getAttribute('aria-expanded')).toBe('true');
    await searchBox(page).click();
    expect(await panel(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await openPanel(page);
    // Playwright presses the centre of an element by default, where the open panel or some control
    // could lie, so a point near the corner is named.
    await page.locator('main').click({ position: { x: 5, y: 5 } });
    await panel(page).waitFor({ state: 'detached' });
    await openPanel(page);
    // If the press counted as outside the panel and then as a press on the bell, the panel would
    // close and open again; it has to end closed.
    await bellButton(page).click();
    await panel(page).waitFor({ state: 'detached' });
    expect(await bellButton(page).getAttribute('aria-expanded')).toBe('false');
  });
});
