// Errors and warnings a test provokes on purpose are caught, and checked, by that
// test, so a green run prints only what nobody expected.
import { onTestFinished, vi } from 'vitest';

/** Catches console[method] for the rest of the running test; restored when it ends. */
export function captureConsole(method: 'log' | 'warn' | 'error') {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return spy;
}
