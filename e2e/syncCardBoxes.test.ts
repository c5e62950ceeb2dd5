// The lower boxes of the sync card in Chromium against the real main process, its run
// driver, contacts sync and the fake organisation server: the decisions that wait,
// paged and in bulk; the mass-delete shield for a server's refusal and for deletions
// held on the way down; and a reset whose steps fail one after the other.
import type { Page } from 'playwright-core';
import { afterEach, expect, it, vi } from 'vitest';
import type { SyncChange } from '../domain/sync.js';
import { getRawDb } from '../main/core/db/database.js';
import { parkForDecision, type PendingCandidate } from '../main/cloud/contactApply.js';
import { runCloudSync } from '../main/cloud/syncRun.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { useSignedInCloudFake } from '../testing/cloudSession.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
const fake = useSignedInCloudFake();
const suite = useBrowserApp();
// The trigger has to be dropped first: it aborts deletes on sync_map, so a reset case that failed
// halfway would otherwise make this clean-up fail too. Of the settings only the "sync." keys go;
// the other rows stay for the next case.
afterEach(() => {
  getRawDb().exec(
    "DROP TRIGGER IF EXISTS kilit; DELETE FROM message_templates; DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM sync_pending; DELETE FROM settings WHERE key LIKE 'sync.%'",
  );
  // Emptied in place rather than replaced, so the list the application records into stays the one
  // the cases read. Cases compare whole lists of requests, so earlier ones must not remain.
  suite.app.received.length = 0;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Opens the card afresh on each call. Decisions are parked straight in the database, so a case
 * calls this after parking, and calls it again when it parks more.
 */
const openCard = async () => {
  const page = await suite.open({ hash: '#/settings?section=cloud' });
  await button(page, 'Şimdi Senkronla').waitFor();
  return page;
};
const pendingBox = (page: Page) => page.getByRole('group', { name: 'Kararınız bekleniyor' });
/**
 * `:scope > li` takes direct children only, so a list item nested inside a decision, for example
 * one of its candidates, would not be counted as another decision.
 */
const entries = (page: Page) => page.getByRole('list', { name: 'Bekleyen kararlar' }).locator(':scope > li');
/**
 * Built from the stored contact, not from the caller's values, so the member number is the one the
 * database holds. The id must exist, as the result is used unchecked. The null tcMasked is what
 * the row shows as "TC yok".
 */
const candidate = (id: string): PendingCandidate => {
  const c = contactsRepo.byIds([id])[0]!;
  return { localId: c.id, fullName: c.fullName, phone: c.phone, memberNo: c.memberNo, tcMasked: null };
};
/**
 * Puts a waiting decision into the database without a sync round. The candidates are taken as
 * given and not searched for by phone, so a case chooses freely how many a decision has; that
 * number decides whether a bulk merge may touch it.
 */
const park = (uid: string, name: string, candidates: PendingCandidate[]) => {
  const change: SyncChange = { uid, matchKey: '', updatedAt: 5000, deleted: false, data: { fullName: name, phone: '+905329990000' } };
  parkForDecision(change, 'SAME_PHONE', candidates);
};
/**
 * Lists the payloads of the runs the page asked for, in order of arrival. Rounds a case starts
 * itself with runCloudSync do not go through this channel and so do not appear.
 */
const runPayloads = () => suite.app.received.filter((r) => r.channel === 'sync:run').map((r) => r.payload);
/** The first round of members never bound says it wrote their binding back; the harness's update check may speak meanwhile. */
const expectSyncNotes = () => captureProvoked('warn', /^(\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt|\[update\] sürüm bilgisi alınamadı:)$/);

it('pages 120 waiting decisions by 50', async () => {
  const local = contactsRepo.create({ fullName: 'Yerel ÜYE', phone: '+905329990000' }).id;
  // The padding gives u000 to u119, so sorting the ids as text keeps them in number order.
  for (let i = 0; i < 120; i++) park(`u${String(i).padStart(3, '0')}`, `Gelen ${i} ÜYE`, [candidate(local)]);
  const page = await openCard();
  await pendingBox(page).getByText('Kararınız bekleniyor (120)').waitFor();
  await expect.poll(() => entries(page).count()).toBe(50);
  // The label carries the remainder, so it checks the paging as well: 120 less the 50 shown leaves
  // 70, and after the next 50 it leaves 20. The last click brings in those 20, and the button has
  // to go.
  await button(page, '70 kayıt daha var — devamını göster').click();
  await expect.poll(() => entries(page).count()).toBe(100);
  await button(page, '20 kayıt daha var — devamını göster').click();
  await expect.poll(() => entries(page).count()).toBe(120);
  expect(await page.getByRole('button', { name: /devamını göster$/ }).count()).toBe(0);
  await pendingBox(page).getByText(/^Yerel ÜYE · \+905329990000 · üye \d+ · TC yok$/).first().waitFor();
});

it('shows the bulk buttons only above three decisions, and a bulk merge leaves the rows with several candidates', async () => {
  const a = contactsRepo.create({ fullName: 'Ali VELİ', phone: '+905321110001' }).id;
  const b = contactsRepo.create({ fullName: 'Ali VELİ', phone: '+905321110002' }).id;
  park('u1', 'Bir ÜYE', [candidate(a)]);
  park('u2', 'İki ÜYE', [candidate(a), candidate(b)]);
  // Three decisions, of which u1 and u3 have one candidate and u2 has two. Three is the largest
  // number for which the bulk buttons stay hidden; the fourth, parked below, brings them out.
  park('u3', 'Üç ÜYE', [candidate(b)]);
  let page = await openCard();
  await pendingBox(page).getByText('Kararınız bekleniyor (3)').waitFor();
  // These counts do not wait, so they come after the title with its number, when the box is known
  // to be drawn.
  expect(await button(page, 'Tümünü Birleştir').count()).toBe(0);
  expect(await button(page, 'Tümünü Ertele').count()).toBe(0);

  park('u4', 'Dört ÜYE', [candidate(a), candidate(b)]);
  // u4 went straight into the database, so the card is opened again to show it.
  page = await openCard();
  await pendingBox(page).getByText('Kararınız bekleniyor (4)').waitFor();
  for (const name of ['Tümünü Birleştir', 'Tümünü Ayrı Kişi Olarak Ekle', 'Tümünü Ertele']) await button(page, name).waitFor();
  await button(page, 'Tümünü Birleştir').click();
  const dialog = page.getByRole('dialog', { name: 'Tümünü birleştir' });
  await dialog.getByText('4 bekleyen kayıttan yalnızca TEK adayı olanlar (belirsiz olanlar hariç) otomatik birleştirilecek. Devam edilsin mi?').waitFor();
  await dialog.getByRole('button', { name: 'Evet, birleştir' }).click();
  // Of the four, u1 and u3 have a single candidate and are merged; u2 and u4 have two each and
  // stay, since choosing between them is the user's decision. The dialog before it counts all 4,
  // the result 2 and 2.
  await page.getByText('2 kayıt birleştirildi. 2 kayıt birden fazla aday içerdiğinden manuel incelemede bırakıldı.', { exact: true }).waitFor();
  await pendingBox(page).getByText('Kararınız bekleniyor (2)').waitFor();
  await pendingBox(page).getByText('İki ÜYE').waitFor();
  await pendingBox(page).getByText('Dört ÜYE').waitFor();

  // a double click on one row's decision sends one request
  await entries(page).filter({ hasText: 'İki ÜYE' }).getByRole('button', { name: 'Ayrı kişi olarak ekle' }).dblclick();
  await page.getByText('Ayrı kişi olarak eklendi.', { exact: true }).waitFor();
  await pendingBox(page).getByText('Kararınız bekleniyor (1)').waitFor();
  // Checked after the box has dropped to 1, when the request has been dealt with. The count covers
  // the whole case, so it also shows that the bulk merge above did not use this channel.
  expect(suite.app.received.filter((r) => r.channel === 'sync:pendingResolve')).toHaveLength(1);
});

it('offers the server’s refused mass deletion and sends it with permission upwards only', async () => {
  expectSyncNotes();
  const ids = Array.from({ length: 5 }, (_, i) => contactsRepo.create({ fullName: `Silinecek ${i} ÜYE`, phone: `+90532111100${i}` }).id);
  // Uploads the five contacts first: deletions can only be refused by a server that already has
  // the records.
  await runCloudSync({});
  // Lowered after the upload, so that the five deletions to come exceed it while the first round
  // runs undisturbed.
  fake.sync.massDeleteThreshold = 3;
  // Set up before the click that makes the run fail, as the failure is logged during that run;
  // expectLogged at the end confirms that the line really came.
  const failures = captureProvoked('error', /^\[ipc\] sync:run hata:$/);
  const page = await openCard();
  // Deleted over the page's own channel and not through contactsRepo, so that the application
  // handles them as a user's deletions and the next round has them to send.
  for (const id of ids) expect(await invokeFromPage(page, 'contacts:delete', id)).toMatchObject({ ok: true, value: { ok: true } });
  await button(page, 'Şimdi Senkronla').click();
  const shield = page.getByRole('group', { name: 'Toplu silme durduruldu' });
  await shield.getByText(/Sunucu: toplu silme engellendi \(5 silme\)\.$/).waitFor();
  await shield.getByRole('button', { name: 'Bekletilen silmeleri onayla ve uygula' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bekletilen toplu silmeleri uygula' });
  await dialog.getByText(/^Sunucu, bu bilgisayardan giden silmeleri toplu silme sayıp engelledi/).waitFor();
  await dialog.getByRole('button', { name: 'Evet, silmeleri uygula' }).click();
  const result = page.getByRole('dialog', { name: 'Bekletilen silmeler uygulandı' });
  await result.getByText('Buluttan 5, bu bilgisayardan 0 kayıt silindi.').waitFor();
  // Only the last run counts here, since the refused one comes before it. The refusal concerned
  // deletions going up, so permission is given in that direction alone; allowing both would also
  // let deletions come down unasked.
  expect(runPayloads().at(-1)).toEqual({ allowMassDelete: { up: true, down: false } });
  // The server keeps a deleted record and marks it, so the five are found by their flag and not by
  // their absence.
  expect([...fake.sync.records('contact').values()].filter((r) => r.deleted)).toHaveLength(5);
  await result.getByRole('button', { name: 'Tamam' }).click();
  expect(await shield.count()).toBe(0);
  failures.expectLogged('[ipc] sync:run hata:');
});

it('holds downloaded mass deletions in the preview and applies them with permission downwards only', async () => {
  // The index is padded to five digits so that each phone has full length: 7 gives +905321100007.
  const data = (i: number) => ({ fullName: `Üye ${i} KAYA`, phone: `+9053211${String(i).padStart(5, '0')}` });
  fake.sync.preload('contact', Array.from({ length: 60 }, (_, i) => ({ uid: `c${i}`, updatedAt: 1000, data: data(i) })));
  await runCloudSync({});
  // The same 60 uids again, now deleted and stamped a minute ahead of the clock, so that the
  // deletions are newer than the copies the first round just stored.
  fake.sync.preload('contact', Array.from({ length: 60 }, (_, i) => ({ uid: `c${i}`, updatedAt: Date.now() + 60_000, deleted: true })));
  const page = await openCard();
  await button(page, 'Önizle').click();
  // More than one button in this dialog can match "Kapat", and Playwright refuses to click an
  // ambiguous match, so the last one is named.
  await page.getByRole('dialog', { name: 'Senkron Önizlemesi — ne değişecek?' }).getByRole('button', { name: 'Kapat' }).last().click();
  const shield = page.getByRole('group', { name: 'Toplu silme durduruldu' });
  // The preview alone is enough to raise the shield: it changes nothing, but reports the 60
  // deletions it would hold back.
  await shield.getByText('Bulutta silinmiş 60 kişi bu bilgisayardan silinmedi.').waitFor();
  expect(await shield.getByText('buluta gönderilmedi').count()).toBe(0);
  await shield.getByRole('button', { name: 'Bekletilen silmeleri onayla ve uygula' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bekletilen toplu silmeleri uygula' });
  await dialog
    .getByText(
      'Bulutta silinmiş 60 kişi BU BİLGİSAYARDAN da silinecek. Bu bir toplu silmedir ve geri alınamaz; kalkan tam da bu yüzden onayınızı istiyor. Silmeler gerçekten sizin isteğinizse devam edin; değilse kapatın ve "Kişileri buluta zorla yansıt" ile doğru veriyi geri yazın.',
      { exact: true },
    )
    .waitFor();
  await dialog.getByRole('button', { name: 'Evet, silmeleri uygula' }).click();
  await page.getByRole('dialog', { name: 'Bekletilen silmeler uygulandı' }).getByText('Buluttan 0, bu bilgisayardan 60 kayıt silindi.').waitFor();
  // Two requests in the whole case: the preview, then the approved run with permission for
  // deletions coming down and none for those going up. It mirrors the upward case above.
  expect(runPayloads()).toEqual([{ dryRun: true }, { allowMassDelete: { up: false, down: true } }]);
  expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM contacts').get()).toEqual({ n: 0 });
});

it('reports a reset whose step failed and whose round then failed, in that order, and closes the confirmation', async () => {
  // The row matters as much as the trigger: SQLite fires a BEFORE DELETE trigger for each row, so
  // on an empty table the delete would pass and the reset would have no failed step.
  getRawDb().exec("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', 'x', 'y', 1); CREATE TRIGGER kilit BEFORE DELETE ON sync_map BEGIN SELECT RAISE(ABORT, 'kilitli'); END;");
  const page = await openCard();
  // Forced only once the card is open, so that the failure meets the reset's upload and not the
  // opening of the page.
  fake.force({ status: 500, json: { ok: false, error: 'Sunucu arızası' } });
  const logged = captureProvoked('error', /^\[ipc\] sync:run hata:$/);
  await button(page, 'Senkronu Sıfırla ve Yeniden Gönder').click();
  const dialog = page.getByRole('dialog', { name: 'Senkronu sıfırla ve yeniden gönder' });
  await dialog.getByRole('button', { name: 'Evet, sıfırla ve gönder' }).click();
  const warning = 'Yerel sıfırlama sırasında 1 adımda sorun oluştu — sonucu kontrol edip gerekirse tekrar deneyin.';
  const failure =
    'Sıfırlama TAMAMLANDI, ancak yükleme yarıda kaldı: Kişiler senkronu: Sunucu arızası — sorunu giderip "Senkronla" düğmesine basmanız yeterli, baştan sıfırlamaya gerek yok.';
  await page.getByText(failure, { exact: true }).waitFor();
  // innerText breaks lines where the layout does, so runs of white space are folded to one space
  // before the messages are searched for.
  const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
  // Needed before the order check: a missing warning would give -1, which is smaller than the
  // failure's position and would pass as "before".
  expect(text.indexOf(warning)).toBeGreaterThan(-1);
  expect(text.indexOf(warning)).toBeLessThan(text.indexOf(failure));
  await dialog.waitFor({ state: 'hidden' });
  // State reads are left out because they may fall between the steps. The rest shows the order:
  // the local reset, the run after it although one step failed, and then the list of decisions
  // read again.
  expect(suite.app.received.map((r) => r.channel).filter((c) => c.startsWith('sync:') && c !== 'sync:state').slice(-3)).toEqual([
    'sync:resetLocalState',
    'sync:run',
    'sync:pendingList',
  ]);
  // The forced answer lasts until it is taken back, so it is lifted here.
  fake.force(null);
  logged.expectLogged('[ipc] sync:run hata:');
});

it('cleans up template copies, mirrors the templates onto the cloud, and keeps a refused confirmation open', async () => {
  expectSyncNotes();
  const page = await openCard();
  await button(page, 'Yinelenenleri temizle').click();
  // Without templates there is nothing to confirm, so the answer is a message and no dialog opens.
  await page.getByText('Yinelenen şablon bulunamadı — her şey temiz.', { exact: true }).waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);

  // Two templates alike in name, body and category make one surplus copy: the dialog announces 1,
  // and one row must be left in the table.
  for (let i = 0; i < 2; i++) await invokeFromPage(page, 'messageTemplates:create', { name: 'Bayram', body: 'İyi bayramlar', category: 'Genel' });
  await button(page, 'Yinelenenleri temizle').click();
  const dedupe = page.getByRole('dialog', { name: 'Yinelenenleri temizle' });
  await dedupe.getByText('Kullanılmayan 1 yinelenen kopya silinecek (mesaj: 1, görsel: 0).', { exact: false }).waitFor();
  await dedupe.getByRole('button', { name: 'Evet, temizle' }).click();
  await page.getByText('Temizlendi — 1 yinelenen kopya silindi.', { exact: true }).waitFor();
  expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM message_templates').get()).toEqual({ n: 1 });

  await button(page, 'Bilgisayardakini buluta yansıt').click();
  await page.getByRole('dialog', { name: 'Buluta yansıt' }).getByRole('button', { name: 'Evet, yansıt' }).click();
  await page.getByText(/^Buluta yansıtıldı — \d+ şablon yazıldı, 0 eski kayıt silindi\.$/).waitFor();
  // The clean-up and the creation of templates are not runs; only the mirroring is, and it asks
  // for replacement.
  expect(runPayloads()).toEqual([{ replace: true }]);

  await page.getByRole('switch', { name: 'Kişiler', exact: true }).click();
  // The switch is polled until it reads off: the forced push is refused only because contacts are
  // out of scope, so that choice has to be in effect before the button is pressed.
  await expect.poll(() => page.getByRole('switch', { name: 'Kişiler', exact: true }).getAttribute('aria-checked')).toBe('false');
  const failures = captureProvoked('error', /^\[ipc\] sync:forcePushContacts hata:$/);
  await button(page, 'Kişileri Buluta Zorla Yansıt').click();
  const force = page.getByRole('dialog', { name: 'Kişileri buluta zorla yansıt' });
  await force.getByRole('button', { name: 'Evet, bu bilgisayardaki kişiler doğru — yansıt' }).click();
  await page.getByText('Kişi senkronu kapalı — önce kapsamdan "Kişiler"i açın.', { exact: true }).waitFor();
  // The error text is shown while the dialog stays, so the user can read why it was refused and
  // leave by "İptal"; a successful confirmation in the cases above closes its dialog instead.
  await force.getByRole('button', { name: 'İptal' }).waitFor();
  expect(await force.isVisible()).toBe(true);
  await force.getByRole('button', { name: 'İptal' }).click();
  await force.waitFor({ state: 'hidden' });
  failures.expectLogged('[ipc] sync:forcePushContacts hata:');

  await button(page, 'Sadece indir').click();
  await page.getByText('Yön “Sadece indir” seçiliyken sıfırlama anlamsız', { exact: false }).waitFor();
  // A reset sends the local records again, which a download-only direction rules out, so the
  // button has to be disabled and not fail after a click.
  expect(await button(page, 'Senkronu Sıfırla ve Yeniden Gönder').isDisabled()).toBe(true);
});

it('postpones every waiting decision at once and the box goes away', async () => {
  const local = contactsRepo.create({ fullName: 'Yerel ÜYE', phone: '+905329990000' }).id;
  for (let i = 0; i < 5; i++) park(`u${i}`, `Gelen ${i} ÜYE`, [candidate(local)]);
  const page = await openCard();
  await pendingBox(page).getByText('Kararınız bekleniyor (5)').waitFor();
  await button(page, 'Görünenleri seç (5)').click();
  await pendingBox(page).getByText('5 kayıt seçildi').waitFor();
  await button(page, 'Tümünü Ertele').click();
  await page.getByText('5 karar ertelendi — bir hafta sonra tekrar sorulacak (kayıt silinmez).', { exact: true }).waitFor();
  await pendingBox(page).waitFor({ state: 'detached' });
  // Postponing keeps the rows and gives them a deferred_at time. Five of them are still in the
  // table although the box is gone, so it was emptied by postponement and not by deletion.
  expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM sync_pending WHERE deferred_at IS NOT NULL').get()).toEqual({ n: 5 });
});
