// The test organisation server with one office account, signed in on this computer
// before each test (after the file's own hooks opened the database).
import { afterAll, afterEach, beforeEach } from 'vitest';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { syncFollowUpsSettled } from '../main/cloud/syncFollowUps.js';
import { useCloudFake, type CloudFake } from './cloudFake.js';

export const OFFICE_EMAIL = 'ofis@ornekoda.org.tr';

export function useSignedInCloudFake(): CloudFake {
  const fake = useCloudFake();
  beforeEach(() => {
    fake.reset();
    fake.addAccount(OFFICE_EMAIL, 'parola');
    process.env.PARVENKO_CLOUD_URL = fake.url;
    saveCloudToken(fake.issueToken(OFFICE_EMAIL));
  });
  // A round that went through leaves its event answers' poll running; it ends inside its test.
  afterEach(() => syncFollowUpsSettled());
  afterAll(() => {
    delete process.env.PARVENKO_CLOUD_URL;
  });
  return fake;
}

/** The changes of one kind that "sync.php" was sent, in order. */
export const sentSyncChanges = (fake: CloudFake, kind: string): Array<Record<string, unknown>> =>
  fake
    .calls('sync.php')
    .map((r) => fake.bodyOf(r))
    .filter((b) => b.entity === kind)
    .flatMap((b) => b.changes as Array<Record<string, unknown>>);
