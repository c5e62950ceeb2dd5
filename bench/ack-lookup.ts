// The acknowledgement look-up in the WhatsApp Web page: 500 sent messages looked up
// in one evaluation against 200 loaded chats with 5,000 messages, in a real
// Chromium; against the floor of one evaluation that only walks the same messages.
import { ackMetinAnahtari } from '../domain/ackTextKey.js';
import { ACK_YOKLAMA_BETIGI } from '../main/providers/ackLookupScript.js';
import { withArgs } from '../main/providers/web/pageScripts.js';
import { launchBrowser } from '../e2e/harness.js';
import { loadFixture, type FixtureChat } from '../testing/waFixturePage.js';
import { report } from './_util.js';

/**
 * Seconds since the epoch, the unit of the fixture's `t`; the items below carry milliseconds
 * instead.
 */
const T0 = 1_700_000_000;
const chats: FixtureChat[] = Array.from({ length: 200 }, (_, c) => ({
  id: `90532${String(c).padStart(7, '0')}@c.us`,
  msgs: Array.from({ length: 25 }, (_, m) => ({
    id: `m${c}-${m}`,
    fromMe: m % 2 === 0,
    type: 'chat',
    body: `Sayın üyemiz ${c}, ${m}. duyuru metni *önemli*`,
    t: T0 + m * 60,
    ack: m % 4,
  })),
}));
/**
 * Item i = 3 asks chat 3 for message 6, with `sentAt` at T0 + 363 s in milliseconds: 3 s after
 * that message's own time and well inside the 300,000 ms tolerance. Messages stand 60 s apart, so
 * neighbours fall inside it too and the time alone does not single one out.
 */
const items = Array.from({ length: 500 }, (_, i) => {
  const c = i % 200;
  const m = (i * 2) % 25;
  return { key: `k${i}`, jid: chats[c]!.id, sentAt: (T0 + m * 60 + 3) * 1000, text: ackMetinAnahtari(`Sayın üyemiz ${c}, ${m}. duyuru metni *önemli*`), tolMs: 300_000 };
});

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await loadFixture(page, { chats });
  const script = withArgs(ACK_YOKLAMA_BETIGI, items);
  const floor = `(() => { let n = 0; for (const c of window.require('WAWebCollections').Chat.getModelsArray()) for (const m of c.msgs.getModelsArray()) if (m.id.fromMe) n++; return JSON.stringify(n); })()`;
  // Three untimed rounds come first, so the page's first parse and warm-up stay out of the mean.
  // The look-up and the floor both go through here and both return a JSON string, so each pays the
  // same kind of round trip.
  const time = async (text: string, rounds: number) => {
    for (let i = 0; i < 3; i++) await page.evaluate(text);
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) await page.evaluate(text);
    return (performance.now() - t0) / rounds;
  };
  // Asked once before the clock runs, which keeps parsing the answer out of the timings.
  const found = JSON.parse((await page.evaluate(script)) as string).filter((r: { neden: string }) => r.neden === '').length;
  const ms = await time(script, 20);
  const floorMs = await time(floor, 20);
  // `messages` is written by hand as 200 × 25, so it must change with the fixture's sizes.
  report('ack-lookup', { items: items.length, chats: chats.length, messages: 5000, found, msPerEvaluation: ms, floorMs, ratio: ms / floorMs });
} finally {
  await browser.close();
}
