// SMS segment counting of 10,000 mixed Turkish texts, plain and after Turkish
// simplification, against the floor of one walk over the same code points.
import { prepareSmsText, smsSegments } from '../domain/sms.js';
import { report } from './_util.js';

const words = ['Sayın', 'üyemiz', 'Şükrü', 'Çağlar', 'İstanbul', 'toplantı', 'aidat', 'ödemesi', 'için', 'teşekkürler', '€', '[bilgi]', '🎉', 'Günaydın'];
const texts = Array.from({ length: 10_000 }, (_, i) => {
  const n = 8 + (i % 60);
  return Array.from({ length: n }, (_, j) => words[(i * 7 + j * 3) % words.length]).join(' ');
});

function time(work: (text: string) => unknown): number {
  for (const t of texts.slice(0, 500)) work(t);
  const t0 = performance.now();
  for (const t of texts) work(t);
  return ((performance.now() - t0) * 1000) / texts.length;
}

let sink = 0;
const floor = time((t) => {
  for (const ch of t) sink += ch.length;
});
const plain = time((t) => (sink += smsSegments(t).parts));
const simplified = time((t) => (sink += smsSegments(prepareSmsText(t, true)).parts));
report('sms-segments', { texts: texts.length, usPerTextPlain: plain, usPerTextSimplified: simplified, floorUs: floor, ratioPlain: plain / floor, checksum: sink % 1000 });
