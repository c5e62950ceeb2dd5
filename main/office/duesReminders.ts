// Automatic dues reminders by arrears tier. Dues are not recorded in this build
// yet, so no member is ever in arrears.

export async function runDueDuesReminders(): Promise<void> {}
