// @vitest-environment happy-dom
// The automations screen against a stand-in bridge: the cases the browser test leaves
// out (a failed rule load with its retry, each kind of run-now reply, a refused switch).
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AutomationRule } from '../../domain/automationRules.js';
import { installFakePageApi, type FakeHandler, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { AutomationsPage } from './AutomationsPage.js';

/**
 * Replies by channel name. Tests replace entries after the bridge is installed, so they rely on it
 * looking up the handler at the moment of each call.
 */
let handlers: Record<string, FakeHandler> = {};
let bridge: FakePageApi;

/**
 * A complete rule that is enabled, runs daily at 09:00 and sends text to list 'l1'. The overrides
 * are spread last, so a test names only the fields it cares about.
 */
const rule = (over: Partial<AutomationRule> = {}): AutomationRule => ({
  id: 'r1', name: 'Aidat', enabled: true, timeOfDay: '09:00', triggerKind: 'list', dayOffset: 0, milestoneYears: null, specialKinds: null,
  frequency: 'daily', weekDays: null, monthDay: null, yearMonthDay: null, listId: 'l1', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS',
  messageTemplateId: null, messageBody: 'Merhaba', imageTemplateId: null, contentKind: 'text', contentJson: null, accountId: null,
  lastRunDate: null, lastRunCount: null, lastRunError: null, createdAt: 1, updatedAt: 1, ...over,
});

beforeEach(() => {
  // An uneventful page: one rule, nothing missed, the welcome series off. A fresh object each time
  // keeps one test's replacement handlers out of the next.
  handlers = {
    'automation:list': () => [rule()],
    'automation:missed': () => [],
    'lists:list': () => [{ id: 'l1', name: 'Yönetim', type: 'static' }],
    'settings:all': () => ({}),
    'welcome:get': () => ({ enabled: false, steps: [], maxAgeDays: 30 }),
    'welcome:stats': () => ({ total: 0, perStep: {} }),
    'imageTemplates:list': () => [],
    'messageTemplates:list': () => [],
    'customFields:list': () => [],
    'documents:list': () => [],
    'provider:webAccounts': () => ({ accounts: [], activeId: '', statuses: {} }),
  };
  // The toast store lives outside the components, so unmounting does not empty it. Without this
  // reset, the exact toast comparisons would see messages from earlier tests.
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi(handlers);
});
afterEach(() => {
  // Unmounting comes first, so the page is gone before its bridge is taken away.
  cleanup();
  bridge.uninstall();
});

/**
 * Cut down to variant and message, so the comparisons do not depend on anything else a toast
 * holds.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
/**
 * Lets promise chains settle and React render their results. It waits only for microtasks, ten
 * rounds of them, so work behind a timer is not covered.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * The payloads sent on one channel, in call order. Its length doubles as a count of the calls.
 */
const sent = (channel: string) => bridge.calls.filter((c) => c.channel === channel).map((c) => c.payload);

/**
 * The router is needed because the health card draws links. After the flush the first loads have
 * been answered, so tests can query at once.
 */
async function mount() {
  render(
    <MemoryRouter>
      <AutomationsPage />
    </MemoryRouter>,
  );
  await flush();
}

describe('the automations screen', () => {
  it('a failed rule load with no rules shows the failure panel, whose retry loads them', async () => {
    // The handler reads this at each call, so changing it between the first load and the retry is
    // enough to make the second one succeed.
    let fail = true;
    handlers['automation:list'] = () => {
      if (fail) throw new Error('Veritabanı meşgul');
      return [rule()];
    };
    await mount();
    const panel = screen.getByRole('alert');
    expect(within(panel).getByText('Veritabanı meşgul')).toBeTruthy();
    // The failure is told twice, in the panel that stays and in a toast that passes.
    expect(toasts()).toContainEqual(['error', 'Veritabanı meşgul']);
    fail = false;
    fireEvent.click(within(panel).getByRole('button', { name: 'Tekrar dene' }));
    await flush();
    expect(within(screen.getByRole('list', { name: 'Otomatik kurallar' })).getByRole('listitem', { name: 'Aidat' })).toBeTruthy();
    expect(screen.queryByText('Veritabanı meşgul', { selector: 'p' })).toBeNull();
  });

  // A reply can be `ok` and still earn a warning, when the campaign was created but did not start;
  // there the error text matters, not the count of 3. A count of 1250 is written the Turkish way
  // as 1.250, and a count of 0 is neutral news, neither success nor error.
  it.each([
    [{ ok: false, count: 0, error: 'Simülasyon modu açık.' }, ['error', 'Simülasyon modu açık.']],
    [{ ok: true, count: 3, campaignId: 'c1', startFailed: true, error: 'Kampanya başlatılamadı: hesap bağlı değil' }, ['warning', 'Kampanya başlatılamadı: hesap bağlı değil']],
    [{ ok: true, count: 1250, campaignId: 'c1' }, ['success', '1.250 kişiye gönderim başlatıldı.']],
    [{ ok: true, count: 0 }, ['default', 'Bu kuralın listesinde şu an gönderilecek kişi yok.']],
    [new Error('Bağlantı koptu'), ['error', 'Bağlantı koptu']],
  ])('run-now answering %j toasts %j and closes the confirmation', async (reply, expected) => {
    handlers['automation:runNow'] = () => {
      // A row holding an Error stands for a call that fails, not for a reply.
      if (reply instanceof Error) throw reply;
      return reply;
    };
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Şimdi' }));
    const dialog = screen.getByRole('dialog', { name: 'Kuralı şimdi çalıştır' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Çalıştır' }));
    // The second click comes before the first has been answered. The single 'r1' expected below
    // proves that it starts no second run.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Çalıştır' }));
    await flush();
    expect(sent('automation:runNow')).toEqual(['r1']);
    expect(toasts()).toEqual([expected]);
    // Closing may take longer than the flush covers, so this one is polled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((screen.getByRole('button', { name: 'Şimdi' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused switch says why and stays where it was', async () => {
    handlers['automation:toggle'] = () => {
      // The empty message forces the screen's own fallback text, which the toast is expected to
      // show.
      throw new Error('');
    };
    await mount();
    // Counted before the click, so the last check can prove that a refused switch does not reload
    // the rules.
    const lists = sent('automation:list').length;
    fireEvent.click(screen.getByRole('switch', { name: 'Aidat açık/kapalı' }));
    await flush();
    expect(sent('automation:toggle')).toEqual([{ id: 'r1', enabled: false }]);
    expect(toasts()).toEqual([['error', 'Değiştirilemedi']]);
    expect(screen.getByRole('switch', { name: 'Aidat açık/kapalı' }).getAttribute('aria-checked')).toBe('true');
    expect(sent('automation:list')).toHaveLength(lists);
  });

  it('the health card links each unstarted campaign and counts the rules needing attention; all well says so', async () => {
    // The second rule is off, so the card has to count one open rule out of two.
    handlers['automation:list'] = () => [
      rule({ id: 'r1', name: 'Doğum günü', triggerKind: 'birthday', listId: null, lastRunDate: '2026-12-20', lastRunCount: 4 }),
      rule({ id: 'r2', name: 'Aidat', enabled: false }),
    ];
    // The rule has both a missed day, the 28th, and a campaign from the 27th that did not start.
    // The failed start is expected to decide the note and the badge.
    handlers['automation:missed'] = () => [
      { ruleId: 'r1', ruleName: 'Doğum günü', dates: ['2026-12-28'], startFailed: [{ campaignId: 'c9', date: '2026-12-27', count: 2 }] },
    ];
    await mount();
    const card = screen.getByRole('region', { name: 'Otomasyon sağlığı' });
    const row = within(card).getByRole('listitem', { name: 'Doğum günü' });
    expect(within(row).getByText('1 gün için kampanya kuruldu ama başlatılamadı.')).toBeTruthy();
    expect(within(row).getByText('Başlatılamadı')).toBeTruthy();
    expect(within(row).getByText('Son çalışma: 20.12.2026 · 4 kişiye gitti')).toBeTruthy();
    expect(within(row).getByRole('link', { name: '27.12.2026 kampanyasını aç' }).getAttribute('href')).toBe('/campaigns/c9');
    expect(card.textContent).toContain('1 kural açık · 1 kural dikkat istiyor');
    // At least two, because the health card and the missed-runs card each ask for themselves.
    expect(sent('automation:missed').length).toBeGreaterThanOrEqual(2);
    // The second half mounts the page again. With the first still there, the query for the region
    // would find two and throw.
    cleanup();

    handlers['automation:missed'] = () => {
      throw new Error('okunamadı');
    };
    useToastStore.setState({ toasts: [] });
    await mount();
    const quiet = screen.getByRole('region', { name: 'Otomasyon sağlığı' });
    // With the missed days unreadable, the same rule that needed attention above now counts as
    // healthy.
    expect(within(quiet).getByRole('listitem', { name: 'Doğum günü' }).textContent).toContain('Sağlıklı');
    expect(quiet.textContent).toContain('1 kural açık · hepsi yolunda');
    // The one toast is the missed-runs card's own; the health card stays silent.
    expect(toasts()).toEqual([['error', 'okunamadı']]);
  });
});
