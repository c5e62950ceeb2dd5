// The built-in fiscal calendar items. The fiscal calendar is not part of this build
// yet, so there is no catalog to seed.

/** Inserts, refreshes or retires the built-in items; logs and swallows its own failures. */
export async function seedFiscalCatalog(): Promise<void> {}
