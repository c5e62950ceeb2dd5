// The member-group field in Chromium, mounted on the built window's page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Set anew by each mount; the helpers below read it when called, so a test must mount before it
 * uses any of them.
 */
let page: Page;

const GROUPS = ['Oda Üyesi', 'Stajyer', 'Personel'];

const suite = useBrowserApp();

async function mount(value: string[]): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/relationshipTypeField.tsx', 'alan');
  // This function runs in the browser and sees nothing of the test's scope, so the groups and the
  // value travel as arguments. The object the mount returns stays on the page's global for `probe`
  // to read.
  await page.evaluate(([groups, v]) => {
    (globalThis as any).probe = (globalThis as any).alan.mountRelationshipField(groups, v);
  }, [GROUPS, value] as const);
  await page.getByRole('button', { name: 'Ekle' }).waitFor();
}

/**
 * Gives a copy of the state at that moment; after a further click it has to be called again.
 */
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }) as { value: string[]; changes: number; submits: number });
const toggle = (name: string) => page.getByRole('button', { name, exact: true });
const input = () => page.getByPlaceholder("Yeni grup adı yazıp Enter'a basın…");
/**
 * Walks GROUPS, so the result follows the order of the offered groups, not the order of the value,
 * and a chosen group that is not offered never appears in it.
 */
const pressed = async () => {
  const out: string[] = [];
  for (const g of GROUPS) if ((await toggle(g).getAttribute('aria-pressed')) === 'true') out.push(g);
  return out;
};

describe('RelationshipTypeMultiField', () => {
  it('marks nothing and shows no chip row for an empty value', async () => {
    await mount([]);
    expect(await pressed()).toEqual([]);
    expect(await page.getByRole('button', { name: /grubunu kaldır$/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ekle' }).isDisabled()).toBe(true);
  });

  it('puts a group toggled off and on again at the end', async () => {
    await mount(['Stajyer', 'Personel']);
    expect(await pressed()).toEqual(['Stajyer', 'Personel']);
    await toggle('Stajyer').click();
    // The order of the value is checked through `probe`, because `pressed` would give the same
    // list for either order.
    expect((await probe()).value).toEqual(['Personel']);
    await toggle('Stajyer').click();
    expect((await probe()).value).toEqual(['Personel', 'Stajyer']);
    expect(await toggle('Stajyer').getAttribute('aria-pressed')).toBe('true');
  });

  it('clears a typed name already chosen without adding it, and ignores a blank Enter, never submitting the form', async () => {
    await mount(['Personel']);
    await input().fill('Personel');
    await input().press('Enter');
    expect(await input().inputValue()).toBe('');
    await input().fill('   ');
    await input().press('Enter');
    // Zero changes means that neither the repeated name nor the blank one was reported as a
    // change, not merely that the value ended up the same.
    expect(await probe()).toEqual({ value: ['Personel'], changes: 0, submits: 0 });
    expect(await pressed()).toEqual(['Personel']);
  });

  it('shows a group that is not offered as a chip that removes it', async () => {
    await mount(['Oda Üyesi']);
    await input().fill('  Yönetim Kurulu ');
    await input().press('Enter');
    // Differs from the offered "Oda Üyesi" only in letter case and still counts as another group:
    // names are trimmed but compared as written. This one is added by the button, the one before
    // by Enter.
    await input().fill('oda üyesi');
    await page.getByRole('button', { name: 'Ekle' }).click();
    expect((await probe()).value).toEqual(['Oda Üyesi', 'Yönetim Kurulu', 'oda üyesi']);
    const remove = page.getByRole('button', { name: 'Yönetim Kurulu grubunu kaldır' });
    expect(await remove.getAttribute('title')).toBe('Kaldır');
    await remove.click();
    expect((await probe()).value).toEqual(['Oda Üyesi', 'oda üyesi']);
    // The chip left is "oda üyesi"; "Oda Üyesi" is an offered group and has a toggle instead.
    expect(await page.getByRole('button', { name: /grubunu kaldır$/ }).count()).toBe(1);
    expect((await probe()).submits).toBe(0);
  });
});
