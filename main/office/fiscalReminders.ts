// Stepwise reminders of watched tax-calendar titles and the office's own fiscal
// items. Nothing is watched in this build yet, so no reminder is ever due.

export async function runDueFiscalReminders(): Promise<void> {}
