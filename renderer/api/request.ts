// Small builders for wrapper methods: no payload, the one argument itself, or a
// record named after the arguments with absent ones left out. Each takes its
// argument and reply types from the channel's entry in the request map.
import type { Channel } from '../../bridge/channels.js';
import type { NoPayloadChannel, PayloadArgs, RequestPayload, RequestReply } from '../../bridge/requestMap.js';
import { invoke } from '../ipc/client.js';

// The builders' own signatures carry the channel's types; inside, the payload is
// known to fit the channel, which the compiler cannot see through a generic tuple.
const send = <C extends Channel>(channel: C, payload?: RequestPayload<C>): Promise<RequestReply<C>> =>
  invoke(channel, ...([payload] as PayloadArgs<C>));

/** A method without arguments: sends no payload. */
export const noArg =
  <C extends NoPayloadChannel>(channel: C) =>
  (): Promise<RequestReply<C>> =>
    send(channel);

/** A method with one argument: sends that argument as it is. */
export const oneArg =
  <C extends Channel>(channel: C) =>
  (arg: RequestPayload<C>): Promise<RequestReply<C>> =>
    send(channel, arg);

/** The record of several arguments; fields whose argument is absent stay absent. */
export function record<T extends object>(fields: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

/** A method with several arguments: sends the record of them. */
export const withRecord = <C extends Channel>(channel: C, fields: RequestPayload<C> & object): Promise<RequestReply<C>> =>
  send(channel, record(fields));
