// A photo run of 5,000 numbers against a connected account on the fake WhatsApp Web
// client whose profile-photo answers come at once, with no pacing delay: the time per
// number of the run's own work (cache look-up, file writes, report append, card step
// that writes each photo to its member's card), at the fast speed's chunk size.
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { preparePhotoRun, runPhotoChunk, setPhotoRunPacing } from '../main/photos/photoRuns.js';
import { getConnectedWebProvider } from '../main/providers/accountReadiness.js';
import { shutdownWeb } from '../main/providers/providerService.js';
import { loadWebAccounts } from '../main/providers/webAccounts.js';
import { connectWebAccount, setWebClientKit } from '../main/providers/webSessions.js';
import { removeTempAppData } from '../testing/appData.js';
import { fakeWebKit } from '../testing/fakeWhatsApp.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { pictureBytes } from '../testing/pictures.js';
import { seedMembers } from './_members.js';
import { quiet, report } from './_util.js';

const NUMBERS = 5000;

quiet();
await openMigratedDb('parvenko-bench-photo-run-');
try {
  const fake = fakeWebKit();
  setWebClientKit(fake.kit);
  loadWebAccounts();
  await connectWebAccount('default');
  const client = fake.last();
  while (!client.initialized) await new Promise((r) => setTimeout(r, 5));
  client.emit('ready');
  while (!getConnectedWebProvider()) await new Promise((r) => setTimeout(r, 5));
  const photo = pictureBytes(96, 96, '#3366cc', 'jpeg');
  const provider = getConnectedWebProvider()!;
  provider.fetchProfilePhoto = async () => ({ kind: 'ok', buffer: photo, mime: 'image/jpeg' });
  setPhotoRunPacing({ sleep: async () => {} });
  setAppSettings({ waPhotoSpeed: 'fast' });
  seedMembers(NUMBERS);
  const ids = (getRawDb().prepare('SELECT id FROM contacts').all() as Array<{ id: string }>).map((r) => r.id);

  const t0 = performance.now();
  await preparePhotoRun({ contactIds: ids, saveToContacts: true });
  const prepareMs = performance.now() - t0;
  const t1 = performance.now();
  let progress = (await runPhotoChunk()).progress;
  while (progress.state === 'paused') progress = (await runPhotoChunk()).progress;
  const runMs = performance.now() - t1;
  if (progress.counts.ok !== NUMBERS) throw new Error(`ok rows: ${progress.counts.ok}`);
  report('photo-run', { numbers: NUMBERS, prepareMs, runMs, perNumberMs: runMs / NUMBERS });
} finally {
  shutdownWeb();
  setWebClientKit(undefined);
  closeDatabase();
  removeTempAppData();
}
