// The text a failed request shows: its own message, else the screen's fallback.
export const failureText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);
