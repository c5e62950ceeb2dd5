// The test organisation server on 127.0.0.1 for a benchmark, with a fresh database
// signed in to its office account.
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { cloudFakeOn, type CloudFake } from '../testing/cloudFake.js';
import { createHttpFake } from '../testing/httpFake.js';
import { openMigratedDb } from '../testing/migratedDb.js';

const EMAIL = 'ofis@ornekoda.org.tr';

export async function signedInBenchCloud(): Promise<{ fake: CloudFake; close(): Promise<void> }> {
  const http = createHttpFake();
  await http.listen();
  const fake = cloudFakeOn(http);
  fake.addAccount(EMAIL, 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  await openMigratedDb('parvenko-bench-');
  saveCloudToken(fake.issueToken(EMAIL));
  return { fake, close: () => http.close() };
}
