/**
 * Starts following the UI preferences kept in the settings store and returns the
 * operation that stops it. Nothing is mirrored yet, so there is nothing to start.
 */
export function startUiPrefsSync(): () => void {
  return () => {};
}
