// The new-campaign wizard's excluded-members panel and per-person preview in Chromium,
// against the real main process, a seeded card index and the real card renderer.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { TargetExclusion } from '../domain/campaigns.js';
import type { Contact } from '../domain/contacts/contact.js';
import { AppError } from '../domain/errors.js';
import type { ImageTemplate } from '../domain/templates/imageTemplate.js';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { renderTemplate } from '../domain/templates/templateRender.js';
import { buildVariableMap } from '../domain/templates/variables.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { previewTemplate } from '../main/templates/imageTemplatesIpc.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { exposeModule, holdAnswer, invokeFromPage, refusePermission, useBrowserApp, type HeldAnswer } from './harness.js';

// Cards are drawn by the real renderer; a test may hold back the answer for some
// members, as a slow drawing would, until it lets them go, to see which answer the window keeps.
const held = new Map<string, HeldAnswer>();
/**
 * The drawn image for each member, keyed by full name, so a test can compare what the window shows
 * with what the renderer produced.
 */
const drawn = new Map<string, string>();
/**
 * Counts preview requests that have not finished, held ones included. Zero tells a test that no
 * late answer is still waiting in the handler.
 */
let inFlight = 0;

const suite = useBrowserApp({
  handlers: {
    // This machine has no system clipboard: the fallback of a refused page clipboard fails.
    [CH.APP_CLIPBOARD_WRITE]: () => {
      throw new AppError('UNKNOWN', 'Sistem panosuna ulaşılamadı; metin kopyalanamadı.');
    },
    [CH.IMG_TPL_PREVIEW]: async (payload: { vars: Record<string, string> }) => {
      inFlight++;
      try {
        const url = await previewTemplate(payload);
        const name = payload.vars.full_name;
        // Recorded before the wait below, so the image is known even while its answer is being
        // held back.
        drawn.set(name, url);
        // A member without an entry gives undefined here, and awaiting that goes straight on. Only
        // names a test has put in the map are delayed.
        await held.get(name)?.release;
        return url;
      } finally {
        // Done in finally so that a failed drawing also lowers the count; otherwise a test polling
        // for zero would never see it.
        inFlight--;
      }
    },
  },
});

let template: ImageTemplate;
let firstPage: Contact[];

beforeAll(async () => {
  // Five-digit padding makes sorting by name follow the numbers, from "Üye 00001" to "Üye 12000".
  // The phones run from +905321000000 to +905321011999, so no two members share one.
  const inputs = Array.from({ length: 12000 }, (_, i) => ({ fullName: `Üye ${String(i + 1).padStart(5, '0')}`, phone: `+90532${1000000 + i}` }));
  expect(contactsRepo.createMany(inputs).every((r) => r.ok)).toBe(true);
  // The first ten members in name order, "Üye 00001" to "Üye 00010". The tests expect the preview
  // to page through people in this same order.
  firstPage = contactsRepo.list({ page: 1, pageSize: 10, sortBy: 'fullName', sortDir: 'asc' }).items;
  template = await imageTemplatesRepo.create({ name: 'Kutlama', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
});

async function scenePage(): Promise<Page> {
  const p = await suite.open();
  await exposeModule(p, 'e2e/pages/wizardPanels.tsx', 'scene');
  return p;
}

describe('ExcludedPanel', () => {
  // The cast is needed because the reason arrives as a plain string. The id is built from the
  // name, so names must differ within the list.
  const row = (name: string, phone: string, reason: string) => ({ contactId: `c-${name}`, name, phone, reason }) as TargetExclusion;
  // 500 rows received of 600 left out, in the order the checks met them.
  const rows = [
    row('Çift Bir', '+905551112233', 'duplicate'),
    row('Çift İki', '+905551112233', 'duplicate'),
    row('Telefonsuz Üye', '', 'invalidPhone'),
    ...Array.from({ length: 50 }, (_, i) => row(`Hatalı ${i + 1}`, '0532 12', 'invalidPhone')),
    ...Array.from({ length: 447 }, (_, i) => row(`Ret ${i + 1}`, `+90533${1000000 + i}`, 'optedOut')),
  ];
  // The 600 comes from the total passed to the panel, not from the 500 rows it receives.
  const HEAD = '600 kişi dışarıda kaldı — neden ulaşamıyoruz?';

  // The clipboard permission is settled before the panel is mounted, so a copy never meets an
  // undecided one. The grant is tied to the application's origin.
  async function panel(clipboard: 'allowed' | 'refused'): Promise<Page> {
    const p = await scenePage();
    if (clipboard === 'allowed') await p.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.app.server.origin });
    else await refusePermission(suite.browser, p, 'clipboard-write');
    // The total is larger than the number of rows, and that difference is what should bring up the
    // note about a shortened list.
    await p.evaluate((dry) => (globalThis as any).scene.mountExcluded(dry), { excluded: rows, excludedTotal: 600 });
    return p;
  }

  it('opens on the groups in fixed order, 50 people each with the rest counted, and says the list was cut', async () => {
    const p = await panel('allowed');
    const head = p.getByRole('button', { name: HEAD });
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    expect(await p.getByRole('heading').count()).toBe(0);

    await p.getByRole('button', { name: 'Göster', exact: true }).click();
    expect(await head.getAttribute('aria-expanded')).toBe('true');
    // The duplicates came first in the rows but are listed last, so the order is the panel's own.
    // The counts cover the whole group: 51 is the one member without a phone plus 50 with a bad
    // number.
    expect(await p.getByRole('heading').allTextContents()).toEqual([
      'Telefonu eksik veya geçersiz · 51',
      'Mesaj almak istemiyor · 447',
      'Aynı numara tekrar ediyor · 2',
    ]);
    const invalid = p.getByRole('region', { name: 'Telefonu eksik veya geçersiz' });
    expect(await invalid.getByText('Kişi kartında telefon numarasını ekleyin veya düzeltin', { exact: false }).count()).toBe(1);
    const items = await invalid.getByRole('listitem').allTextContents();
    // 50 people plus the closing line that counts the rest; the 51 here is not the group's 51
    // members.
    expect(items).toHaveLength(51);
    expect(items[0]).toBe('Telefonsuz Üye—');
    // The member without a phone holds index 0, so index 49 is "Hatalı 49". Name and number are
    // separate pieces whose text runs together: "Hatalı 49" and "0532 12".
    expect(items[49]).toBe('Hatalı 490532 12');
    expect(items[50]).toBe('…ve 1 kişi daha');
    // 447 in the group less the 50 shown leaves 397.
    expect(await p.getByRole('region', { name: 'Mesaj almak istemiyor' }).getByRole('listitem').last().textContent()).toBe('…ve 397 kişi daha');
    expect(await p.getByText('Liste ilk 500 kişiyle sınırlandı.').count()).toBe(1);

    await head.click();
    expect(await p.getByRole('heading').count()).toBe(0);
    expect(await p.getByRole('button', { name: 'Göster', exact: true }).count()).toBe(1);
  });

  it('"Kopyala" puts every received person on the clipboard, grouped, and says so', async () => {
    const p = await panel('allowed');
    await p.getByRole('button', { name: 'Kopyala' }).click();
    await p.getByText('Liste panoya kopyalandı.').waitFor();
    const lines = (await p.evaluate(() => navigator.clipboard.readText())).split('\n');
    // 500 people, three group titles and the two blank lines between groups make 505. The copy is
    // not cut to 50 per group as the screen is.
    expect(lines).toHaveLength(500 + 3 + 2);
    expect(lines.slice(0, 3)).toEqual(['Telefonu eksik veya geçersiz (51)', '  Telefonsuz Üye — telefon yok', '  Hatalı 1 — 0532 12']);
    // The first group fills index 0 with its title and 1 to 51 with its people, so the blank line
    // falls on 52 and the next title on 53.
    expect(lines.slice(52, 55)).toEqual(['', 'Mesaj almak istemiyor (447)', '  Ret 1 — +905331000000']);
    expect(lines.slice(-4)).toEqual(['', 'Aynı numara tekrar ediyor (2)', '  Çift Bir — +905551112233', '  Çift İki — +905551112233']);
    // The copy leaves the panel as it was.
    expect(await p.getByRole('heading').count()).toBe(0);
  });

  it('says "Panoya kopyalanamadı." when no clipboard takes the list', async () => {
    // Capturing starts before the copy is tried, so the error this test provokes on purpose is
    // caught.
    const logged = captureConsole('error');
    const p = await panel('refused');
    await p.getByRole('button', { name: 'Kopyala' }).click();
    await p.getByText('Panoya kopyalanamadı.').waitFor();
    expect(await p.getByText('Liste panoya kopyalandı.').count()).toBe(0);
    // This log line shows that the copy went on to the main process after the page's clipboard
    // refused it: the message is the one thrown by the handler at the top.
    expect(logged).toHaveBeenCalledWith('[ipc] app:clipboardWrite hata:', expect.objectContaining({ message: 'Sistem panosuna ulaşılamadı; metin kopyalanamadı.' }));
  });
});

describe('PersonPreview', () => {
  // The braces hold four alternative greetings, so a preview that picked one without regard to the
  // member would differ from the expected text.
  const BODY = '{Merhaba|Selam|İyi günler|Değerli üyemiz} {{full_name}}, genel kurulumuz yarın.';
  // Builds the expected text with the domain's own renderer. The phone goes in as the third
  // argument, which ties the greeting to the number, so the same member gets the same one on each
  // call.
  const sentText = (c: Contact) => renderTemplate(BODY, buildVariableMap(c), c.phone);

  // Mounts the preview and switches it to the person-by-person view. The mounted scene's handle
  // stays on the page as a global, so a test can jump to a position without thousands of clicks.
  async function preview(scene: object): Promise<Page> {
    const p = await scenePage();
    await p.evaluate((s) => ((globalThis as any).probe = (globalThis as any).scene.mountPersonPreview(s)), scene);
    await p.getByRole('button', { name: 'Kişi kişi' }).click();
    return p;
  }
  const position = (p: Page) => p.getByTestId('person-position').textContent();

  it('"all" with 12 000 members loads 5 000, counts 12.000, offers 500 and stops at the 5 000th', async () => {
    const p = await preview({ targets: { mode: 'all' }, messageBody: BODY, showText: true, imageTemplateId: template.id, imgTemplates: [template] });
    // The members load after the view opens, so the position is polled. The checks after it rely
    // on that load being finished.
    await expect.poll(() => position(p)).toBe('1 / 12.000');
    expect(await p.getByText('İlk 5.000 kişi önizlenebilir — toplam 12.000 kişiye gönderilecek.').count()).toBe(1);
    const selector = p.getByRole('combobox', { name: 'Kişi seç' });
    expect(await selector.locator('option').count()).toBe(500);
    expect(await p.getByRole('button', { name: 'Önceki kişi' }).isDisabled()).toBe(true);

    // The message is the one the send makes for that number, the same each time it is shown.
    expect(await p.getByTestId('wa-balon').textContent()).toContain(sentText(firstPage[0]));
    // Going forward and back shows that the first member's greeting is not chosen again on a
    // second visit.
    await p.getByRole('button', { name: 'Sonraki kişi' }).click();
    expect(await p.getByTestId('wa-balon').textContent()).toContain(sentText(firstPage[1]));
    await p.getByRole('button', { name: 'Önceki kişi' }).click();
    expect(await p.getByTestId('wa-balon').textContent()).toContain(sentText(firstPage[0]));
    await p.getByAltText(`${firstPage[0].fullName} için görsel önizleme`).waitFor();

    await selector.selectOption({ label: firstPage[2].fullName });
    expect(await position(p)).toBe('3 / 12.000');

    // The index counts from zero, so 4998 is the 4,999th person. One more step reaches the
    // 5,000th, where the button must stop although 12,000 are counted.
    await p.evaluate(() => (globalThis as any).probe.setIndex(4998));
    await expect.poll(() => position(p)).toBe('4.999 / 12.000');
    await p.getByRole('button', { name: 'Sonraki kişi' }).click();
    expect(await position(p)).toBe('5.000 / 12.000');
    expect(await p.getByRole('button', { name: 'Sonraki kişi' }).isDisabled()).toBe(true);
  });

  it('paging quickly shows only the card of the member finally on screen', async () => {
    const picked = firstPage.slice(0, 5);
    const p = await preview({ targets: { mode: 'contacts', ids: picked.map((c) => c.id) }, messageBody: BODY, showText: true, imageTemplateId: template.id, imgTemplates: [template] });
    await expect.poll(() => position(p)).toBe('1 / 5');
    // The first card has to be on screen before any answer is held, so the only cards delayed are
    // those paged past.
    await p.getByAltText(`${picked[0].fullName} için görsel önizleme`).waitFor();
    // Holds the second, third and fourth members. The fifth is left free, so the last request made
    // is answered before the earlier ones.
    for (const c of picked.slice(1, 4)) held.set(c.fullName, holdAnswer());
    try {
      for (let i = 0; i < 4; i++) await p.getByRole('button', { name: 'Sonraki kişi' }).click();
      const card = p.getByAltText(`${picked[4].fullName} için görsel önizleme`);
      await card.waitFor();
      // The cards paged past answer only now, after the one on screen; the window's next answer comes after them.
      for (const answer of held.values()) answer.free();
      // Zero means the handler is done with the freed requests, not that the page has received
      // them. The extra call that follows covers that last stretch.
      await expect.poll(() => inFlight).toBe(0);
      await invokeFromPage(p, CH.APP_INFO);
      expect(await card.getAttribute('src')).toBe(drawn.get(picked[4].fullName));
      // Guards the check above: if two members' cards were identical, showing the wrong one would
      // go unnoticed.
      expect(drawn.get(picked[3].fullName)).not.toBe(drawn.get(picked[4].fullName));
      // Matching the common ending of the alternative text counts cards for any member, so a
      // second card left on screen would be found.
      expect(await p.getByRole('img', { name: /için görsel önizleme$/ }).count()).toBe(1);
      expect(await position(p)).toBe('5 / 5');
    } finally {
      // Runs again for the case where a step failed before the release, so that no request stays
      // waiting. Clearing the map matters because later tests draw cards for the same members.
      for (const answer of held.values()) answer.free();
      held.clear();
    }
  });

  it('without a card template says so; a card-only send shows the card and the empty-text placeholder', async () => {
    const ids = firstPage.slice(0, 2).map((c) => c.id);
    const textOnly = await preview({ targets: { mode: 'contacts', ids }, messageBody: BODY, showText: true, imageTemplateId: null, imgTemplates: [template] });
    await textOnly.getByText('Bu kampanyada görsel şablonu seçilmedi.').waitFor();
    // With no template chosen there is no card to wait for, so the "being prepared" text must not
    // appear and stay.
    expect(await textOnly.getByText('Görsel hazırlanıyor…').count()).toBe(0);
    expect(await textOnly.getByText('Bu ekran yalnız önizlemedir; gerçek mesaj göndermez.').count()).toBe(1);

    const cardOnly = await preview({ targets: { mode: 'contacts', ids }, messageBody: BODY, showText: false, imageTemplateId: template.id, imgTemplates: [template] });
    await cardOnly.getByAltText(`${firstPage[0].fullName} için görsel önizleme`).waitFor();
    expect(await cardOnly.getByText('Mesaj önizlemesi burada görünür…').count()).toBe(1);
    // The exact match is needed: the person's card also has "önizleme" in its alternative text,
    // and a loose match would find both images.
    expect(await cardOnly.getByAltText('Önizleme', { exact: true }).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('an empty pick shows "Gösterilecek alıcı bulunamadı."', async () => {
    // An empty list of ids must mean nobody; it must not fall back to all 12,000 members.
    const p = await preview({ targets: { mode: 'contacts', ids: [] }, messageBody: BODY, showText: true, imageTemplateId: null, imgTemplates: [] });
    await p.getByText('Gösterilecek alıcı bulunamadı.').waitFor();
  });
});
