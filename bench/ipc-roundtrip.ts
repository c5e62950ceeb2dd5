// "app:info" round trips over one WebSocket connection: one at a time, and 1000 in flight.
import { CH } from '../bridge/channels.js';
import { registerAppIpc } from '../main/core/appIpc.js';
import { dispatchIpc, isTrustedSender, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { startWindowServer } from '../main/platform/windowServer.js';
import { useTempAppData } from '../testing/appData.js';
import { connectClient, tokenFor } from '../testing/wsClient.js';
import { percentile, report } from './_util.js';

useTempAppData('parvenko-bench-');
const server = await startWindowServer({ staticDir: '.', dispatch: dispatchIpc, isTrustedAddress: isTrustedSender });
setTrustedSenders([server.startUrl]);
registerAppIpc();
const client = await connectClient(server.origin, { token: await tokenFor(server.createLaunchUrl()), origin: server.origin });

for (let i = 0; i < 200; i++) await client.request(CH.APP_INFO);

const n = 3000;
const lat: number[] = [];
let t0 = performance.now();
for (let i = 0; i < n; i++) {
  const s = performance.now();
  await client.request(CH.APP_INFO);
  lat.push(performance.now() - s);
}
let secs = (performance.now() - t0) / 1000;
lat.sort((a, b) => a - b);
report('ipc-roundtrip sequential', { requests: n, perSecond: n / secs, p50ms: percentile(lat, 50), p99ms: percentile(lat, 99) });

const inFlight = 1000;
const lat2: number[] = [];
t0 = performance.now();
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
await server.close();
