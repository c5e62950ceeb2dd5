// The card of fields emptied on another computer, in Chromium against the real main
// process and its sync, whose cloud client talks to the fake organisation server:
// the requests come with downloaded members, "Koru" settles every request of the
// member, "Boşalt" empties the field here and its clear mark goes up in the next round.
import type { Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { runCloudSync } from '../main/cloud/syncRun.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { useSignedInCloudFake } from '../testing/cloudSession.js';
import { useBrowserApp } from './harness.js';

// Replaces vitest's default of five seconds; the single test runs three sync rounds besides
// driving the browser.
vi.setConfig({ testTimeout: 120_000 });
const fake = useSignedInCloudFake();
const suite = useBrowserApp();

const AYSE = { fullName: 'Ayşe KAYA', phone: '+905321110001', email: 'ayse@ornek.org', city: 'İzmir', company: 'Kaya Hukuk' };
const MEHMET = { fullName: 'Mehmet DEMİR', phone: '+905321110002', district: 'Konak', title: 'Avukat' };
const CLEARED_AT = 1_750_000_000_000;

/** Two members downloaded from another computer, then emptied there: three fields of one, two of the other. */
async function seed(): Promise<{ ayse: string; mehmet: string }> {
  // The first round gives this computer both members with their values. The emptied copies must
  // come in a later round, since a request sets a value held here against a clearing made
  // elsewhere.
  fake.sync.preload('contact', [
    { uid: 'c-ayse', matchKey: 'ph:' + AYSE.phone, updatedAt: 1000, data: AYSE },
    { uid: 'c-mehmet', matchKey: 'ph:' + MEHMET.phone, updatedAt: 1000, data: MEHMET },
  ]);
  await runCloudSync({});
  // Builds the later copy of a member. The blanks are spread after the data so that they win: for
  // Ayşe, name and phone stay, email, city and company become '', and clearedAt gets those same
  // three keys.
  const emptied = (data: Record<string, string>, fields: string[]) => ({
    ...data,
    ...Object.fromEntries(fields.map((f) => [f, ''])),
    clearedAt: Object.fromEntries(fields.map((f) => [f, CLEARED_AT])),
    clearedBy: 'SEKRETERLIK-PC',
  });
  // The uid and match key are unchanged and updatedAt rises from 1000 to 2000, so this is a newer
  // state of the same records, not two new members.
  fake.sync.preload('contact', [
    { uid: 'c-ayse', matchKey: 'ph:' + AYSE.phone, updatedAt: 2000, data: emptied(AYSE, ['email', 'city', 'company']) },
    { uid: 'c-mehmet', matchKey: 'ph:' + MEHMET.phone, updatedAt: 2000, data: emptied(MEHMET, ['district', 'title']) },
  ]);
  await runCloudSync({});
  // Turns a cloud uid into the local id that contactsRepo.byIds takes. If the sync had not bound
  // the member, get() would return undefined and reading id would throw, ending the test in the
  // seed.
  const idOf = (uid: string) =>
    String((getRawDb().prepare("SELECT local_id AS id FROM sync_map WHERE entity = 'contact' AND cloud_uid = ?").get(uid) as { id: string }).id);
  return { ayse: idOf('c-ayse'), mehmet: idOf('c-mehmet') };
}

/**
 * The text is matched exactly, so waiting for it checks both numbers. Through the test they go
 * from 5 and 2 to 2 and 1, then to 1 and 1.
 */
const header = (page: Page, fields: number, people: number) => page.getByText(`Boşaltma onayı bekleyenler (${fields} alan · ${people} kişi)`, { exact: true });
/**
 * Finds a row by the name of its checkbox, which joins person and field, because one member can
 * have several rows.
 */
const row = (page: Page, name: string, label: string) => page.getByRole('row').filter({ has: page.getByRole('checkbox', { name: `${name} — ${label} seç` }) });

it('keeps all three requests of a member with one "Koru", and empties one field with "Boşalt" whose clear mark goes up', async () => {
  const { ayse, mehmet } = await seed();
  const page = await suite.open({ hash: '#/settings?section=cloud' });
  await header(page, 5, 2).waitFor();
  await row(page, 'Ayşe KAYA', 'E-posta').getByText('ayse@ornek.org').waitFor();
  await row(page, 'Ayşe KAYA', 'E-posta').getByText('SEKRETERLIK-PC').waitFor();

  await row(page, 'Ayşe KAYA', 'İl').getByRole('button', { name: 'Koru', exact: true }).click();
  const keep = page.getByRole('dialog', { name: 'Değerler korunsun mu?' });
  await keep.getByText('1 alanın buradaki değeri yerinde kalacak', { exact: false }).waitFor();
  // A double click on the confirmation must still send one decision; the count of received calls
  // further down would show a second.
  await keep.getByRole('button', { name: 'Evet, koru' }).dblclick();
  await page.getByText('1 alan korundu (boşaltan bilgisayara geri yazılacak)', { exact: true }).waitFor();
  // Koru was pressed on the city row alone, yet all three of Ayşe's requests are gone: 5 − 3 = 2
  // fields, of one person.
  await header(page, 2, 1).waitFor();
  expect(await page.getByRole('checkbox', { name: /^Ayşe KAYA — / }).count()).toBe(0);
  expect(contactsRepo.byIds([ayse])[0]).toMatchObject({ email: 'ayse@ornek.org', city: 'İzmir', company: 'Kaya Hukuk' });

  await row(page, 'Mehmet DEMİR', 'Unvan').getByRole('button', { name: 'Boşalt', exact: true }).click();
  const clear = page.getByRole('dialog', { name: 'Alanlar bu bilgisayarda da boşaltılsın mı?' });
  await clear.getByRole('button', { name: 'Evet, boşalt' }).dblclick();
  await page.getByText('1 alan boşaltıldı', { exact: true }).waitFor();
  await header(page, 1, 1).waitFor();
  // Two confirmations were double-clicked, four clicks in all, and two decisions arrived: one to
  // keep, one to empty.
  expect(suite.app.received.filter((r) => r.channel === 'sync:clearRequestsDecide')).toHaveLength(2);
  // The emptied field is stored as null. The district keeps its value because its request is still
  // undecided.
  expect(contactsRepo.byIds([mehmet])[0]).toMatchObject({ title: null, district: 'Konak' });

  await runCloudSync({});
  const up = fake.sync.records('contact').get('c-mehmet')!;
  // The cloud copy was seeded with a blank district and now holds "Konak" again, so an undecided
  // request does not pass the clearing on. The mark's time is matched loosely because it is not
  // fixed by the test.
  expect(up.data).toMatchObject({ title: null, district: 'Konak', clearedAt: { title: expect.any(Number) } });
  // This record held blanks in the three fields after the seed. Finding the values here shows that
  // keeping them also writes them back to the cloud.
  const kept = fake.sync.records('contact').get('c-ayse')!;
  expect(kept.data).toMatchObject({ email: 'ayse@ornek.org', city: 'İzmir', company: 'Kaya Hukuk' });
  // the round ended: the card reloaded and still lists the one request left
  await header(page, 1, 1).waitFor();
});
