// The delete confirmation of the contacts screen in Chromium, against the real main
// process and a card index of ten members. The card-index size request can be held
// back (or made to fail) to look at the dialog before its answer.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { ContactQuery } from '../domain/contacts/contactQuery.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { isPlainRecord } from '../domain/records.js';
import { useBrowserApp } from './harness.js';

let page: Page;
/**
 * Does nothing until a test closes the gate; then it holds that promise's resolve, so beforeEach
 * can call it in any case.
 */
let release: () => void = () => {};
let sizeGate: Promise<void> = Promise.resolve();
let sizeFails = false;

// The size request is the list query of page 1 with one row and no filter.
const isSizeRequest = (q: unknown) => isPlainRecord(q) && q.pageSize === 1 && q.page === 1 && Object.keys(q).length === 2;

const suite = useBrowserApp({
  handlers: {
    [CH.CONTACTS_LIST]: async (q: unknown) => {
      if (isSizeRequest(q)) {
        // Only the size request waits here, and it fails only after the gate opens. The table's
        // own list query takes the direct way below, so the screen fills while the dialog is still
        // without its answer.
        await sizeGate;
        if (sizeFails) throw new Error('Sayım okunamadı');
      }
      return contactsRepo.list((isPlainRecord(q) ? q : {}) as ContactQuery);
    },
  },
});

function seed(n: number): void {
  // Emptying the table first makes the card index exactly n members, whatever the test before left
  // behind. The shares in these tests depend on that number.
  getRawDb().prepare('DELETE FROM contacts').run();
  for (let i = 0; i < n; i++) contactsRepo.create({ phone: `+90532${3_200_000 + i}`, firstName: `Kişi${i}`, lastName: 'Sil' });
}

beforeEach(() => {
  // Lets go of a request the previous test may have left waiting before the gate and the failure
  // switch are reset.
  release();
  sizeGate = Promise.resolve();
  sizeFails = false;
});

const dialog = (name: string) => page.getByRole('dialog', { name });
const rows = () => page.locator('tbody tr[data-contact-id]');
const toastText = (text: string) => page.getByText(text, { exact: true });

async function openContacts(total: number): Promise<void> {
  page = await suite.open({ hash: '#/contacts' });
  page.setDefaultTimeout(8000);
  // The total appears once the list has answered, so the rows can be used after this.
  await page.getByText(`Toplam ${total} kişi kayıtlı.`, { exact: true }).waitFor();
}

async function rowDelete(i: number): Promise<void> {
  // The button's label contains the member's full name, so the name is looked up from the id of
  // the row; the test need not know the sort order.
  const id = (await rows().nth(i).getAttribute('data-contact-id'))!;
  await rows().nth(i).getByRole('button', { name: `${contactsRepo.getById(id)!.fullName} kaydını sil` }).click();
}

describe('ContactDeleteConfirmDialog', () => {
  it('3 of 10: the confirm button waits for the size, then needs the word; "SIL" does not do, "sil" does', async () => {
    seed(10);
    sizeGate = new Promise((r) => (release = r));
    await openContacts(10);
    for (let i = 0; i < 3; i++) await rows().nth(i).getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Seçilenleri Sil' }).click();
    const confirm = dialog('Kişileri sil');
    // The exact name keeps this apart from "Evet, 3 kişiyi kalıcı olarak sil", the button that
    // takes its place once the word is required.
    const small = confirm.getByRole('button', { name: 'Sil', exact: true });
    await small.waitFor();
    expect(await small.isDisabled()).toBe(true);
    release();
    // 3 of 10 is 30 %, a share that calls for the word. The tests below narrow the limit: 20 %
    // passes without it, 25 % does not.
    await confirm.getByText('(kartotekteki 10 kişinin').waitFor();
    const big = confirm.getByRole('button', { name: 'Evet, 3 kişiyi kalıcı olarak sil' });
    expect(await big.isDisabled()).toBe(true);
    const word = confirm.getByLabel('Silme onay sözcüğü');
    expect(await word.evaluate((el) => el === document.activeElement)).toBe(true);
    await word.fill('SIL');
    expect(await big.isDisabled()).toBe(true);
    await word.fill('sil');
    await big.click();
    await toastText('3 kişi silindi.').waitFor();
    expect(contactsRepo.list({ page: 1, pageSize: 1 }).total).toBe(7);
    await page.getByText('Toplam 7 kişi kayıtlı.', { exact: true }).waitFor();
  });

  it('1 of 5 needs no word; after it, 1 of 4 does', async () => {
    seed(5);
    await openContacts(5);
    await rowDelete(0);
    const one = dialog('Kişiyi sil');
    await one.getByText('%20').waitFor();
    expect(await one.getByLabel('Silme onay sözcüğü').count()).toBe(0);
    await one.getByRole('button', { name: 'Sil', exact: true }).click();
    await toastText('1 kişi silindi.').waitFor();
    // The table must have reloaded before the next rowDelete(), or row 0 could still be the
    // deleted member, whose name can no longer be looked up.
    await page.getByText('Toplam 4 kişi kayıtlı.', { exact: true }).waitFor();
    await rowDelete(0);
    // The same single member is now 1 of 4, so the size is asked anew for each opening of the
    // dialog and not remembered from the first.
    await one.getByText('%25').waitFor();
    expect(await one.getByRole('button', { name: 'Evet, 1 kişiyi kalıcı olarak sil' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
  });

  it('a failed size request lets the count alone decide and shows no share; a failed delete keeps the dialog and the selection', async () => {
    seed(4);
    // Two of four would be 50 % and need the word. Without a size no share can be worked out, and
    // a count of two is small enough for the plain button.
    sizeFails = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await openContacts(4);
      await rows().nth(0).getByRole('checkbox').check();
      await rows().nth(1).getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Seçilenleri Sil' }).click();
      const confirm = dialog('Kişileri sil');
      const small = confirm.getByRole('button', { name: 'Sil', exact: true });
      // Waits inside the page until the button is enabled, because isDisabled() would answer at
      // once, perhaps before the failed request has come back.
      await page.waitForFunction(() => {
        const b = [...document.querySelectorAll('[role="dialog"] button')].find((x) => x.textContent === 'Sil');
        return b instanceof HTMLButtonElement && !b.disabled;
      });
      expect(await confirm.getByText(/kartotekteki/).count()).toBe(0);
      expect(logged).toHaveBeenCalledWith('[ipc] contacts:list hata:', expect.objectContaining({ message: 'Sayım okunamadı' }));

      // The trigger makes SQLite itself refuse the deletion, so the error takes the real way from
      // the database to the toast.
      getRawDb().exec("CREATE TRIGGER keep_contacts BEFORE DELETE ON contacts BEGIN SELECT RAISE(ABORT, 'silinemez'); END;");
      try {
        await small.click();
        // The driver's own text stays in the log; the toast carries the Turkish sentence.
        await page.getByRole('alert').filter({ hasText: 'Veritabanı işlemi tamamlanamadı.' }).waitFor();
        expect(await confirm.count()).toBe(1);
        await page.keyboard.press('Escape');
        // Escape closes the dialog, and both members are still ticked, so the user can try again
        // without choosing anew.
        await page.getByText('2 kişi seçildi').waitFor();
      } finally {
        // Dropped even when an expectation fails; left in place, it would also stop the DELETE in
        // seed().
        getRawDb().exec('DROP TRIGGER keep_contacts');
      }
    } finally {
      logged.mockRestore();
    }
    expect(contactsRepo.list({ page: 1, pageSize: 1 }).total).toBe(4);
  });
});
