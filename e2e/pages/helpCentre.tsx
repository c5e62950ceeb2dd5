// Test-only page piece: the help centre over a small fixture index whose views carry
// anchored blocks, and a home probe that shows the screen's focus. Never part of the bundle.
import { useContext } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { HelpFocusContext, useHelpAnchor } from '../../renderer/help/helpFocus.js';
import type { HelpIndexEntry } from '../../renderer/help/helpIndex.js';
import { HelpCentre } from '../../renderer/help/HelpPage.js';
import type { HelpViews } from '../../renderer/help/helpViews.js';

/**
 * Two anchors differ from their block titles only in letter case: "Ödeme Günleri" against "ÖDEME
 * GÜNLERİ", and "Hızlı başlangıç" against "Hızlı Başlangıç". An exact string comparison would miss
 * both, and the first also needs the Turkish dotted İ folded to i. The last entry has no anchor
 * and names only a view.
 */
const INDEX: HelpIndexEntry[] = [
  { title: 'Ödeme günleri / aidat', view: 'trouble', anchor: 'Ödeme Günleri' },
  { title: 'Bildirim Merkezi / üst çubuk zili', view: 'pages', anchor: 'Bildirim Merkezi (üst çubuk zili)' },
  { title: 'Hızlı başlangıç (5 adım)', view: 'start', anchor: 'Hızlı başlangıç (5 adım)' },
  { title: 'Sürüm notları', view: 'changelog' },
];

/**
 * The bottom margin of 60vh spreads the blocks out: the third block of a view starts more than
 * 120vh down, outside the first screenful, so reaching it takes a scroll.
 */
function Block({ title }: { title: string }) {
  const { attributes, ring } = useHelpAnchor(title);
  return (
    <section {...attributes} style={{ marginBottom: '60vh' }} className={`rounded-xl border p-4 ${ring}`}>
      <h2>{title}</h2>
    </section>
  );
}

/**
 * Returns a component rather than an element. It is called once per view when the module loads, so
 * each view keeps one component type across renders.
 */
const view = (titles: string[]) => () => (
  <div>
    {titles.map((t) => (
      <Block key={t} title={t} />
    ))}
  </div>
);

const VIEWS: HelpViews = {
  start: view(['Kurulum', 'Hızlı Başlangıç (5 adım)']),
  pages: view(['Kişiler', 'Gönderimler', 'Bildirim Merkezi (üst çubuk zili)']),
  trouble: view(['Bağlantı', 'ÖDEME GÜNLERİ']),
  changelog: view(['3.93.0']),
};

function FocusProbe() {
  // The fallback "(yok)" appears only for a null or undefined focus.
  return <p data-testid="odak">{useContext(HelpFocusContext) ?? '(yok)'}</p>;
}

let root: Root | null = null;

export function showHelp(): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // A new root for each call means no view or focus state carries over from the previous one.
  root?.unmount();
  root = createRoot(host);
  root.render(<HelpCentre index={INDEX} views={VIEWS} navigate={() => {}} quickStart={() => <FocusProbe />} />);
}
