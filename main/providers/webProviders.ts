// The live WhatsApp Web provider of each account that has one, owned by the provider
// service. The registry holds references to the same objects while they are connected.
import type { WhatsAppWebProvider } from './web/whatsAppWebProvider.js';

export const webProviders = new Map<string, WhatsAppWebProvider>();
