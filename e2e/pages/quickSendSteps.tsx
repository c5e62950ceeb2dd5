// Test-only page piece: the quick send's step widgets and its two dialogs, each mounted
// alone from fixture inputs the test hands in, with every callback noted on a probe the
// test reads. Never bundled.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, useLocation } from 'react-router';
import { QuickSendActionBar, type QuickSendActionBarProps } from '../../renderer/quick-send/QuickSendActionBar.js';
import { checklistControls, QuickSendChecklist, type DenetimSatiri } from '../../renderer/quick-send/QuickSendChecklist.js';
import { QuickSendDefaultsBand, type SapmaSonucu } from '../../renderer/quick-send/QuickSendDefaultsBand.js';
import { QuickSendLiveZoom, type QuickSendLiveZoomProps } from '../../renderer/quick-send/QuickSendLiveZoom.js';
import { QuickSendPhotolessDialog } from '../../renderer/quick-send/QuickSendPhotolessDialog.js';
import { QuickSendSendWindowDialog, type SendWindowFields } from '../../renderer/quick-send/QuickSendSendWindowDialog.js';
import { QuickSendSection, QuickSendStepper, type QuickSendStep } from '../../renderer/quick-send/QuickSendSteps.js';
import type { AranacakAlici } from '../../renderer/quick-send/quickSendRules.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

/**
 * Each exported mount function hands its fixture to the shared mount, which keeps it as React
 * state and draws one widget from it inside a router with the address line and toasts. The
 * widget's callbacks append short words to calls in the order they fire, and set merges new inputs
 * into that state, which draws the widget again. Two dialogs also get a small host of their own
 * that holds whether they are open and the data they change.
 */
export interface Probe {
  calls: string[];
  /** Replaces some of the mounted widget's inputs, as a redraw of the screen would. */
  set(patch: Record<string, unknown>): void;
}

/**
 * Prints the router's current path and query, so a test can read where a widget's link or
 * navigation led. It needs the router around it, which is why mount draws it inside HashRouter.
 */
function Where() {
  const at = useLocation();
  return <p data-testid="adres">{at.pathname + at.search}</p>;
}

/**
 * The render argument is called on each drawing of Owner with the current inputs and the note
 * function. It is a plain call and not a component, so hooks must not go directly in it; a mount
 * that needs state declares a component inside.
 */
function mount(render: (props: Record<string, unknown>, note: (call: string) => void) => ReactNode, initial: Record<string, unknown>): Probe {
  // The set given here does nothing. Owner replaces it when it first draws, so a test should wait
  // until the widget is on the page before it patches.
  const probe: Probe = { calls: [], set: () => {} };
  // Noting writes to a plain array and causes no redraw, so a recorded call never disturbs the
  // widget's own state.
  const note = (call: string) => probe.calls.push(call);
  function Owner() {
    const [props, setProps] = useState(initial);
    // Patches are merged on top of the latest state, so two in a row both count and keys left out
    // keep their value. With { a: 1, b: 2 }, a patch of { b: 3 } gives { a: 1, b: 3 }.
    probe.set = (patch) => setProps((p) => ({ ...p, ...patch }));
    return (
      <HashRouter>
        {render(props, note)}
        <Where />
        <Toaster />
      </HashRouter>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
  return probe;
}

/**
 * The stepper and the sections are drawn from the same steps, so a patch of steps changes both
 * together. Each section body is 1500 pixels tall, so two steps already need over 3000 pixels and
 * the page has something to scroll.
 */
export const mountStepper = (steps: QuickSendStep[]) =>
  mount(
    (p) => (
      <div>
        <QuickSendStepper steps={p.steps as QuickSendStep[]} />
        {(p.steps as QuickSendStep[]).map((s) => (
          <QuickSendSection key={s.hedefId} id={s.hedefId} no={s.no} baslik={s.baslik} sag={<span>{`sağ ${s.no}`}</span>}>
            <div style={{ height: 1500 }}>{`${s.baslik} içeriği`}</div>
          </QuickSendSection>
        ))}
      </div>
    ),
    { steps },
  );

export const mountDefaultsBand = (sonuc: SapmaSonucu) =>
  mount((p, note) => <QuickSendDefaultsBand sonuc={p.sonuc as SapmaSonucu} onGeriDon={() => note('geriDon')} />, { sonuc });

/**
 * The three inputs can be patched by their own names. The row actions come from checklistControls,
 * built anew on each drawing, and each of its four callbacks notes a different word.
 */
export const mountChecklist = (satirlar: DenetimSatiri[], ozet: string, denemeNotu: string) =>
  mount(
    (p, note) => (
      <QuickSendChecklist
        satirlar={p.satirlar as DenetimSatiri[]}
        ozet={p.ozet as string}
        denemeNotu={p.denemeNotu as string}
        eylem={checklistControls({
          onPencereDegistir: () => note('pencere'),
          onZatenGidenleriCikar: () => note('cikar'),
          onOrnekleriAc: () => note('ornekler'),
          onFotosuzlariGoster: () => note('fotosuzlar'),
        })}
      />
    ),
    { satirlar, ozet, denemeNotu },
  );

/**
 * Leaves out the three callbacks because mountActionBar supplies them itself; the remaining props
 * are plain inputs of the scene.
 */
type BarFixture = Omit<QuickSendActionBarProps, 'onDeneme' | 'onOnizle' | 'onGonder'>;

/**
 * The 3000 pixel block above the bar makes the page taller than a usual window, so the bar is
 * tested with content scrolling behind it.
 */
export const mountActionBar = (bar: BarFixture) =>
  mount(
    (p, note) => (
      <div>
        <div style={{ height: 3000 }}>sayfa</div>
        <QuickSendActionBar {...(p as unknown as BarFixture)} onDeneme={() => note('deneme')} onOnizle={() => note('onizle')} onGonder={() => note('gonder')} />
      </div>
    ),
    { ...bar },
  );

/**
 * The gezinme flag stands in for the left-out step callbacks and extra content, since the test
 * passes its fixture as data.
 */
type ZoomFixture = Omit<QuickSendLiveZoomProps, 'onKapat' | 'onPrev' | 'onNext' | 'ek'> & { gezinme?: boolean };

export const mountLiveZoom = (zoom: ZoomFixture) =>
  mount(
    (p, note) => {
      // Takes the flag out so that it does not reach the widget as a prop. When it is missing or
      // false, both step callbacks and the extra checkbox are undefined; a patch of { gezinme:
      // true } brings in all three.
      const { gezinme, ...rest } = p as unknown as ZoomFixture;
      return (
        <QuickSendLiveZoom
          {...rest}
          onKapat={() => note('kapat')}
          onPrev={gezinme ? () => note('onceki') : undefined}
          onNext={gezinme ? () => note('sonraki') : undefined}
          ek={gezinme ? <label><input type="checkbox" /> Örnekleri incelendi</label> : undefined}
        />
      );
    },
    { ...zoom },
  );

export const mountSendWindowDialog = (ayar: Partial<SendWindowFields> | null) =>
  mount(
    (p, note) => {
      // Host is declared inside the render function, so each set patch makes a new component type
      // and React mounts it afresh: the dialog is open again and the settings start from the
      // patched ayar.
      function Host() {
        const [open, setOpen] = useState(true);
        const [settings, setSettings] = useState(p.ayar as Partial<SendWindowFields> | null);
        return (
          <>
            <button type="button" onClick={() => setOpen(true)}>
              Pencereyi aç
            </button>
            <QuickSendSendWindowDialog
              acik={open}
              onKapat={() => {
                note('kapat');
                setOpen(false);
              }}
              ayar={settings}
              onKaydedildi={(saved) => {
                // The saved fields are noted as JSON text, so a test that compares the whole
                // string depends on their key order as well as their values.
                note(`kaydedildi ${JSON.stringify(saved)}`);
                // Saved fields are laid over the earlier ones, so reopening the dialog shows them.
                // Starting from null works too, as spreading null adds nothing.
                setSettings((s) => ({ ...s, ...saved }));
              }}
            />
          </>
        );
      }
      return <Host />;
    },
    { ayar },
  );

export const mountPhotolessDialog = (rows: AranacakAlici[], yedekBilgisi: string) =>
  mount(
    (p, note) => {
      // Mounted afresh on each set patch, like the host of the send-window dialog, so patched rows
      // replace the shortened list and the dialog opens again.
      function Host() {
        const [open, setOpen] = useState(true);
        const [left, setLeft] = useState(p.rows as AranacakAlici[]);
        return (
          <>
            <button type="button" onClick={() => setOpen(true)}>
              Fotoğrafsızları aç
            </button>
            <QuickSendPhotolessDialog
              acik={open}
              onKapat={() => {
                note('kapat');
                setOpen(false);
              }}
              satirlar={left}
              yedekBilgisi={p.yedekBilgisi as string}
              onFotoEklendi={(id) => {
                note(`eklendi ${id}`);
                // The row whose photo was added leaves the list while the dialog stays open.
                // Closing and reopening keeps the shortened list, because it lives in Host and not
                // in the dialog.
                setLeft((rows) => rows.filter((r) => r.id !== id));
              }}
              onKisilerdeAc={() => note('kisiler')}
              onWaFotoyaGit={() => note('wa')}
            />
          </>
        );
      }
      return <Host />;
    },
    { rows, yedekBilgisi },
  );

/** Many photoless rows without typing them out in the test. */
export const photolessRows = (n: number): AranacakAlici[] =>
  Array.from({ length: n }, (_, i) => ({ id: `c${i}`, fullName: `Fotoğrafsız Üye ${i}`, memberNo: String(1000 + i), phone: `+90532${String(1000000 + i)}` }));
