// The image templates gallery in Chromium against the main process: the real
// template store, previews and settings; the reorder can be made to refuse.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError } from '../domain/errors.js';
import type { ImageTemplate, ReorderItem } from '../domain/templates/imageTemplate.js';
import { getRawDb } from '../main/core/db/database.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

/**
 * Drags cards and changes defaults in the gallery, then compares three views of the result: the
 * sections on screen, the rows in the store and the calls the main process received. Each test
 * starts from the same three templates, recreated in beforeEach along with cleared settings and a
 * fresh `seen` mark. The reorder handler passes items to the real store unless `refuseReorder` is
 * set. Store checks after a drag poll, because the page sends the new order asynchronously;
 * opening the page again then shows that the order came from the store.
 */
let refuseReorder = false;
const suite = useBrowserApp({
  handlers: {
    // The real store, unless a test makes it refuse.
    [CH.IMG_TPL_REORDER]: (items: ReorderItem[]) => {
      // The flag is read at call time, so a test can set it after the page has opened. The thrown
      // message is the text the page shows.
      if (refuseReorder) throw new AppError('VALIDATION_ERROR', 'Sıra yazılamadı');
      imageTemplatesRepo.reorder(items ?? []);
      return true;
    },
  },
});

const layer = { type: 'text', name: 'Ad Soyad', variable: '{{full_name}}', x: 40, y: 200, width: 520, height: 100 };
/**
 * Number of calls already received when the test starts. The list belongs to the shared app and
 * keeps growing, so `reorders()` looks past this mark.
 */
let seen = 0;
/**
 * Templates by name, refilled before each test. Ids must be taken from here inside a test, since
 * the rows are new each time.
 */
const made: Record<string, ImageTemplate> = {};
beforeEach(async () => {
  refuseReorder = false;
  // Saved defaults and the chosen professional groups would change what the page shows at the
  // start, so they go together with the templates.
  getRawDb().exec("DELETE FROM image_templates; DELETE FROM settings WHERE key LIKE 'defaultImage%' OR key = 'professionalRelationshipTypes';");
  // The creation order is the starting stored order. The grouped card is in the middle, yet its
  // section is shown first, so stored order and screen order differ from the start.
  for (const [name, groupName] of [['Kayıt Kartı', null], ['Bayram Kartı', 'Bayram'], ['Sınav Kartı', null]] as const) {
    made[name] = await imageTemplatesRepo.create({ name, groupName, backgroundPath: '', width: 600, height: 450, layers: [layer] });
  }
  seen = suite.app.received.length;
});

const open = async () => {
  const p = await suite.open({ hash: '#/image-templates' });
  // Tall enough that a drag never scrolls the page between picking up and dropping.
  await p.setViewportSize({ width: 1280, height: 1600 });
  await p.getByRole('heading', { name: 'Görsel Şablonları' }).waitFor();
  await p.getByTestId('gorsel-sablon-karti').first().waitFor();
  return p;
};
const section = (p: Page, name: string) => p.getByRole('region', { name, exact: true });
const card = (p: Page, name: string) => p.getByRole('article', { name, exact: true });
/** The sections with their cards, as the screen shows them. */
const shown = (p: Page) =>
  p.getByTestId('sablon-grubu').evaluateAll((sections) =>
    sections.map((s) => [s.getAttribute('aria-label'), [...s.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'))]),
  );
const stored = () => imageTemplatesRepo.list().map((t) => [t.name, t.groupName]);
const reorders = () => suite.app.received.slice(seen).filter((r) => r.channel === CH.IMG_TPL_REORDER);

describe('ImageTemplatesPage', () => {
  it('moves a card into another group and back to "Grupsuz", and the stored order comes back after a reload', async () => {
    let p = await open();
    expect(await shown(p)).toEqual([['Bayram', ['Bayram Kartı']], ['Grupsuz', ['Kayıt Kartı', 'Sınav Kartı']]]);
    await card(p, 'Kayıt Kartı').dragTo(card(p, 'Bayram Kartı'));
    // A card dropped on another takes that card's group and the place before it, so "Kayıt Kartı"
    // now leads "Bayram".
    await expect.poll(() => stored()).toEqual([['Kayıt Kartı', 'Bayram'], ['Bayram Kartı', 'Bayram'], ['Sınav Kartı', null]]);
    expect(await shown(p)).toEqual([['Bayram', ['Kayıt Kartı', 'Bayram Kartı']], ['Grupsuz', ['Sınav Kartı']]]);
    p = await open();
    expect(await shown(p)).toEqual([['Bayram', ['Kayıt Kartı', 'Bayram Kartı']], ['Grupsuz', ['Sınav Kartı']]]);

    // The point 10 px from the section's corner hits the section itself and not a card. Such a
    // drop puts the card at the end of the group, after "Sınav Kartı".
    await card(p, 'Kayıt Kartı').dragTo(section(p, 'Grupsuz'), { targetPosition: { x: 10, y: 10 } });
    await expect.poll(() => stored()).toEqual([['Bayram Kartı', 'Bayram'], ['Sınav Kartı', null], ['Kayıt Kartı', null]]);
    p = await open();
    expect(await shown(p)).toEqual([['Bayram', ['Bayram Kartı']], ['Grupsuz', ['Sınav Kartı', 'Kayıt Kartı']]]);
  });

  it('sends nothing for a card dropped on itself', async () => {
    const p = await open();
    // Counts the drops the page really saw, so the test knows the card was dropped.
    await p.evaluate(() => {
      (globalThis as any).drops = 0;
      // Listening in the capture phase counts the drop before the card's own handlers run, even if
      // one of them stops the event.
      document.addEventListener('drop', () => (globalThis as any).drops++, true);
    });
    const box = (await card(p, 'Sınav Kartı').boundingBox())!;
    // Driven by hand because source and target are the same card. The path begins near the lower
    // left corner and stays inside the card; the stepped moves give the browser the movement it
    // needs to begin a drag.
    await p.mouse.move(box.x + 20, box.y + box.height - 20);
    await p.mouse.down();
    await p.mouse.move(box.x + 60, box.y + box.height - 40, { steps: 5 });
    await p.mouse.move(box.x + 80, box.y + box.height - 30, { steps: 5 });
    await p.mouse.up();
    await expect.poll(() => p.evaluate(() => (globalThis as any).drops)).toBe(1);
    // A call that must not happen cannot be polled for, so the check waits until the drop is
    // counted and `settled` has resolved.
    await settled(p, suite.app);
    expect(reorders()).toEqual([]);
    expect(await shown(p)).toEqual([['Bayram', ['Bayram Kartı']], ['Grupsuz', ['Kayıt Kartı', 'Sınav Kartı']]]);
  });

  it('puts the stored order back when the store refuses the reorder', async () => {
    const warned = captureConsole('error');
    const p = await open();
    // Set after opening and before the drag; beforeEach turns it off again for the next test.
    refuseReorder = true;
    await card(p, 'Sınav Kartı').dragTo(card(p, 'Bayram Kartı'));
    await p.getByText('Sıra yazılamadı').first().waitFor();
    // The message may appear before the cards are back in place, so the order is polled. The store
    // itself was never written.
    await expect.poll(() => shown(p)).toEqual([['Bayram', ['Bayram Kartı']], ['Grupsuz', ['Kayıt Kartı', 'Sınav Kartı']]]);
    expect(stored()).toEqual([['Kayıt Kartı', null], ['Bayram Kartı', 'Bayram'], ['Sınav Kartı', null]]);
    expect(warned).toHaveBeenCalledWith('[ipc] imageTemplates:reorder hata:', expect.anything());
  });

  it('shows "(Varsayılan yok)" for the default of a deleted template', async () => {
    // Written before the page opens, so that the list starts with this template selected.
    setRawSetting('defaultImageTemplates', { birthday: made['Bayram Kartı'].id });
    const p = await open();
    const birthday = p.getByLabel('🎂 Doğum Günü');
    await expect.poll(() => birthday.inputValue()).toBe(made['Bayram Kartı'].id);
    await card(p, 'Bayram Kartı').getByRole('button', { name: 'Şablonu sil' }).click();
    await p.getByText('"Bayram Kartı" şablonu silinecek. Emin misiniz?').waitFor();
    // An inexact name also matches parts of names without regard to case, so "Sil" would find the
    // "Şablonu sil" buttons of the cards too.
    await p.getByRole('button', { name: 'Sil', exact: true }).click();
    await p.getByText('Görsel şablonu silindi.').first().waitFor();
    await expect.poll(() => birthday.inputValue()).toBe('');
    expect(await birthday.locator('option:checked').textContent()).toBe('(Varsayılan yok)');
    // Deleting the template also removes the `birthday` key from the setting, so no id of a
    // missing template stays behind.
    expect(getRawSetting('defaultImageTemplates')).toEqual({});
  });

  it('shows the second default lists once the first professional group is chosen', async () => {
    const p = await open();
    await p.getByLabel('🎂 Doğum Günü').waitFor();
    // beforeEach removed the saved professional groups, so the page starts with one set of default
    // lists. Choosing "Oda Üyesi" brings in the second set.
    expect(await p.getByText('(Meslektaş şablonuyla aynı)').count()).toBe(0);
    await p.getByRole('button', { name: 'Oda Üyesi' }).click();
    await expect.poll(() => p.getByLabel('Doğum Günü — Diğerleri').count()).toBe(1);
    expect(await p.locator('option', { hasText: '(Meslektaş şablonuyla aynı)' }).count()).toBe(5);
  });
});
