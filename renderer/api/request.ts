// Small builders for wrapper methods: no payload, the one argument itself, or a
// record named after the arguments with absent ones left out.
import { invoke } from '../ipc/client.js';

/** A method without arguments: sends no payload. */
export const noArg =
  <T = unknown>(channel: string) =>
  (): Promise<T> =>
    invoke<T>(channel);

/** A method with one argument: sends that argument as it is. */
export const oneArg =
  <A, T = unknown>(channel: string) =>
  (arg: A): Promise<T> =>
    invoke<T>(channel, arg);

/** The record of several arguments; fields whose argument is absent stay absent. */
export function record(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out;
}

/** A method with several arguments: sends the record of them. */
export const withRecord = <T = unknown>(channel: string, fields: Record<string, unknown>): Promise<T> =>
  invoke<T>(channel, record(fields));
