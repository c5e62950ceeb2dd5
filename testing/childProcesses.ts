// Waits on the child processes this test process started.
import { expect } from 'vitest';

/**
 * Until every child process this test process started has ended: a child holds one of
 * these resources until it is gone, and a worker that is gone can write nothing more.
 */
export const childProcessesGone = () => expect.poll(() => process.getActiveResourcesInfo().filter((r) => r === 'ProcessWrap')).toEqual([]);
