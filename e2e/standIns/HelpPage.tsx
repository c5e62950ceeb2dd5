import { failing } from './failureFlags.js';

/** Stands in for a screen: fails while drawing as long as the page asks it to. */
export function HelpPage() {
  if (failing('screen')) throw new Error('Deneme ekranı çizilemedi');
  return <h1>Yardım</h1>;
}
