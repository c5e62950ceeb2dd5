// Where incoming WhatsApp messages go: stop words to the opt-out procedure, every
// other message to the routing of replies. Neither is built yet: a message is only
// received.
import type { WebMessagePayload } from './web/webTypes.js';

export async function handleOptOut(_accountId: string, _phone: string): Promise<void> {}

export async function routeInbound(_accountId: string, _message: WebMessagePayload): Promise<void> {}
