// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { CelebrationChannelState } from '../../domain/contacts/celebrations.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { TodayCelebrationsDialog } from './TodayCelebrationsDialog.js';
import { rozet } from './todayCelebrations.js';

/**
 * Replaced before each test, so the helpers below read it when called and work only inside a test,
 * not while the file loads.
 */
let bridge: FakePageApi;
/**
 * Taken once at load; the payload checks compare it with the local day the dialog works out for
 * itself on opening.
 */
const today = todayIsoLocal();
/**
 * The default phone fills in only for undefined, so an explicit null stays null and stands for a
 * person without a phone. With id '1' the number is +90532000001.
 */
const person = (id: string, fullName: string, phone: string | null = `+9053200000${id}`) => ({ id, fullName, phone, specialDates: [] });
/**
 * Positional order is WhatsApp, e-mail, SMS; the cast lets the cases pass plain strings.
 */
const S = (whatsapp: string, email: string, sms: string) => ({ whatsapp, email, sms }) as CelebrationChannelState;
const calls = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

interface Day {
  birthdays?: unknown[];
  anniversaries?: unknown[];
  specials?: unknown[];
}
/**
 * Must run after beforeEach has installed the bridge, because it writes handlers onto it. The day
 * is spread last, so lists a test leaves out stay empty. A test can still replace a single handler
 * afterwards, as the failure cases do.
 */
function answer(day: Day, states: Record<string, CelebrationChannelState>, smsPassword = false) {
  bridge.handlers[CH.CONTACTS_CELEBRATIONS] = () => ({ birthdays: [], anniversaries: [], specials: [], ymmBirthdays: [], ...day });
  bridge.handlers[CH.CONTACTS_CELEBRATION_CHANNELS] = () => states;
  bridge.handlers[CH.PROVIDER_SMS_GET] = () => ({ hasPassword: smsPassword });
}

beforeEach(() => {
  // The toast store is shared by the whole module, so toasts of an earlier test would otherwise
  // show up in this one's checks.
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({});
});
afterEach(() => {
  // Unmount first: the dialog's effect cleanup runs while the fake API is still installed.
  cleanup();
  bridge.uninstall();
});

/**
 * Holds the open flag as a real parent would. The dialog component stays mounted while closed,
 * which is what lets the reopening test see state that survives.
 */
function Host({ onOpenFullPage = () => undefined }: { onOpenFullPage?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Aç
      </button>
      <TodayCelebrationsDialog open={open} onClose={() => setOpen(false)} onOpenFullPage={onOpenFullPage} />
    </>
  );
}
const dialog = () => screen.getByRole('dialog', { name: 'Bugünkü Kutlamalar — kime, hangi kanaldan gitti?' });
/**
 * The gap counts enter the description only when the channel states are known, so this waits for
 * both requests. It would time out where the channel request fails; that test waits on other
 * signs.
 */
const loaded = () => waitFor(() => expect(dialog().textContent).toContain('hiçbir kanaldan gitmeyen'));
/**
 * Drops the header row and reads just the first child of the first cell, so the phone below the
 * name is left out.
 */
const names = () => within(dialog()).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[0].firstElementChild?.textContent);
/**
 * The row number counts body rows from 0, hence the + 1 past the header. The label is anchored up
 * to its colon, so it picks one channel's badge in that row.
 */
const badge = (row: number, label: string) => within(within(dialog()).getAllByRole('row')[row + 1]).getByRole('img', { name: new RegExp(`^${label}: `) });
const chip = (channel: string) => dialog().querySelector(`[data-channel="${channel}"]`) as HTMLElement;

describe('TodayCelebrationsDialog', () => {
  it('asks for today and the SMS account at once, then the channels of the distinct people; types by the service\'s lists', async () => {
    let release!: () => void;
    answer(
      {
        birthdays: [{ ...person('1', 'Ali Ak'), age: 40 }, { ...person('2', 'Berk Su'), age: null }],
        anniversaries: [{ ...person('3', 'Cem Er'), years: 12 }, { ...person('4', ''), years: null }],
        specials: [{ ...person('1', 'Ali Ak'), years: 3, special: { id: 'sp9', label: 'Evlilik yıldönümü' } }, { ...person('5', 'Dilek Öz'), special: { id: 'sp7', label: '' } }],
      },
      { 1: S('sent', 'sent', 'sent'), 2: S('sent', 'sent', 'sent'), 3: S('sent', 'sent', 'sent'), 4: S('sent', 'sent', 'sent'), 5: S('sent', 'sent', 'sent') },
      true,
    );
    const real = bridge.handlers[CH.CONTACTS_CELEBRATIONS];
    // Holds the day's answer back until release() is called, so the loading look can be checked
    // first. The payload still goes through the handler set by answer().
    bridge.handlers[CH.CONTACTS_CELEBRATIONS] = (p) => new Promise((resolve) => (release = () => resolve(real(p))));
    render(<Host />);
    expect(dialog().textContent).toContain('Yükleniyor…');
    expect(dialog().querySelectorAll('[aria-busy="true"] > div').length).toBe(2);
    // The channel request must be missing here: it needs the ids from the day, which is still held
    // back.
    await waitFor(() => expect(bridge.calls.map((c) => c.channel)).toEqual([CH.PROVIDER_SMS_GET, CH.CONTACTS_CELEBRATIONS]));
    expect(calls(CH.CONTACTS_CELEBRATIONS)[0].payload).toBe(today);
    act(() => release());
    await loaded();
    // Person 1 has a birthday and a special day but is asked for once; the ids keep the order of
    // first appearance.
    expect(calls(CH.CONTACTS_CELEBRATION_CHANNELS).map((c) => c.payload)).toEqual([{ date: today, contactIds: ['1', '2', '3', '4', '5'] }]);
    const rows = within(dialog()).getAllByRole('row').slice(1);
    // nobody has a gap: Turkish name order, the nameless "—" before the letters, one person's rows in the service's order
    expect(rows.map((r) => [r.getAttribute('data-key'), within(r).getAllByRole('cell')[1].textContent])).toEqual([
      ['a-4', 'Kayıt yıldönümü'],
      ['b-1', 'Doğum günü (40)'],
      ['s-1-sp9', 'Evlilik yıldönümü'],
      ['b-2', 'Doğum günü'],
      ['a-3', 'Kayıt yıldönümü (12.)'],
      ['s-5-sp7', 'Özel gün'],
    ]);
    // textContent joins the name and the phone line without a space, though they are separate
    // blocks on screen.
    expect(within(rows[1]).getAllByRole('cell')[0].textContent).toBe('Ali Ak+90532000001');
    expect(names()[0]).toBe('—');
    expect(screen.getByText('5 kişi · hiçbir kanaldan gitmeyen: 0 · en az bir kanalı eksik: 0')).toBeTruthy();
  });

  // The set-up flag matters only for a pending SMS: grey without an account, red with one. A
  // failed SMS stays red either way, and a pending e-mail ignores the flag.
  it.each([
    ['whatsapp', 'sent', true, 'Gönderildi', 'green'],
    ['email', 'failed', true, 'Ulaşmadı', 'red'],
    ['whatsapp', 'unavailable', true, 'WhatsApp yok', 'grey'],
    ['email', 'unavailable', true, 'Adres yok', 'grey'],
    ['sms', 'unavailable', false, 'Telefon yok', 'grey'],
    ['sms', 'pending', false, 'Kurulu değil', 'grey'],
    ['sms', 'pending', true, 'Gönderilmedi', 'red'],
    ['sms', 'failed', false, 'Ulaşmadı', 'red'],
    ['email', 'pending', false, 'Gönderilmedi', 'red'],
  ] as const)('%s %s (SMS set up: %s) reads "%s" in %s', async (channel, value, smsSetUp, text, tone) => {
    expect(rozet(channel, value, smsSetUp)).toEqual({ text, tone });
    // The other two channels are sent, so only the channel under test varies.
    const state = { ...S('sent', 'sent', 'sent'), [channel]: value };
    answer({ birthdays: [person('1', 'Ali Ak')] }, { 1: state }, smsSetUp);
    render(<Host />);
    await loaded();
    const label = { whatsapp: 'WhatsApp', email: 'E-posta', sms: 'SMS' }[channel];
    const cell = badge(0, label);
    expect(cell.getAttribute('aria-label')).toBe(`${label}: ${text}`);
    expect(cell.textContent).toBe(text);
    expect(cell.getAttribute('data-tone')).toBe(tone);
  });

  // Only Zeynep has a gap, her pending e-mail. Ali's pending SMS does not count without an SMS
  // account, and Çağla's unavailable channels are not held against her. Ali's two rows make one
  // person, so the summary says 3 although the table has 4 rows.
  it('puts a WhatsApp-only greeting with an address first as a gap; SMS not set up is no gap; no phone is not eligible; two rows count once', async () => {
    answer(
      {
        birthdays: [person('1', 'Ali Ak'), person('2', 'Zeynep Can'), person('3', 'Çağla Işık', null)],
        specials: [{ ...person('1', 'Ali Ak'), special: { id: 'x', label: 'Düğün' } }],
      },
      { 1: S('sent', 'sent', 'pending'), 2: S('sent', 'pending', 'pending'), 3: S('unavailable', 'sent', 'unavailable') },
    );
    render(<Host />);
    await loaded();
    expect(screen.getByText('3 kişi · hiçbir kanaldan gitmeyen: 0 · en az bir kanalı eksik: 1')).toBeTruthy();
    // the gap first, then Turkish name order: Ali, Çağla (Ç after C), the two rows of Ali next to each other
    expect(names()).toEqual(['Zeynep Can', 'Ali Ak', 'Ali Ak', 'Çağla Işık']);
    expect(badge(0, 'WhatsApp').textContent).toBe('Gönderildi');
    expect(badge(0, 'E-posta').textContent).toBe('Gönderilmedi');
    expect(badge(1, 'SMS').textContent).toBe('Kurulu değil');
    expect(badge(3, 'WhatsApp').textContent).toBe('WhatsApp yok');
    expect(badge(3, 'SMS').textContent).toBe('Telefon yok');
    // Çağla has no WhatsApp, so 2 of 2 eligible people were reached. E-mail has 3 eligible and 2
    // sent, which turns its chip red.
    expect([chip('whatsapp').textContent, chip('whatsapp').dataset.tone]).toEqual(['WhatsApp2 / 2 gitti', 'green']);
    expect([chip('email').textContent, chip('email').dataset.tone]).toEqual(['E-posta2 / 3 gitti', 'red']);
    expect([chip('sms').textContent, chip('sms').dataset.tone]).toEqual(['SMSkurulu değil', 'grey']);

    // Filtering works on data already loaded, so the names can be checked right after the click
    // without waiting.
    fireEvent.click(screen.getByRole('switch', { name: 'Yalnız eksiği olanları göster' }));
    expect(names()).toEqual(['Zeynep Can']);
  });

  it('shows the SMS chip\'s count once anybody got an SMS, and a chip with nobody eligible in red', async () => {
    // No SMS account here, yet person 1 has a sent SMS; that one send is enough to replace the
    // "not set up" text with a count.
    answer({ birthdays: [person('1', 'Ali Ak'), person('2', 'Berk Su')] }, { 1: S('unavailable', 'unavailable', 'sent'), 2: S('unavailable', 'unavailable', 'pending') });
    render(<Host />);
    await loaded();
    expect([chip('sms').textContent, chip('sms').dataset.tone]).toEqual(['SMS1 / 2 gitti', 'red']);
    // Nobody is eligible, and 0 of 0 is not shown as success: green needs at least one eligible
    // person.
    expect([chip('whatsapp').textContent, chip('whatsapp').dataset.tone]).toEqual(['WhatsApp0 / 0 gitti', 'red']);
    // SMS not set up: the pending one is no gap, and never reached is the one without any send
    expect(screen.getByText('2 kişi · hiçbir kanaldan gitmeyen: 1 · en az bir kanalı eksik: 0')).toBeTruthy();
  });

  it('with every eligible channel sent and the switch on, shows the single "nobody" row; the switch stays after reopening', async () => {
    // The unavailable e-mail is no gap, so the filter leaves no row and the placeholder takes
    // their place.
    answer({ birthdays: [person('1', 'Ali Ak')] }, { 1: S('sent', 'unavailable', 'sent') }, true);
    render(<Host />);
    await loaded();
    fireEvent.click(screen.getByRole('switch', { name: 'Yalnız eksiği olanları göster' }));
    const rows = within(dialog()).getAllByRole('row').slice(1);
    expect(rows.map((r) => r.textContent)).toEqual(['Eksiği olan kimse yok — herkese tüm kullanılabilir kanallardan gitmiş.']);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Pencereyi kapat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aç' }));
    await loaded();
    expect(screen.getByRole('switch', { name: 'Yalnız eksiği olanları göster' }).getAttribute('aria-checked')).toBe('true');
    // Each opening loads afresh: the switch is kept, the data is not.
    expect(calls(CH.CONTACTS_CELEBRATIONS)).toHaveLength(2);
    expect(calls(CH.PROVIDER_SMS_GET)).toHaveLength(2);
  });

  it('with nobody today says so and asks for no channels', async () => {
    answer({}, {});
    render(<Host />);
    await screen.findByText('Bugün kutlanacak kimse yok.');
    // With no ids the dialog sets empty states itself, so the zero counts appear without a channel
    // request.
    expect(screen.getByText('0 kişi · hiçbir kanaldan gitmeyen: 0 · en az bir kanalı eksik: 0')).toBeTruthy();
    expect(calls(CH.CONTACTS_CELEBRATION_CHANNELS)).toEqual([]);
  });

  it('keeps "…" silently when the channels or the SMS account fail; SMS then counts as not set up', async () => {
    answer({ birthdays: [person('1', 'Ali Ak')] }, {});
    bridge.handlers[CH.CONTACTS_CELEBRATION_CHANNELS] = () => {
      throw new Error('Kanal durumu okunamadı');
    };
    bridge.handlers[CH.PROVIDER_SMS_GET] = () => {
      throw new Error('SMS ayarı okunamadı');
    };
    render(<Host />);
    await waitFor(() => expect(calls(CH.CONTACTS_CELEBRATION_CHANNELS)).toHaveLength(1));
    // The text ends after the head count, because the gap counts stay unknown without channel
    // states.
    await screen.findByText('1 kişi');
    expect(within(dialog()).getAllByRole('status', { name: 'Kanal durumu yükleniyor' })).toHaveLength(3);
    // The SMS chip does not wait for the states: no known account and no known send already read
    // as not set up.
    expect([chip('whatsapp').textContent, chip('email').textContent, chip('sms').textContent]).toEqual(['WhatsApp…', 'E-posta…', 'SMSkurulu değil']);
    expect(toasts()).toEqual([]);
  });

  it('a failed day shows its message and keeps the loading look', async () => {
    answer({}, {});
    bridge.handlers[CH.CONTACTS_CELEBRATIONS] = () => {
      throw new Error('Veritabanı meşgul');
    };
    render(<Host />);
    // Unlike the two silent requests, a failed day raises a toast, since nothing can be listed
    // without it.
    await waitFor(() => expect(toasts()).toEqual([['error', 'Veritabanı meşgul']]));
    expect(dialog().textContent).toContain('Yükleniyor…');
  });

  it('drops an answer that arrives after the dialog closed', async () => {
    let release!: () => void;
    answer({ birthdays: [person('1', 'Ali Ak')] }, { 1: S('sent', 'sent', 'sent') });
    // Written out instead of wrapping the old handler; the promise stays open until the dialog has
    // been closed.
    bridge.handlers[CH.CONTACTS_CELEBRATIONS] = () =>
      new Promise((resolve) => (release = () => resolve({ birthdays: [person('1', 'Ali Ak')], anniversaries: [], specials: [], ymmBirthdays: [] })));
    render(<Host />);
    await waitFor(() => expect(calls(CH.CONTACTS_CELEBRATIONS)).toHaveLength(1));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Pencereyi kapat' }));
    // The async act lets the promise callbacks run, so a follow-up request would already be
    // recorded when the next line looks for it.
    await act(async () => release());
    expect(calls(CH.CONTACTS_CELEBRATION_CHANNELS)).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the footer closes the dialog and opens the full page', async () => {
    answer({}, {});
    const full = vi.fn();
    render(<Host onOpenFullPage={full} />);
    await screen.findByText('Bugün kutlanacak kimse yok.');
    fireEvent.click(screen.getByRole('button', { name: 'Tam sayfada aç (gönderim için)' }));
    // One click must do both: call the page opener once and close the dialog.
    expect(full).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
