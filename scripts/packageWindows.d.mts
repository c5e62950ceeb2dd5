/**
 * Completes and packs the Windows folder, once its tools are installed.
 */
export function ensureWindowsTools(): void;

/**
 * Throws unless both digests match and the subject contains `signer`.
 */
export function checkAuthenticode(file: string, signer: string): { digest: string; subject: string };

export function finishWindowsFolder(options: { name: string; folder: string; out: string; version: string; node: string; writeMarker: (node: string) => void }): void;
