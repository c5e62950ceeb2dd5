/** The command palette's place in the frame; it draws nothing yet. */
export function CommandPalette() {
  return null;
}
