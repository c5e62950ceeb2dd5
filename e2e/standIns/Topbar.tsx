import { failing } from './failureFlags.js';

/** Stands in for the top bar: fails while drawing as long as the page asks it to. */
export function Topbar() {
  if (failing('topbar')) throw new Error('Deneme üst çubuğu çizilemedi');
  return null;
}
