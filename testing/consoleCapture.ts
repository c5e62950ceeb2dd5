// Errors and warnings a test provokes on purpose are caught, and checked, by that
// test, so a green run prints only what nobody expected.
import { expect, onTestFinished, vi } from 'vitest';

/** Catches console[method] for the rest of the running test; restored when it ends. */
export function captureConsole(method: 'log' | 'warn' | 'error') {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return spy;
}

/** What `captureProvoked` gives the test. */
export interface ProvokedLines {
  /** Checks that the test logged this line (then matchers of the arguments after it) and counts the line as provoked. */
  expectLogged(line: string, ...rest: unknown[]): void;
}

/**
 * Catches console[method] for the rest of the running test, for a test or a file
 * whose tests provoke failures on purpose: a line the test names through
 * `expectLogged` (or one `explained` matches) is provoked, any other fails the test
 * when it ends, with the calls shown.
 */
export function captureProvoked(method: 'log' | 'warn' | 'error', explained?: RegExp): ProvokedLines {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  const provoked = new Set<string>();
  onTestFinished(() => {
    const calls = [...spy.mock.calls];
    spy.mockRestore();
    const known = (first: unknown) => typeof first === 'string' && (provoked.has(first) || explained?.test(first) === true);
    expect(calls.filter(([first]) => !known(first)), `console.${method} the test did not provoke`).toEqual([]);
  });
  return {
    expectLogged(line, ...rest) {
      if (rest.length > 0) expect(spy).toHaveBeenCalledWith(line, ...rest);
      else expect(spy.mock.calls.map(([first]) => first)).toContain(line);
      provoked.add(line);
    },
  };
}

/** The line the request wrapper logs for each failure it answers with an envelope. */
const REQUEST_FAILURE_LINE = /^\[ipc\] \S+ hata:$/;

/** For tests of request channels: the request wrapper's failure lines count as provoked. */
export const captureRequestFailures = (): ProvokedLines => captureProvoked('error', REQUEST_FAILURE_LINE);
