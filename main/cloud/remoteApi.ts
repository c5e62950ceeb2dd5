// The requests of the remote-command poll: a POST to the signed-in account's own
// server with its bearer token; only an object with `ok` true counts as success.
import { cloudApiExchange } from './cloudApi.js';
import { getCloudToken } from './cloudAccount.js';

export const NOT_SIGNED_IN_MESSAGE = 'Bulut hesabına giriş yapılmamış.';

/** A POST to the signed-in account's server; only an object with `ok` true is success. */
export async function remoteApiRequest(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const token = getCloudToken();
  if (!token) throw new Error(NOT_SIGNED_IN_MESSAGE);
  const { status, reply } = await cloudApiExchange(path, { body, token });
  if (reply?.ok !== true) {
    throw new Error(typeof reply?.error === 'string' && reply.error ? reply.error : `Sunucu yanıtı beklenmedik (${status}).`);
  }
  return reply;
}
