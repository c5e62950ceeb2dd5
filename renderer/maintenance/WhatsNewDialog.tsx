/** The release notes shown once after an update; there are none to show yet. */
export function WhatsNewDialog() {
  return null;
}
