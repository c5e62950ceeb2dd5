// foldSearch and trKey over 50,000 generated Turkish full names: names per second.
// The contact search index and every search box run these on each name.
import { foldSearch, trKey } from '../domain/turkishText.js';
import { report } from './_util.js';

const FIRST = ['Ayşe', 'İsmail', 'Işıl', 'Çağrı', 'Gülşen', 'Ömer', 'Şükrü', 'Ümit', 'Âdem', 'Hüseyin', 'Ebru', 'İlkay', 'Tuğçe', 'Oğuz', 'Nur'];
const LAST = ['Öztürk', 'Şahin', 'Yılmaz', 'Çelik', 'Doğan', 'KARAİSMAİLOĞLU', 'Işık', 'Güneş', 'Kâhya', 'Ünal', 'Aydın', 'Erdoğan'];

// A small fixed generator, so every run folds the same names.
let seed = 7;
const next = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed % n;
};
const names = Array.from({ length: 50_000 }, (_, i) => {
  const middle = i % 4 === 0 ? ` ${FIRST[next(FIRST.length)]}` : '';
  return `  ${FIRST[next(FIRST.length)]}${middle}   ${LAST[next(LAST.length)]} `;
});

function rate(fn: (s: string) => string): number {
  let sink = 0;
  for (const name of names.slice(0, 5000)) sink += fn(name).length; // warm-up
  const start = performance.now();
  for (const name of names) sink += fn(name).length;
  const secs = (performance.now() - start) / 1000;
  if (sink < 0) console.log(sink);
  return names.length / secs;
}

report('fold-search foldSearch', { names: names.length, perSecond: rate(foldSearch) });
report('fold-search trKey', { names: names.length, perSecond: rate(trKey) });
