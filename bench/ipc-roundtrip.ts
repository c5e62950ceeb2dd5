// "app:info" round trips: over one WebSocket connection from Node, one at a time and
// 1000 in flight; then from the window page in headless Chromium through its `api`
// (needs a build: PARVENKO_DIST=/tmp/dist-<name> node scripts/build.mjs).
import { CH } from '../bridge/channels.js';
import { findChromium, isBuilt, launchBrowser, openApp, startApp } from '../e2e/harness.js';
import { connectClient } from '../testing/wsClient.js';
import { percentile, quiet, report } from './_util.js';

quiet();
const app = await startApp();
const client = await connectClient(app.server.origin, { token: await app.token(), origin: app.server.origin });

// These 200 requests are awaited but not recorded, so the cost of the first calls on a fresh
// connection stays out of the samples.
for (let i = 0; i < 200; i++) await client.request(CH.APP_INFO);

const n = 3000;
const lat: number[] = [];
let t0 = performance.now();
for (let i = 0; i < n; i++) {
  // The next request is sent only after the reply to this one, so the loop's total time is close
  // to the sum of the latencies: 3000 requests in 1.5 s would be reported as 2000 per second.
  const s = performance.now();
  await client.request(CH.APP_INFO);
  lat.push(performance.now() - s);
}
let secs = (performance.now() - t0) / 1000;
// The samples are put in ascending order for the percentiles. The comparator is needed because a
// plain sort compares numbers as text and would put 10.2 before 9.1.
lat.sort((a, b) => a - b);
report('ipc-roundtrip sequential', { requests: n, perSecond: n / secs, p50ms: percentile(lat, 50), p99ms: percentile(lat, 99) });

const inFlight = 1000;
const lat2: number[] = [];
t0 = performance.now();
// Each callback runs up to its first await as the array is built, so all 1000 requests are issued
// before a reply is handled. A latency here therefore includes the wait behind the other requests,
// and the total time is set by the last reply.
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    const s = performance.now();
    await client.request(CH.APP_INFO);
    lat2.push(performance.now() - s);
  }),
);
secs = (performance.now() - t0) / 1000;
lat2.sort((a, b) => a - b);
report('ipc-roundtrip 1000 in flight', { requests: inFlight, perSecond: inFlight / secs, p50ms: percentile(lat2, 50), p99ms: percentile(lat2, 99) });
client.close();

if (!isBuilt()) {
  report('ipc-roundtrip page', { skipped: 'pencere derlenmemiş' });
} else if (!findChromium()) {
  report('ipc-roundtrip page', { skipped: 'Chromium bulunamadı' });
} else {
  const browser = await launchBrowser();
  const page = await openApp(browser, app);
  // Timed inside the page, so the figures leave out the driver's own round trips.
  const figures = await page.evaluate(async (count) => {
    // This function runs in the page and can't reach the script's variables: the count comes in as
    // an argument, and the channel name and the 1000 are written out.
    const api = (globalThis as any).api;
    for (let i = 0; i < 200; i++) await api.invoke('app:info');
    const start = performance.now();
    for (let i = 0; i < count; i++) await api.invoke('app:info');
    const sequential = count / ((performance.now() - start) / 1000);
    const start2 = performance.now();
    await Promise.all(Array.from({ length: 1000 }, () => api.invoke('app:info')));
    const parallel = 1000 / ((performance.now() - start2) / 1000);
    return { sequential, parallel };
  }, n);
  report('ipc-roundtrip page sequential', { requests: n, perSecond: figures.sequential });
  report('ipc-roundtrip page 1000 in flight', { requests: 1000, perSecond: figures.parallel });
  await browser.close();
}

// The app is closed on the skipped paths too, which is why this stands outside the branches.
await app.close();
