// Test-only page piece: the release-notes view over a list the test chooses. Never part of the bundle.
import { createRoot, type Root } from 'react-dom/client';
import { ChangelogView } from '../../renderer/help/ChangelogView.js';
import type { ChangelogEntry } from '../../renderer/lib/changelog.js';

let root: Root | null = null;

/** Sixty entries: "alfa" in the first 40, "beta" in the first 41; the 11th and 12th open with highlights of 90 and 91 characters. */
export function sixty(): ChangelogEntry[] {
  return Array.from({ length: 60 }, (_, i) => {
    const words = [i < 40 ? 'alfa' : '', i < 41 ? 'beta' : ''].filter(Boolean).join(' ');
    const first = i === 10 ? 'a'.repeat(90) : i === 11 ? 'b'.repeat(91) : `YENİ: sürüm ${i}`;
    return { version: `3.${99 - i}.0`, highlights: [first, `İkinci not ${i} ${words}`.trim()] };
  });
}

export function show(count: number): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  root?.unmount();
  root = createRoot(host);
  root.render(<ChangelogView entries={sixty().slice(0, count)} />);
}
