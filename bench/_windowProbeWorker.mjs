// The window of bench/_windowProbe.ts: on a thread of its own (so its timer is not
// held up by the main process's event loop it measures) it asks "app:info" every
// 20 ms over the real window connection and keeps how long each answer took.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, channel } = workerData;
const ws = new WebSocket(url, { origin: workerData.origin });
const sentAt = new Map();
const waits = [];
let nextId = 1_000_000; // the bench's own requests are numbered from 1
let measuring = false;
let timer = null;

// A question every 20 ms whether or not the last was answered, as clicks come at
// any moment: a loop held up for a second makes some 50 questions wait.
const ask = () => {
  const id = nextId++;
  sentAt.set(id, performance.now());
  ws.send(JSON.stringify({ t: 'req', id, ch: channel }));
};

// The bench's own requests, asked from here too: the window's reading of a large
// answer is the page's work, not the main process's. Lists of more than 1,000
// entries come back as their length, so the answer that crosses back is small.
const asked = new Map();
const shrink = (value) =>
  Array.isArray(value) ? (value.length > 1000 ? { length: value.length } : value.map(shrink))
  : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shrink(v)]))
  : value;

ws.on('message', (data) => {
  const frame = JSON.parse(data.toString());
  if (frame.t === 'res' && asked.has(frame.id)) {
    answerAsked(frame);
    return;
  }
  if (frame.t !== 'res' || !sentAt.has(frame.id)) return;
  const waited = performance.now() - sentAt.get(frame.id);
  sentAt.delete(frame.id);
  if (measuring) waits.push(waited);
});
ws.on('open', () => parentPort.postMessage({ kind: 'open' }));
// The server went away (the application restarted): nothing more is asked of it.
ws.on('close', () => {
  clearInterval(timer);
  timer = null;
  if (!measuring) return;
  for (const at of sentAt.values()) waits.push(performance.now() - at);
  sentAt.clear();
});
ws.on('error', (err) => parentPort.postMessage({ kind: 'error', message: String(err) }));

// A list of records may come packed (the frame's `pk` names where: keys once, a row of
// values each) and, when long, in parts before the last frame: its records are counted
// over the parts, and a packed one is counted, so the bench sees the lengths the
// handler answered.
const parted = new Map();
const placeOf = (data, at) => (at === null ? data : data?.[at]);
const rowsOf = (list) => (Array.isArray(list) ? list.length : Array.isArray(list?.c?.[0]) ? list.c[0].length : 0);
// A packed list is counted, not unpacked: the bridge's reader is TypeScript, which this
// thread does not load; a bench reads the records of a reply from the repository.
const unpacked = (packed) => ({ length: rowsOf(packed) });

function answerAsked(frame) {
  if (frame.part !== undefined) {
    const seen = parted.get(frame.id) ?? { at: frame.part, rows: 0 };
    seen.rows += rowsOf(frame.r?.data);
    parted.set(frame.id, seen);
    return;
  }
  asked.delete(frame.id);
  const seen = parted.get(frame.id);
  parted.delete(frame.id);
  if (!frame.r?.ok) {
    parentPort.postMessage({ kind: 'answer', id: frame.id, reply: shrink(frame.r) });
    return;
  }
  let data = frame.r.data;
  const lists = new Map();
  for (const at of frame.pk ?? []) lists.set(at, unpacked(placeOf(data, at)));
  if (seen) lists.set(seen.at, { length: seen.rows + rowsOf(placeOf(data, seen.at)) });
  for (const [at, list] of lists) data = at === null ? list : { ...data, [at]: list };
  parentPort.postMessage({ kind: 'answer', id: frame.id, reply: shrink({ ...frame.r, data }) });
}

parentPort.on('message', (m) => {
  if (m && typeof m === 'object' && m.ask !== undefined) {
    const id = m.ask;
    asked.set(id, true);
    ws.send(JSON.stringify(m.payload === undefined ? { t: 'req', id, ch: m.channel } : { t: 'req', id, ch: m.channel, p: m.payload }));
  } else if (m === 'start') {
    waits.length = 0;
    measuring = true;
    if (ws.readyState === WebSocket.OPEN) timer = setInterval(ask, 20);
  } else if (m === 'stop') {
    clearInterval(timer);
    measuring = false;
    // a question still waiting counts with its wait so far
    for (const at of sentAt.values()) waits.push(performance.now() - at);
    sentAt.clear();
    parentPort.postMessage({ kind: 'waits', waits: [...waits] });
  } else if (m === 'close') {
    ws.close();
    parentPort.close();
  }
});
