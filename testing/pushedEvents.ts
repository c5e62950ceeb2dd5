// The push events the main process sends to its windows, caught for a test file
// without a window: each as [channel, payload], in order, emptied before every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { addPushTarget } from '../main/core/ipc/handleIpc.js';

export function usePushedEvents(): Array<[string, unknown]> {
  const pushed: Array<[string, unknown]> = [];
  let remove = () => {};
  beforeAll(() => {
    remove = addPushTarget({ broadcast: (channel, payload) => void pushed.push([channel, payload]) });
  });
  beforeEach(() => {
    pushed.length = 0;
  });
  afterAll(() => remove());
  return pushed;
}
