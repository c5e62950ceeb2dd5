// The photo review list in Chromium against the real main process: a seeded database,
// real card photos and candidate files, the real review queue with a stand-in face check,
// and the scripted file dialog for "Değiştir…".
import { createCanvas } from '@napi-rs/canvas';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { getRawDb } from '../main/core/db/database.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { waPhotoCandidateDir } from '../main/images/photoFolders.js';
import { __resetPhotoReview, __setReviewFaceCheck } from '../main/photos/photoReview.js';
import { getPhotoProgress } from '../main/photos/photoRuns.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { insertContactRow } from '../testing/contactRows.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { pictureBytes } from '../testing/pictures.js';
import { exposeModule, useBrowserApp } from './harness.js';

/** While set, "Karta yaz" waits for it and then refuses. */
let holdApply: Promise<void> | null = null;
/**
 * The wrapper is handed over once for the whole suite and reads holdApply at the moment of the
 * call, so one test can turn the refusal on while the others get the real handler with the same
 * payload.
 */
const suite = useBrowserApp({
  wrap: {
    [CH.WA_PHOTO_CANDIDATES_APPLY]: (real) => async (payload) => {
      if (!holdApply) return real(payload);
      // Waiting before the throw keeps the request pending for as long as the test wants, which is
      // when the button's disabled state can be seen. The real handler is never reached on this
      // path, so the database stays as seeded.
      await holdApply;
      throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kart şu an yazılamıyor.');
    },
  },
});
const dialogs = useScriptedDialogs();
/**
 * Used both as a candidate's content and as the reference of the face check below, which compares
 * bytes. A white square encoded another way would count as having a face.
 */
const BLANK = pictureBytes(64, 64, '#ffffff');
/** A picture whose look is its own: a gradient running one way or the other, with a band where `seed` puts it. */
function patterned(seed: number, reversed = false): Buffer {
  const canvas = createCanvas(64, 64);
  const ctx = canvas.getContext('2d');
  // Swapping the two x ends turns black-to-white into white-to-black. Card photos are drawn
  // forwards and the differing candidates reversed, so the two look unlike each other even when
  // their bands fall on the same height.
  const gradient = ctx.createLinearGradient(reversed ? 64 : 0, 0, reversed ? 0 : 64, 0);
  gradient.addColorStop(0, '#000000');
  gradient.addColorStop(1, '#ffffff');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 64, 64);
  ctx.fillStyle = '#808080';
  // The band's top is a multiple of 7 from 0 to 49, so its 8 rows fit inside the 64. Seed 3 gives
  // 21 and seed 10 gives 70 % 56 = 14. Seeds that are 8 apart, such as 3 and 11, draw the same
  // picture in the same direction.
  ctx.fillRect(0, (seed * 7) % 56, 64, 8);
  return canvas.toBuffer('image/png');
}
/**
 * Starts as a function that does nothing, so afterAll can call it even if beforeAll failed before
 * assigning the real one.
 */
let restoreFaceCheck = () => {};

beforeAll(() => {
  // a white square has no face; anything else has one
  restoreFaceCheck = __setReviewFaceCheck(async (file) => {
    const bytes = fs.readFileSync(file);
    // Compares the leading four bytes, not a full decode. The plain text written as a broken
    // picture in a later test fails here, and the throw takes it down the review's error path
    // instead of giving it a face count of 0.
    if (!bytes.subarray(0, 4).equals(BLANK.subarray(0, 4))) throw new Error('görsel okunamadı');
    return { faceScore: bytes.equals(BLANK) ? 0 : 0.9, faces: bytes.equals(BLANK) ? 0 : 1, passes: ['ssd'], ms: 1 };
  });
});
afterAll(() => restoreFaceCheck());
// Tests share one database and one request log, so both are emptied before a test seeds its own
// rows. Only rows go: the picture files that earlier tests wrote are not removed here.
beforeEach(() => {
  getRawDb().exec('DELETE FROM wa_photo_assignments; DELETE FROM wa_photo_vision; DELETE FROM wa_photo_rejects; DELETE FROM contacts;');
  __resetPhotoReview();
  // Emptied in place, so the app goes on recording into the same array. Without this, the exact
  // request counts and the look at the first two list requests would include what earlier tests
  // sent.
  suite.app.received.length = 0;
  // A test that stops halfway with this still set would otherwise have the next test's write
  // refused as well.
  holdApply = null;
});

/**
 * Not reset between tests, so phone numbers and card file names do not repeat within the run: the
 * first contact gets kart-1.png and a number ending in 3000001.
 */
let seq = 0;
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Creates a contact and returns its id. A non-null cardColor means the contact has a photo on its
 * card; how that photo looks comes from seq. With null no file is written and the path stays
 * undefined.
 */
function member(name: string, cardColor: string | null, extra: Parameters<typeof insertContactRow>[0] = {}): string {
  seq++;
  // Takes the first two words, so a third one would reach fullName but not lastName. The names in
  // these tests have two.
  const [firstName, lastName] = name.split(' ');
  let profilePhotoPath: string | undefined;
  if (cardColor) {
    profilePhotoPath = path.join(getPhotosDir(), `kart-${seq}.png`);
    fs.writeFileSync(profilePhotoPath, patterned(seq));
  }
  // extra is spread last and therefore wins over the values worked out here.
  return insertContactRow({ firstName, lastName, fullName: name, phone: `+90532${3_000_000 + seq}`, profilePhotoPath, ...extra });
}
/**
 * Puts a waiting photo in place: the file, named after the contact id, and the row that points to
 * it with the hash of the same bytes. A higher at is listed earlier, which is how the tests fix
 * the order of the cards.
 */
function candidate(contactId: string, bytes: Buffer, at: number): void {
  const file = path.join(waPhotoCandidateDir(), `${contactId}.png`);
  fs.writeFileSync(file, bytes);
  getRawDb()
    .prepare("INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, candidate_path, candidate_sha256, prev_state) VALUES (?, '', ?, 'bekliyor', ?, ?, NULL)")
    .run(contactId, at, file, sha(bytes));
}
/**
 * Adds the row of a photo that already went to the card. The default state is the one the page
 * counts as not yet reviewed. No file is touched, so a contact made without a card photo can be
 * listed too.
 */
function written(contactId: string, at: number, state = 'yeni'): void {
  getRawDb().prepare("INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state) VALUES (?, '', ?, ?)").run(contactId, at, state);
}

/**
 * Rows have to be seeded before this call, because the page sends its list requests as soon as it
 * is shown and picks its tab from the answers.
 */
async function open(): Promise<Page> {
  const p = await suite.openShared();
  await exposeModule(p, 'e2e/pages/waPhotoAssignments.tsx', 'inceleme');
  await p.evaluate(() => (globalThis as any).inceleme.showAssignments(0));
  return p;
}
/**
 * Reading empties the page's list, so a toast is seen by one look only. A later check for an empty
 * list therefore speaks of what happened since the previous look.
 */
const toasts = (p: Page) => p.evaluate(() => (globalThis as any).inceleme.takeToasts() as string[]);
const selectedTab = (p: Page) => p.getByRole('tab', { selected: true }).textContent();
/**
 * Does not wait: with no rows yet it returns an empty array at once. That is why most callers poll
 * it, and why a plain expect fits only where the list has already settled.
 */
const names = (p: Page, testId: string) => p.getByTestId(testId).evaluateAll((els) => els.map((el) => el.querySelector('.font-medium')?.textContent));
/**
 * Payloads in order of arrival since beforeEach, so index and length tell which loads the page
 * made and how many.
 */
const listRequests = () => suite.app.received.filter((r) => r.channel === CH.WA_PHOTO_ASSIGN_LIST).map((r) => r.payload);

it('opens on the candidates, hides the one that looks like its card photo once the look review ends', async () => {
  const same = member('Aynı Kişi', '#aa0000');
  // The path is read back from the contact's row, so the candidate is byte for byte the picture on
  // the card and the look comparison has to find them the same.
  const card = fs.readFileSync((getRawDb().prepare('SELECT profile_photo_path AS p FROM contacts WHERE id = ?').get(same) as { p: string }).p);
  candidate(same, card, 3);
  candidate(member('Yeni Kişi', '#00aa00'), patterned(1, true), 2);
  candidate(member('Kartsız Kişi', null), patterned(2, true), 1);
  written(member('Yazılmış Kişi', '#333333'), 0);
  const p = await open();
  // The tab counts all three waiting candidates, including the one the list is about to hide,
  // while the heading button below counts the two that are shown.
  await expect.poll(() => selectedTab(p)).toBe('Onay bekleyen (3)');
  // Polled because the matching candidate drops out only once its comparison has ended. The
  // written contact is missing since it has no waiting photo.
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Yeni Kişi', 'Kartsız Kişi']);
  // The opening bracket in the pattern picks the heading's button with its count and leaves out
  // the buttons on the single cards.
  expect(await p.getByRole('button', { name: /karta yaz \(/ }).textContent()).toBe('Görünenlerin hepsini karta yaz (2)');
  // each load of the candidates asks for the look comparison only
  const ensured = suite.app.received.filter((r) => r.channel === CH.WA_PHOTO_REVIEW_ENSURE).map((r) => r.payload);
  expect(ensured.length).toBeGreaterThan(0);
  // The set folds repeated loads into one entry, so the number of loads is free but a single
  // differing payload fails. The texts are compared, so the order of the keys counts as well.
  expect(new Set(ensured.map((e) => JSON.stringify(e)))).toEqual(new Set(['{"look":true,"face":false}']));
  expect(await p.getByLabel('1 fotoğraf').count()).toBe(1);
  // Climbs from the name to the card around it, so the button is looked for inside that card. A
  // contact without a photo is offered a plain write, one with a photo is offered a replacement.
  expect(await p.getByText('Kartsız Kişi').locator('xpath=ancestor::*[@data-testid="foto-aday"]').getByRole('button', { name: 'Karta yaz' }).count()).toBe(1);
  expect(await p.getByTestId('foto-aday').first().getByRole('button', { name: 'Yenisini yaz' }).count()).toBe(1);

  // shown again with "Göster"
  await p.getByRole('group', { name: 'Karttakiyle aynı görünenler' }).getByRole('button', { name: 'Göster' }).click();
  // The hidden card returns to its place by assigned_at, 3 before 2 before 1, and is not appended
  // at the end.
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Aynı Kişi', 'Yeni Kişi', 'Kartsız Kişi']);
  expect(await p.getByText('Aynı görünüyor').count()).toBe(1);
  expect(await p.getByRole('button', { name: /karta yaz \(/ }).textContent()).toBe('Hepsini karta yaz (3)');
  // Both filters are stored together as one JSON text, so pressing one of them writes the other's
  // current value too.
  expect(await p.evaluate(() => localStorage.getItem('parvenko.waPhoto.gizle.v2'))).toBe('{"ayni":"hepsi","yuzsuz":"hepsi"}');
});

it('switches to the written photos before showing anything when there is no candidate, and keeps a chosen tab', async () => {
  written(member('Ali Veli', '#aa0000'), 2);
  written(member('Ayşe Kaya', '#00aa00'), 1, 'onaylandi');
  const p = await open();
  // The count is 1 because the approved row is left out of this tab, although both photos were
  // written.
  await expect.poll(() => selectedTab(p)).toBe('Karta yazıldı, gözden geçirilmedi (1)');
  expect(await names(p, 'foto-satir')).toEqual(['Ali Veli']);
  // Shows the path: candidates are asked for first, and their empty answer leads to the request
  // for unreviewed photos. Swapping the two would open the wrong tab when both kinds exist.
  expect(listRequests().slice(0, 2)).toEqual([
    { onlyCandidates: true, sameLook: 'hide', limit: 50, offset: 0 },
    { onlyPending: true, limit: 50, offset: 0 },
  ]);
  await p.getByRole('tab', { name: 'Karta yazılanların hepsi' }).click();
  await expect.poll(() => names(p, 'foto-satir')).toEqual(['Ali Veli', 'Ayşe Kaya']);
  await p.getByRole('button', { name: 'Yenile' }).click();
  // Four requests: two at opening, one for the chosen tab, one for the refresh. The exact number
  // also shows that the refresh did not start again with the candidates.
  await expect.poll(() => listRequests().length).toBe(4);
  expect(await selectedTab(p)).toBe('Karta yazılanların hepsi');
  // Exact matching is needed since the tab's own label contains the same words in lower case.
  expect(await p.getByText('Gözden geçirilmedi', { exact: true }).count()).toBe(1);
  expect(await p.getByText('Onaylandı', { exact: true }).count()).toBe(1);
});

it('pages 120 written photos by 50', async () => {
  // Padding the number and lowering assigned_at by one per row put Üye 000 first and on page one,
  // where its checkbox is looked for.
  for (let i = 0; i < 120; i++) written(member(`Üye ${String(i).padStart(3, '0')}`, null), 1000 - i);
  const p = await open();
  const pager = p.getByTestId('foto-inceleme-sayfa');
  await expect.poll(() => pager.locator('span').textContent()).toBe('1–50 / 120');
  expect([await p.getByRole('button', { name: 'Önceki' }).isDisabled(), await p.getByRole('button', { name: 'Sonraki' }).isDisabled()]).toEqual([true, false]);
  await p.getByRole('checkbox', { name: 'Üye 000 seç' }).check();
  await p.getByRole('button', { name: 'Sonraki' }).click();
  await expect.poll(() => pager.locator('span').textContent()).toBe('51–100 / 120');
  await p.getByRole('button', { name: 'Sonraki' }).click();
  await expect.poll(() => pager.locator('span').textContent()).toBe('101–120 / 120');
  expect([await p.getByRole('button', { name: 'Önceki' }).isDisabled(), await p.getByRole('button', { name: 'Sonraki' }).isDisabled()]).toEqual([false, true]);
  // The last page holds what two full pages leave over: 120 - 2 × 50 = 20.
  expect(await p.getByTestId('foto-satir').count()).toBe(20);
  // The box was ticked on page one and the count is read on page three, so the selection outlives
  // paging.
  expect(await p.getByText('1 seçili').count()).toBe(1);
  await p.getByRole('button', { name: 'Tümünü seç (120)' }).click();
  // Selecting all reaches the rows of every page, not just the 20 on screen.
  await expect.poll(() => p.getByText('120 seçili').count()).toBe(1);
  expect(await toasts(p)).toEqual(['success: 120 kayıt seçildi.']);
  await p.getByRole('button', { name: 'Seçimi bırak' }).click();
  await expect.poll(() => p.getByText('120 seçili').count()).toBe(0);
  // a larger page: all 120 on one, the pager's buttons gone, asked with that size
  await p.getByRole('group', { name: 'Sayfa başına kayıt' }).getByRole('button', { name: '250' }).click();
  await expect.poll(() => p.getByTestId('foto-satir').count()).toBe(120);
  expect(await p.getByRole('button', { name: 'Sonraki' }).count()).toBe(0);
  expect(listRequests().at(-1)).toMatchObject({ limit: 250, offset: 0 });
});

it('drops a written candidate from the selection, and changes nothing when "Değiştir…" is cancelled', async () => {
  const ali = member('Ali Veli', '#aa0000');
  const ayse = member('Ayşe Kaya', null);
  candidate(ali, patterned(3, true), 2);
  candidate(ayse, patterned(4, true), 1);
  const p = await open();
  await p.getByRole('group', { name: 'Karttakiyle aynı görünenler' }).getByRole('button', { name: 'Göster' }).click();
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Ali Veli', 'Ayşe Kaya']);
  await p.getByRole('checkbox', { name: 'Sayfadakilerin tümünü seç' }).check();
  await expect.poll(() => p.getByText('2 seçili').count()).toBe(1);
  // Only Ali has a card photo, so this label matches one button. Playwright refuses to click when
  // a locator matches several.
  await p.getByRole('button', { name: 'Yenisini yaz' }).click();
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Ayşe Kaya']);
  expect(await p.getByText('1 seçili').count()).toBe(1);
  expect(await toasts(p)).toEqual(['success: Fotoğraf kişi kartına yazıldı.']);
  // Writing a candidate by hand counts as the decision itself: the row goes straight to approved
  // and does not return as unreviewed.
  expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments WHERE contact_id = ?').get(ali)).toEqual({ state: 'onaylandi' });

  await p.getByRole('tab', { name: 'Karta yazılanların hepsi' }).click();
  await expect.poll(() => names(p, 'foto-satir')).toEqual(['Ali Veli']);
  const before = getRawDb().prepare('SELECT profile_photo_path AS p FROM contacts WHERE id = ?').get(ali);
  // The answer is laid down before the click because the main process asks for it during the call.
  // Null means the dialog was cancelled.
  dialogs.answer('open', null);
  await p.getByRole('button', { name: 'Değiştir…' }).click();
  // Proves that the dialog was really asked. Without this, an unchanged card could simply mean
  // that the click did nothing.
  await expect.poll(() => dialogs.asked.length).toBe(1);
  // The button becoming usable again marks the end of the call; reading the database earlier could
  // miss a late change.
  await expect.poll(() => p.getByRole('button', { name: 'Değiştir…' }).isEnabled()).toBe(true);
  expect(getRawDb().prepare('SELECT profile_photo_path AS p FROM contacts WHERE id = ?').get(ali)).toEqual(before);
  expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments WHERE contact_id = ?').get(ali)).toEqual({ state: 'onaylandi' });
  expect(await toasts(p)).toEqual([]);
});

it('asks before taking the selected photos off the cards', async () => {
  const ali = member('Ali Veli', '#aa0000');
  const ayse = member('Ayşe Kaya', '#00aa00');
  written(ali, 2);
  written(ayse, 1);
  const p = await open();
  await expect.poll(() => names(p, 'foto-satir')).toEqual(['Ali Veli', 'Ayşe Kaya']);
  await p.getByRole('checkbox', { name: 'Sayfadakilerin tümünü seç' }).check();
  await p.getByRole('button', { name: 'Seçilenlerin fotoğrafını sil' }).click();
  const question = p.getByRole('dialog');
  await expect.poll(() => question.textContent()).toContain('2 kişinin fotoğrafı kişi kartından kaldırılsın mı?');
  // Refusing the question must leave the photos, the rows and the selection of two as they were,
  // so that the same button can be pressed again below.
  await question.getByRole('button', { name: 'İptal' }).click();
  await expect.poll(() => p.getByRole('dialog').count()).toBe(0);
  expect(getRawDb().prepare("SELECT count(*) AS n FROM contacts WHERE profile_photo_path IS NOT NULL AND profile_photo_path <> ''").get()).toEqual({ n: 2 });
  expect(await p.getByText('2 seçili').count()).toBe(1);

  await p.getByRole('button', { name: 'Seçilenlerin fotoğrafını sil' }).click();
  await p.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect.poll(() => toasts(p)).toEqual(['success: 2 kişinin fotoğrafı kaldırıldı.']);
  expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments ORDER BY assigned_at').all()).toEqual([{ state: 'reddedildi' }, { state: 'reddedildi' }]);
  // Both NULL and an empty text count as having no photo, so the check does not depend on which of
  // them the removal leaves behind.
  expect(getRawDb().prepare("SELECT count(*) AS n FROM contacts WHERE profile_photo_path IS NOT NULL AND profile_photo_path <> ''").get()).toEqual({ n: 0 });
  await expect.poll(() => names(p, 'foto-satir')).toEqual([]);
});

it('marks a blank candidate "Yüz bulunamadı" and an unreadable one not at all, and both can still be decided', async () => {
  // the window's update check finds no update server here
  const logged = captureProvoked('warn', /^\[update\] /);
  const blank = member('Boş Foto', null);
  const broken = member('Bozuk Foto', null);
  candidate(blank, BLANK, 2);
  candidate(broken, Buffer.from('bu bir resim değil'), 1);
  const p = await open();
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Boş Foto', 'Bozuk Foto']);
  await p.getByRole('group', { name: 'Yüz bulunmayanlar' }).getByRole('button', { name: 'Gizle' }).click();
  // The blank picture has a result with 0 faces and is hidden. The unreadable one has no result,
  // which is not the same as having no face, so it stays in view.
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Bozuk Foto']);
  logged.expectLogged('[photoReview] fotoğraf incelenemedi:');
  await p.getByRole('group', { name: 'Yüz bulunmayanlar' }).getByRole('button', { name: 'Göster' }).click();
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Boş Foto', 'Bozuk Foto']);
  const cards = p.getByTestId('foto-aday');
  expect(await cards.nth(0).getByText('Yüz bulunamadı').count()).toBe(1);
  expect(await cards.nth(1).getByText('Yüz bulunamadı').count()).toBe(0);
  await cards.nth(1).getByRole('button', { name: 'Kullanma' }).click();
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Boş Foto']);
  // One card is left at this point, so the button needs no narrowing by position.
  await p.getByTestId('foto-aday').getByRole('button', { name: 'Karta yaz' }).click();
  // each look takes the toasts shown since the last one: gathered until both are there
  const shown: string[] = [];
  await expect
    .poll(async () => (shown.push(...(await toasts(p))), shown))
    .toEqual(['default: Kullanılmadı — bu fotoğraf bir daha önerilmeyecek.', 'success: Fotoğraf kişi kartına yazıldı.']);
  // Declining a candidate removes its row altogether, while the blank one is written and approved
  // in spite of its mark.
  expect(getRawDb().prepare('SELECT contact_id AS id, state FROM wa_photo_assignments').all()).toEqual([{ id: blank, state: 'onaylandi' }]);
});

it('keeps "Karta yaz" disabled until its answer, and leaves list and selection alone when it is refused', async () => {
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  const ali = member('Ali Veli', null);
  candidate(ali, patterned(5, true), 1);
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver on the next
  // line. It has to be set before the click, or the write would go through.
  holdApply = new Promise((resolve) => (release = resolve));
  const p = await open();
  await expect.poll(() => names(p, 'foto-aday')).toEqual(['Ali Veli']);
  await p.getByRole('checkbox', { name: 'Ali Veli seç' }).check();
  const write = p.getByRole('button', { name: 'Karta yaz', exact: true });
  await write.click();
  await expect.poll(() => write.isDisabled()).toBe(true);
  // force skips Playwright's wait for an enabled button. An ordinary click would hang here, as the
  // answer is only released on the next line.
  await write.click({ force: true });
  release();
  await expect.poll(() => toasts(p)).toEqual(['error: Kart şu an yazılamıyor.']);
  // Two clicks but one request: the second click on the disabled button sent nothing.
  expect(suite.app.received.filter((r) => r.channel === CH.WA_PHOTO_CANDIDATES_APPLY)).toHaveLength(1);
  expect(await write.isEnabled()).toBe(true);
  expect(await names(p, 'foto-aday')).toEqual(['Ali Veli']);
  expect(await p.getByText('1 seçili').count()).toBe(1);
  expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments').all()).toEqual([{ state: 'bekliyor' }]);
});

it('writes every matching candidate from the heading after the question, counting the vanished files', async () => {
  // The positions 10, 9 and 8 keep the order of the names, and seeds 10, 11 and 12 give bands at
  // 14, 21 and 28, so the three pictures differ.
  const ids = ['Ali Veli', 'Ayşe Kaya', 'Can Öz'].map((name, i) => {
    const id = member(name, null);
    candidate(id, patterned(10 + i, true), 10 - i);
    return id;
  });
  // Only the file goes; the row still waits. The heading therefore says 3, and the loss shows up
  // when the photos are written: 2 updated, 1 not found.
  fs.rmSync(path.join(waPhotoCandidateDir(), `${ids[2]}.png`));
  const p = await open();
  const heading = p.getByRole('button', { name: 'Görünenlerin hepsini karta yaz (3)' });
  await heading.waitFor();
  await heading.click();
  const question = p.getByRole('dialog');
  await expect.poll(() => question.textContent()).toContain('3 kişinin fotoğrafı kişi kartına yazılsın mı?');
  expect(await question.textContent()).toContain('Kartında fotoğraf olanlarda eski fotoğrafın yerine WhatsApp’taki geçer.');
  await question.getByRole('button', { name: 'Tamam' }).click();
  await expect.poll(() => toasts(p)).toEqual(['success: 2 kişinin kartı güncellendi. 1 tanesinin dosyası bulunamadı.']);
  expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments ORDER BY assigned_at DESC').all()).toEqual([{ state: 'onaylandi' }, { state: 'onaylandi' }, { state: 'bekliyor' }]);
});

it('approves every written photo at once, and reloads when the photo run says it is idle', async () => {
  written(member('Ali Veli', '#aa0000'), 2);
  written(member('Ayşe Kaya', '#00aa00'), 1);
  const p = await open();
  await p.getByRole('button', { name: 'Hepsini onayla' }).click();
  await expect.poll(() => toasts(p)).toEqual(['success: 2 kayıt onaylandı.']);
  await expect.poll(() => p.getByText('Gözden geçirilecek fotoğraf kalmadı.').count()).toBe(1);
  // Inserted behind the page's back, so the contact can appear only through a reload.
  written(member('Can Öz', null), 3);
  const loads = listRequests().length;
  // The two messages make one change from busy to idle. Together they must cost a single extra
  // load, which the count taken just before checks.
  suite.app.broadcast(EVENT_CHANNELS.WA_PHOTO_PROGRESS, { ...getPhotoProgress(), busy: true });
  suite.app.broadcast(EVENT_CHANNELS.WA_PHOTO_PROGRESS, getPhotoProgress());
  await expect.poll(() => names(p, 'foto-satir')).toEqual(['Can Öz']);
  expect(listRequests().length).toBe(loads + 1);
});

it('approves, removes and replaces one written photo, filters by group and previews the full photo', async () => {
  const ali = member('Ali Veli', '#aa0000', { relationshipType: '["Stajyer"]' });
  const ayse = member('Ayşe Kaya', '#00aa00');
  written(ali, 2);
  written(ayse, 1);
  const p = await open();
  await expect.poll(() => names(p, 'foto-satir')).toEqual(['Ali Veli', 'Ayşe Kaya']);
  // In the unreviewed tab the row would leave the list once approved; here it stays for the
  // removal and the replacement that follow.
  await p.getByRole('tab', { name: 'Karta yazılanların hepsi' }).click();
  // Narrowing the list to Ali also leaves one button of each kind, so the clicks below need no row
  // around them.
  await p.getByRole('combobox', { name: 'Gruba göre süz' }).selectOption('Stajyer');
  await expect.poll(() => names(p, 'foto-satir')).toEqual(['Ali Veli']);

  await p.getByTitle('Büyütmek için tıklayın').click();
  const overlay = p.getByRole('dialog', { name: 'Ali Veli fotoğrafı' });
  await expect.poll(() => overlay.getByRole('img', { name: 'Ali Veli — kartta duran fotoğraf' }).getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  expect(await overlay.getByText('Kartta duran fotoğraf').count()).toBe(1);
  // A click lands in the middle by default, which is where the picture may be. The corner hits the
  // backdrop, and that closes the preview.
  await overlay.click({ position: { x: 5, y: 5 } });
  await expect.poll(() => p.getByRole('dialog').count()).toBe(0);

  await p.getByRole('button', { name: 'Uygun' }).click();
  await expect.poll(() => toasts(p)).toEqual(['success: Onaylandı.']);
  await p.getByRole('button', { name: 'Sil' }).click();
  await expect.poll(() => toasts(p)).toEqual(['default: Fotoğraf kişi kartından kaldırıldı.']);
  await expect.poll(() => p.getByRole('button', { name: 'Sil' }).count()).toBe(0);
  expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments WHERE contact_id = ?').get(ali)).toEqual({ state: 'reddedildi' });

  // One level above the photo folder, as a file the user picks from elsewhere would be, so the
  // replacement has to work from a path outside it.
  const chosen = path.join(getPhotosDir(), '..', 'secilen.png');
  fs.writeFileSync(chosen, patterned(30));
  dialogs.answer('open', chosen);
  await p.getByRole('button', { name: 'Değiştir…' }).click();
  await expect.poll(() => toasts(p)).toEqual(['success: Fotoğraf değiştirildi; bundan sonraki turlar bu karta dokunmaz.']);
  // A hand-picked photo gets a state of its own, neither approved nor removed, and it replaces the
  // removal recorded a moment ago.
  expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments WHERE contact_id = ?').get(ali)).toEqual({ state: 'elle' });
  await expect.poll(() => p.getByText('Elle değiştirildi', { exact: true }).count()).toBe(1);
  fs.rmSync(chosen, { force: true });
});
