// What start-up and shutdown ask of the message providers. No SMS or WhatsApp Web
// provider exists in this build yet: there is nothing to connect and no browser of
// a session to end.

/** Connects the SMS provider when its settings hold an account. */
export async function autoConnectSms(): Promise<void> {}

/** Reconnects the saved WhatsApp Web sessions when automatic connection is on. */
export async function autoReconnectWeb(): Promise<void> {}

/** Kills every WhatsApp Web browser at once and forgets their providers. */
export function shutdownWeb(): void {}
