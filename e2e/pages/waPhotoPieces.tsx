// Test-only page piece: the photo-source chips of one family with a "Tüm kişiler"
// switch, holding the filter as the photos page would, and the Selvand request panel
// for a status the test gives. Never part of the bundle.
import { useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { SvdRequestStatus } from '../../domain/photos/svdPhotoStatus.js';
import { EMPTY_WA_PHOTO_FILTER, listeler, setWaPhotoFilterMode, toggleWaPhotoFilter, type WaPhotoFilterChip, type WaPhotoFilterFamily } from '../../renderer/photos/photoFilter.js';
import { WaPhotoFilterChips } from '../../renderer/photos/WaPhotoFilterChips.js';
import { WaPhotoSvdPanel } from '../../renderer/photos/WaPhotoSvdPanel.js';

let root: Root | null = null;
const shown = { filter: null as unknown, ticks: [] as boolean[], refreshes: 0 };

function mount(element: ReactElement): void {
  if (!root) {
    const host = document.createElement('div');
    host.className = 'p-4';
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  // Drawn before the call returns: the test reads the page right after it, and a render
  // left to React's scheduler could come after that read on a busy machine.
  const target = root;
  flushSync(() => target.render(element));
}

function ChipsHost({ family, chips, allPeople }: { family: WaPhotoFilterFamily; chips: WaPhotoFilterChip[]; allPeople: boolean }) {
  const [filter, setFilter] = useState({ ...EMPTY_WA_PHOTO_FILTER });
  const [everyone, setEveryone] = useState(allPeople);
  shown.filter = filter;
  const { dahil, haric, kip } = listeler(filter, family);
  return (
    <div className="space-y-3">
      <label className="flex items-center gap-2 text-sm">
        <input type="checkbox" checked={everyone} onChange={(e) => setEveryone(e.currentTarget.checked)} />
        Tüm kişiler
      </label>
      <WaPhotoFilterChips
        family={family}
        baslik={family === 'group' ? 'Üye grupları' : 'Ad ön ekleri'}
        ipucu="sayılar telefonu olan kişiler"
        cipler={chips}
        dahil={dahil}
        haric={haric}
        kip={kip}
        onKip={(mode) => setFilter((f) => setWaPhotoFilterMode(f, family, mode))}
        onDokun={(key) => setFilter((f) => toggleWaPhotoFilter(f, family, key))}
        tumKisiler={everyone}
      />
    </div>
  );
}

/** The chips of one family; `filter()` answers the filter the clicks made. */
export function showChips(family: WaPhotoFilterFamily, chips: WaPhotoFilterChip[], allPeople = false): void {
  mount(<ChipsHost family={family} chips={chips} allPeople={allPeople} />);
}

export const filter = () => shown.filter;

function PanelHost({ status, locked }: { status: SvdRequestStatus | null; locked: boolean }) {
  const [chosen, setChosen] = useState(false);
  return (
    <WaPhotoSvdPanel
      durum={status}
      secili={chosen}
      onSecili={(next) => {
        shown.ticks.push(next);
        setChosen(next);
      }}
      onYenile={() => void shown.refreshes++}
      kilitli={locked}
    />
  );
}

/** The panel for this status; `ticks()` and `refreshes()` answer what the user did. */
export function showPanel(status: SvdRequestStatus | null, locked = false): void {
  mount(<PanelHost status={status} locked={locked} />);
}

export const ticks = () => shown.ticks;
export const refreshes = () => shown.refreshes;
