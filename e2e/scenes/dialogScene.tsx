// A page of dialogs for the browser tests, mounted beside the window with
// `exposeModule`: stacked dialogs, a dialog of controls the trap must skip, a locked
// dialog, one whose control takes the focus by itself, and a confirmation whose busy
// flag the test sets from outside.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfirmDialog, Dialog } from '../../renderer/ui/Dialog.js';

interface SceneState {
  a: boolean;
  b: boolean;
  skips: boolean;
  locked: boolean;
  auto: boolean;
  confirm: boolean;
  busy: boolean;
  confirmed: number;
}

const START: SceneState = { a: false, b: false, skips: false, locked: false, auto: false, confirm: false, busy: false, confirmed: 0 };

type Setter = (change: Partial<SceneState>) => void;
let setScene: Setter = () => {};

function Scene() {
  const [s, setS] = useState(START);
  const set: Setter = (change) => setS((prev) => ({ ...prev, ...change }));
  useEffect(() => {
    setScene = set;
  });
  return (
    <div>
      <button onClick={() => set({ a: true })}>Birinciyi aç</button>
      <button onClick={() => set({ skips: true })}>Atlananları aç</button>
      <button onClick={() => set({ locked: true })}>Kilitliyi aç</button>
      <button onClick={() => set({ confirm: true })}>Onay iste</button>
      <button onClick={() => set({ auto: true })}>Kendiliğinden aç</button>
      <output aria-label="onaylar">{s.confirmed}</output>
      <div style={{ height: 3000 }} />

      <Dialog open={s.a} onClose={() => set({ a: false })} title="Birinci" description="Alttaki pencere">
        <button>Önce</button>
        <input aria-label="Ad" />
        <button onClick={() => set({ b: true })}>İkinciyi aç</button>
      </Dialog>

      <Dialog open={s.b} onClose={() => set({ b: false })} title="İkinci">
        <button onClick={() => set({ a: false })}>Birinciyi kapat</button>
        <button>Son</button>
      </Dialog>

      <Dialog open={s.skips} onClose={() => set({ skips: false })} title="Atlananlar">
        <button disabled>Kapalı</button>
        <input type="hidden" name="gizli" />
        <div style={{ display: 'none' }}>
          <button>Katlanmış</button>
        </div>
        <span tabIndex={-1}>Eksi bir</span>
        <button>Orta</button>
        <button>Sonuncu</button>
        <button aria-hidden="true">Saklı</button>
        <button tabIndex={-1}>Sekmesiz</button>
      </Dialog>

      <Dialog
        open={s.locked}
        onClose={() => set({ locked: false })}
        dismissible={false}
        title="Kilitli"
        footer={<button onClick={() => set({ locked: false })}>Bitir</button>}
      >
        <p>Bu pencere ancak düğmesiyle kapanır.</p>
      </Dialog>

      <Dialog open={s.auto} onClose={() => set({ auto: false })} title="Kendiliğinden">
        <input aria-label="Alan" />
        <button autoFocus>Odaklı</button>
      </Dialog>

      <ConfirmDialog
        open={s.confirm}
        onClose={() => set({ confirm: false })}
        onConfirm={() => set({ busy: true, confirmed: s.confirmed + 1 })}
        title="Silinsin mi?"
        message="Kayıt kalıcı olarak silinecek."
        confirmLabel="Sil"
        variant="destructive"
        busy={s.busy}
      />
    </div>
  );
}

/** Mounts the scene into a fresh element at the end of the page. */
export function mount(): void {
  const host = document.createElement('div');
  host.id = 'dialog-scene';
  document.body.append(host);
  createRoot(host).render(<Scene />);
}

/** Changes the scene's state from the test, as the owner of the dialogs would. */
export function set(change: Partial<SceneState>): void {
  setScene(change);
}
