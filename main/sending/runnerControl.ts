// What the waits of the send engine read and change of the runner they wait for, and
// the one reader of the test variables that switch the fast queue mode on.
import { isDevelopmentRun } from '../platform/appPaths.js';

export interface RunnerControl {
  cancelled: boolean;
  paused: boolean;
  /** No message leaves: the simulation provider answers every send. */
  simulated: boolean;
  /** Failed automatic WhatsApp Web reconnects in the life of the runner. */
  reconnectTries: number;
}

export interface TestQueueMode {
  /** Practically no pacing and short reconnect and look-up timings. */
  fast: boolean;
  /** The fast mode sends through the real providers instead of the simulation. */
  realProviders: boolean;
}

const OFF: Readonly<TestQueueMode> = Object.freeze({ fast: false, realProviders: false });
const logged = new Set<string>();

function logOnce(key: string, write: () => void): void {
  if (logged.has(key)) return;
  logged.add(key);
  write();
}

/**
 * The fast queue mode of the tests, from PARVENKO_TEST_QUEUE and
 * PARVENKO_TEST_REAL_PROVIDER. Only a run from a checkout takes them: an installed
 * build ignores both, so a stray variable on an office computer can neither take the
 * pacing off nor turn real sends into simulated ones, and says so once. A runner
 * that honours them says so through `announceTestQueueMode`.
 */
export function testQueueMode(): TestQueueMode {
  const fast = process.env.PARVENKO_TEST_QUEUE === '1';
  const real = process.env.PARVENKO_TEST_REAL_PROVIDER === '1';
  if (!fast && !real) return OFF;
  if (!isDevelopmentRun()) {
    logOnce('ignored', () =>
      console.warn('[queue] kurulu sürümde test değişkenleri yok sayıldı (PARVENKO_TEST_QUEUE, PARVENKO_TEST_REAL_PROVIDER); gönderim normal hızda ve gerçek sağlayıcılarla'),
    );
    return OFF;
  }
  if (!fast) return OFF;
  return { fast: true, realProviders: real };
}

/** A runner starts: says once per process and kind that it runs in the fast queue mode. */
export function announceTestQueueMode(): void {
  const mode = testQueueMode();
  if (!mode.fast) return;
  logOnce(mode.realProviders ? 'real' : 'simulated', () =>
    console.log('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', mode.realProviders ? '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)' : '— simülasyon'),
  );
}

/** The fast queue mode of the tests: practically no pacing and short reconnect and look-up timings. */
export function isFastQueueMode(): boolean {
  return testQueueMode().fast;
}

/** The fast queue mode without real providers: no message may leave. */
export function isFastSimulation(): boolean {
  const mode = testQueueMode();
  return mode.fast && !mode.realProviders;
}

/** For the tests: each state is logged again. */
export function __resetTestQueueModeLog(): void {
  logged.clear();
}
