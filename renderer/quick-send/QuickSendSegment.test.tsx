// @vitest-environment happy-dom
// The segment mode's filter controls and its result list: exclusive day chips, the kinds
// block, the field lists, the ready-list mode, "Tümünü seç" over the whole result, the
// drawn window (button and scroll), row toggles, badges and the row buttons.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../domain/contacts/contact.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { EMPTY_SEGMENT, type SegmentFilter } from '../ui/segmentChips.js';
import { QuickSendSegmentFilters } from './QuickSendSegmentFilters.js';
import { QuickSendSegmentList, type SegmentAraclari } from './QuickSendSegmentList.js';

// Unmounts what each test rendered. Otherwise the next test would find two copies of the same
// chips, and getByRole throws on more than one match.
afterEach(cleanup);

/**
 * Copy of the harness's filter, renewed on each render, so a test can check the stored values and
 * not just what the screen shows.
 */
let current: SegmentFilter = EMPTY_SEGMENT;
/**
 * Holds real state instead of a mock, so that successive clicks build on each other as they do in
 * the screen. The start value is read only at the first render.
 */
function Filters({ hazirListe = false, start = EMPTY_SEGMENT }: { hazirListe?: boolean; start?: SegmentFilter }) {
  const [seg, setSeg] = useState(start);
  current = seg;
  return <QuickSendSegmentFilters seg={seg} setSeg={setSeg} districts={['Çankaya', 'Keçiören', 'Yenimahalle']} hazirListe={hazirListe} />;
}
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * A chip that is not on the screen makes this throw rather than return false, so a false result
 * means the chip is there but not pressed.
 */
const pressed = (name: string) => chip(name).getAttribute('aria-pressed') === 'true';
/**
 * Must match the component's text exactly. The first test finds it on the screen, which gives
 * meaning to the ready-list test's check that it is gone.
 */
const HINT = 'Aşağıdan filtre seçin — birden çok filtre birleşir (VE). Uyan kişi sayısı anında görünür.';

describe('QuickSendSegmentFilters', () => {
  it('keeps the today and month chips of one kind exclusive, and a second click switches a chip off', () => {
    render(<Filters />);
    expect(screen.getByText(HINT)).toBeTruthy();
    fireEvent.click(chip('🎂 Bugün doğanlar'));
    fireEvent.click(chip('📋 Bugün kayıt yıldönümü'));
    fireEvent.click(chip('🎂 Bu ay doğanlar'));
    // The month chip has replaced the today chip of the birthday kind, while the registration
    // chip, being another kind, stayed on.
    expect([pressed('🎂 Bugün doğanlar'), pressed('🎂 Bu ay doğanlar'), pressed('📋 Bugün kayıt yıldönümü')]).toEqual([false, true, true]);
    fireEvent.click(chip('🎂 Bu ay doğanlar'));
    // Switching the month chip off does not bring the today chip back; both end as false.
    expect([current.birthdayToday, current.birthdayThisMonth, current.registeredToday]).toEqual([false, false, true]);
  });

  it('offers the celebrated kinds while a special-day chip is on, and adds them in click order', () => {
    render(<Filters />);
    expect(screen.queryByText('Özel gün türü (boş = hepsi)')).toBeNull();
    fireEvent.click(chip('🎉 Bu ay özel günü olanlar'));
    expect(screen.getByText('Özel gün türü (boş = hepsi)')).toBeTruthy();
    // Searching inside the heading's parent keeps the day chips and blood groups out of the
    // compared list.
    const kinds = within(screen.getByText('Özel gün türü (boş = hepsi)').parentElement!).getAllByRole('button').map((b) => b.textContent);
    // The last chip is matched only by its ending, so its leading symbol is left open.
    expect(kinds).toEqual(['🎂 Gerçek Doğum Günü', '💍 Evlilik Yıldönümü', '👰 Düğün Yıldönümü', expect.stringMatching(/ Diğer$/)]);
    // The four clicks give wedding; wedding, anniversary; anniversary; and finally anniversary,
    // wedding. A kind that is switched on again goes to the end.
    fireEvent.click(chip('👰 Düğün Yıldönümü'));
    fireEvent.click(chip('💍 Evlilik Yıldönümü'));
    fireEvent.click(chip('👰 Düğün Yıldönümü'));
    fireEvent.click(chip('👰 Düğün Yıldönümü'));
    expect(current.specialKinds).toEqual(['anniversary', 'wedding']);
    expect(pressed('💍 Evlilik Yıldönümü')).toBe(true);
  });

  it('sets the gender, "Farketmez" clearing it', () => {
    render(<Filters />);
    const gender = screen.getByRole('combobox', { name: 'Cinsiyet' }) as HTMLSelectElement;
    expect(Array.from(gender.options, (o) => o.text)).toEqual(['Farketmez', 'Kadın', 'Erkek']);
    fireEvent.change(gender, { target: { value: 'Kadın' } });
    expect([current.gender, gender.value]).toEqual(['Kadın', 'Kadın']);
    // The empty option is stored as null, not as an empty string.
    fireEvent.change(gender, { target: { value: '' } });
    expect(current.gender).toBeNull();
  });

  it('adds a district as a removable chip and offers it again once removed', () => {
    render(<Filters />);
    // A function, so each use looks the select up again and reads the options as they are after
    // the latest change.
    const list = () => screen.getByRole('combobox', { name: 'İlçe' }) as HTMLSelectElement;
    fireEvent.change(list(), { target: { value: 'Keçiören' } });
    fireEvent.change(list(), { target: { value: 'Çankaya' } });
    expect(current.districts).toEqual(['Keçiören', 'Çankaya']);
    // Chosen districts leave the options, and the select falls back to its empty value, so it
    // works as a menu for adding rather than as a field that holds a choice.
    expect(Array.from(list().options, (o) => o.text)).toEqual(['+ İlçe ekle', 'Yenimahalle']);
    expect(list().value).toBe('');
    const remove = screen.getByRole('button', { name: 'Keçiören ilçesini filtreden çıkar' });
    expect(remove.textContent).toBe('Keçiören ✕');
    fireEvent.click(remove);
    expect(current.districts).toEqual(['Çankaya']);
    // The removed district returns to its place in the order of the districts prop, before
    // Yenimahalle, not to the end.
    expect(Array.from(list().options, (o) => o.text)).toEqual(['+ İlçe ekle', 'Keçiören', 'Yenimahalle']);
  });

  it('toggles blood groups and member groups under the sector word', () => {
    // The sector mode lives in a store outside the component, so it is set there before rendering
    // instead of being passed as a prop.
    useSectorStore.setState({ mode: 'accounting' });
    render(<Filters />);
    fireEvent.click(chip('0 Rh-'));
    fireEvent.click(chip('AB Rh+'));
    fireEvent.click(chip('0 Rh-'));
    expect(current.bloodTypes).toEqual(['AB Rh+']);
    const groups = screen.getByText('Müşteri Grubu').parentElement!;
    fireEvent.click(within(groups).getByRole('button', { name: 'Stajyer' }));
    fireEvent.click(within(groups).getByRole('button', { name: 'Oda Üyesi' }));
    expect(current.relationshipTypes).toEqual(['Stajyer', 'Oda Üyesi']);
    // The store is changed outside any DOM event, so act is needed to finish the redraw before the
    // next line reads the new heading.
    act(() => useSectorStore.setState({ mode: 'oda' }));
    expect(screen.getByText('Üye Grubu')).toBeTruthy();
  });

  it('with a ready list hides all but the special-kind block', () => {
    // The special-day flag is set from the start because the chip that would switch it on is
    // hidden with a ready list, and the kinds show only while such a flag is on.
    render(<Filters hazirListe start={{ ...EMPTY_SEGMENT, specialToday: true }} />);
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.queryByRole('button', { name: '🎂 Bugün doğanlar' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Cinsiyet' })).toBeNull();
    expect(screen.queryByRole('button', { name: '0 Rh+' })).toBeNull();
    expect(screen.getByRole('button', { name: '💍 Evlilik Yıldönümü' })).toBeTruthy();
  });
});

/**
 * The index runs through id, name and phone, so a row can be recognised by any of them: 1 gives
 * c1, "Üye 1" and 05320000001. The groups are JSON text, as the row is expected to split them into
 * two badges. The cast allows leaving out the other contact fields.
 */
const people = (n: number): Contact[] =>
  Array.from({ length: n }, (_, i) => ({ id: `c${i}`, fullName: `Üye ${i}`, phone: `0532${String(i).padStart(7, '0')}`, relationshipType: '["Oda Üyesi","Stajyer"]' }) as Contact);

let selection = new Set<string>();
function List({ rows, araclar, zatenGiden = new Set() }: { rows: Contact[]; araclar?: SegmentAraclari; zatenGiden?: Set<string> }) {
  // Every row starts ticked. The initialiser runs once, so later renders keep the ticks the test
  // has changed.
  const [selected, setSelected] = useState(() => new Set(rows.map((r) => r.id)));
  const [visible, setVisible] = useState(200);
  selection = selected;
  return (
    <QuickSendSegmentList
      rows={rows}
      selected={selected}
      setSelected={setSelected}
      visible={visible}
      setVisible={setVisible}
      avatars={{}}
      rowMeta={(r) => `Ankara / ${r.id}`}
      zatenGiden={zatenGiden}
      araclar={araclar}
    />
  );
}
/**
 * Each call makes fresh mocks, so calls do not add up across tests; overrides are spread last and
 * win.
 */
const tools = (gorunur: Contact[], over: Partial<SegmentAraclari> = {}): SegmentAraclari => ({
  gorunur,
  fotosuz: null,
  onizlemeId: null,
  onOnizle: vi.fn(),
  pngAktif: true,
  pngIpucu: '',
  onPng: vi.fn(),
  ...over,
});
/**
 * The queryAll form returns an empty array when no row is drawn, so the count can be 0 instead of
 * an error.
 */
const drawn = () => screen.queryAllByTestId('segment-satir').length;
const count = () => screen.getByTestId('segment-secili').textContent;
const all = () => screen.getByRole('checkbox', { name: 'Tümünü seç' }) as HTMLInputElement;

describe('QuickSendSegmentList', () => {
  it('draws 200 of 1 000 rows and 200 more per click, up to the end', () => {
    render(<List rows={people(1000)} />);
    expect(drawn()).toBe(200);
    fireEvent.click(screen.getByRole('button', { name: 'Kalan 800 kişiyi göster' }));
    expect(drawn()).toBe(400);
    // All 1.000 stay selected with 400 drawn: the ticks cover the result, not the window.
    expect(count()).toBe('1.000 / 1.000 seçili');
  });

  it('draws 200 more when scrolled within 48 px of the bottom, not before', () => {
    render(<List rows={people(300)} />);
    const table = screen.getByTestId('segment-tablosu');
    // The test DOM does no layout, so the heights that the scroll handler reads are set by hand.
    Object.defineProperty(table, 'scrollHeight', { value: 5000, configurable: true });
    Object.defineProperty(table, 'clientHeight', { value: 400, configurable: true });
    // Leaves 5000 - 4500 - 400 = 100 px below the view, which is more than 48, so nothing is
    // added.
    table.scrollTop = 4500;
    fireEvent.scroll(table);
    expect(drawn()).toBe(200);
    // Leaves exactly 48 px, which already counts as near the bottom. The step would reach 400 but
    // stops at the 300 rows there are.
    table.scrollTop = 4552;
    fireEvent.scroll(table);
    expect(drawn()).toBe(300);
    expect(screen.queryByRole('button', { name: /^Kalan/ })).toBeNull();
  });

  it('ticks every row of the result while a search shows 10 of 500, and unticks them all', () => {
    const rows = people(500);
    render(<List rows={rows} araclar={tools(rows.slice(0, 10))} />);
    expect(drawn()).toBe(10);
    // The harness starts with everything ticked, so the first click clears all 500, including the
    // 490 that the search hides.
    fireEvent.click(all());
    expect([selection.size, count(), all().checked]).toEqual([0, '0 / 500 seçili', false]);
    fireEvent.click(all());
    expect([selection.size, count(), all().checked]).toEqual([500, '500 / 500 seçili', true]);
  });

  it('toggles a row on a click, dims it and half-ticks "Tümünü seç"; its buttons leave the selection alone', () => {
    const rows = people(3);
    const araclar = tools(rows, { onizlemeId: 'c2' });
    render(<List rows={rows} araclar={araclar} />);
    const row = screen.getAllByTestId('segment-satir')[1]!;
    fireEvent.click(within(row).getByText('Üye 1'));
    expect([selection.has('c1'), row.className.includes('opacity-50'), all().indeterminate, count()]).toEqual([false, true, true, '2 / 3 seçili']);
    expect((screen.getByRole('checkbox', { name: 'Üye 1 seçili' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(within(row).getByRole('button', { name: 'Üye 1 — canlı önizlemede göster' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Üye 1 — PNG üret' }));
    expect(araclar.onOnizle).toHaveBeenCalledWith('c1');
    expect(araclar.onPng).toHaveBeenCalledWith('c1');
    expect(selection.has('c1')).toBe(false);
    fireEvent.click(row);
    expect(selection.has('c1')).toBe(true);
    expect(screen.getByRole('button', { name: 'Üye 2 — canlı önizlemede göster' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the row line, the groups, the photoless and already-sent badges and the phone; without tools no buttons', () => {
    const rows = people(2);
    render(<List rows={rows} araclar={tools(rows, { fotosuz: new Set(['c0']) })} zatenGiden={new Set(['c1'])} />);
    const [first, second] = screen.getAllByTestId('segment-satir');
    // textContent joins the pieces without spaces, so this one string also fixes their order:
    // name, meta line, groups, badge, phone.
    expect(first!.textContent).toContain('Üye 0Ankara / c0Oda ÜyesiStajyerfotoğrafsız05320000000');
    expect(second!.textContent).toContain('Ankara / c1Oda ÜyesiStajyerbugün gönderildi05320000001');
    // The badge for an earlier send is only a mark; the row can still be toggled, and as it
    // started ticked, the click removes it.
    fireEvent.click(second!);
    expect(selection.has('c1')).toBe(false);
    // Removes the first list in mid-test; its row buttons would otherwise still be found by the
    // query below.
    cleanup();
    render(<List rows={rows} />);
    expect(screen.queryByRole('button', { name: /canlı önizlemede göster$/ })).toBeNull();
  });

  it('says so when the search keeps nothing', () => {
    render(<List rows={people(5)} araclar={tools([])} />);
    expect(screen.getByText('Aramaya uyan alıcı yok.')).toBeTruthy();
    // The search narrows what is drawn, not what is selected, so all 5 people stay ticked.
    expect(count()).toBe('5 / 5 seçili');
  });
});
