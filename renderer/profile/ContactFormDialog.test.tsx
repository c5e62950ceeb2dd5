// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { Contact } from '../../domain/contacts/contact.js';
import type { CustomField } from '../../domain/contacts/customFields.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { ContactFormDialog } from './ContactFormDialog.js';

/**
 * Replaced before each test, so the calls recorded by one test are not counted in another.
 */
let bridge: FakePageApi;
// The toast store lives outside the rendered tree and would keep messages between tests, so it is
// emptied here. The update handler returns its payload, which lets a save succeed unless a test
// swaps the handler.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    [CH.CONTACTS_RELATIONSHIP_TYPES]: () => [],
    [CH.CONTACTS_UPDATE]: (p) => p,
  });
});
// Components are unmounted while the fake bridge is still installed; only then is it removed.
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

/**
 * The key repeats the id, and options stay null unless given, which is how a select without
 * choices is built below.
 */
const field = (id: string, type: string, label: string, options: string[] | null = null): CustomField => ({
  id,
  key: id,
  label,
  type,
  options,
  sortOrder: 0,
  createdAt: 0,
});
/**
 * One field for each path through the control choice: a select with options, a number, a date, a
 * type with no control of its own, and a select without options. The last two must fall back to a
 * text box.
 */
const FIELDS = [
  field('f1', 'select', 'Dönem', ['2025', '2026']),
  field('f2', 'number', 'Sicil'),
  field('f3', 'date', 'Ruhsat'),
  field('f4', 'boolean', 'Evet mi'),
  field('f5', 'select', '<b>Seçeneksiz</b>'),
];
/**
 * Values exist for f1 and f4 only, so the other custom fields start out empty. The cast allows a
 * member with just the properties these tests need.
 */
const member = {
  id: 'c1',
  firstName: 'Ayşe',
  lastName: 'Kaya',
  fullName: 'Ayşe KAYA',
  phone: '+905321112233',
  consentStatus: 'UNKNOWN',
  customValues: { f1: '2026', f4: 'evet' },
} as unknown as Contact;
/**
 * Waits one timer turn inside act, so promises already resolved by the fake bridge and the state
 * updates they cause are finished before the assertions.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const noop = () => {};

describe('ContactFormDialog', () => {
  it('edits custom fields by type, shows labels as text and sends the whole value object', async () => {
    render(<ContactFormDialog open onClose={noop} onSaved={noop} contact={member} customFields={FIELDS} />);
    await settle();
    expect(screen.getByText('Özel Alanlar')).toBeTruthy();
    const select = screen.getByLabelText('Dönem') as HTMLSelectElement;
    // The empty choice comes first, ahead of the field's own options, so a chosen value can be
    // cleared again.
    expect([...select.options].map((o) => o.text)).toEqual(['(Seçiniz)', '2025', '2026']);
    expect(select.value).toBe('2026');
    expect((screen.getByLabelText('Sicil') as HTMLInputElement).type).toBe('number');
    expect((screen.getByLabelText('Ruhsat') as HTMLInputElement).type).toBe('date');
    expect((screen.getByLabelText('Evet mi') as HTMLInputElement).type).toBe('text');
    // Markup in a label is its text, never elements.
    expect((screen.getByLabelText('<b>Seçeneksiz</b>') as HTMLInputElement).type).toBe('text');

    fireEvent.change(screen.getByLabelText('Sicil'), { target: { value: '42' } });
    fireEvent.change(select, { target: { value: '' } });
    fireEvent.click(screen.getByText('Kaydet'));
    await settle();
    const sent = bridge.calls.find((c) => c.channel === CH.CONTACTS_UPDATE)!.payload as { id: string; input: { customValues: unknown } };
    expect(sent.id).toBe('c1');
    // The cleared select is sent as '' rather than left out, the number travels as the string
    // '42', and the untouched f4 keeps its value. f3 and f5 were never filled, so they carry no
    // value.
    expect(sent.input.customValues).toEqual({ f1: '', f2: '42', f4: 'evet' });
  });

  it('opens a new member unticked after a member of unknown birth year, keeping that day and month for the box', async () => {
    // The test relies on a birth date in 1896 being read as day and month only: the box must be
    // ticked for it.
    const yearless = { ...member, birthDate: '1896-03-15' } as Contact;
    // A function, so that the checkbox is looked up afresh after each rerender instead of holding
    // on to an old element.
    const box = () => screen.getByLabelText('Yıl bilinmiyor (yalnız gün/ay) — yaş hesaplanmaz, görselde boş kalır') as HTMLInputElement;
    const view = render(<ContactFormDialog open onClose={noop} onSaved={noop} contact={yearless} customFields={[]} />);
    await settle();
    expect(box().checked).toBe(true);
    // The same component instance is closed and reopened, so its state survives. That is the
    // point: the tick must go while the remembered day and month remain.
    view.rerender(<ContactFormDialog open={false} onClose={noop} onSaved={noop} contact={yearless} customFields={[]} />);
    view.rerender(<ContactFormDialog open onClose={noop} onSaved={noop} contact={null} customFields={[]} />);
    await settle();
    expect(box().checked).toBe(false);
    expect((screen.getByLabelText('Doğum Tarihi') as HTMLInputElement).value).toBe('');
    fireEvent.click(box());
    // 15 and 3 come from the earlier member's 1896-03-15; they were kept behind the unticked box
    // and appear once it is ticked.
    expect((screen.getByLabelText('Gün') as HTMLSelectElement).value).toBe('15');
    expect((screen.getByLabelText('Ay') as HTMLSelectElement).value).toBe('3');
  });

  it('cannot be dismissed while saving and stays filled when the save fails', async () => {
    let fail: (err: Error) => void = () => {};
    // The promise stays pending until the test calls fail, which holds the dialog in its saving
    // state for the assertions in between.
    bridge.handlers[CH.CONTACTS_UPDATE] = () => new Promise((_, reject) => (fail = reject));
    let closed = 0;
    render(<ContactFormDialog open onClose={() => closed++} onSaved={noop} contact={member} customFields={[]} />);
    await settle();
    fireEvent.click(screen.getByText('Kaydet'));
    await settle();
    expect((screen.getByText('Kaydediliyor…') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByText('İptal') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    // Escape during the save must not reach onClose. The same key press is expected to close the
    // dialog once the save has failed.
    expect(closed).toBe(0);
    // An empty message tests the fallback text, and since it names no field the failure has to
    // appear as a toast.
    fail(new Error(''));
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.message)).toContain('Kaydedilemedi'));
    expect((screen.getByLabelText('Ad') as HTMLInputElement).value).toBe('Ayşe');
    expect((screen.getByText('Kaydet') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toBe(1);
  });

  // The choices are requested by a hook in the dialog component, which stays mounted through the
  // close and reopen, so one request is expected in total. Moving the hook into content mounted at
  // each opening would break this.
  it('asks for the group choices once while shown, not at every opening', async () => {
    const view = render(<ContactFormDialog open={false} onClose={noop} onSaved={noop} contact={null} customFields={[]} />);
    await settle();
    view.rerender(<ContactFormDialog open onClose={noop} onSaved={noop} contact={null} customFields={[]} />);
    view.rerender(<ContactFormDialog open={false} onClose={noop} onSaved={noop} contact={null} customFields={[]} />);
    view.rerender(<ContactFormDialog open onClose={noop} onSaved={noop} contact={null} customFields={[]} />);
    await settle();
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_RELATIONSHIP_TYPES)).toHaveLength(1);
    expect(screen.queryByText('Özel Alanlar')).toBeNull();
  });
});
