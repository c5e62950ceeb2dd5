/** The top bar's place in the frame; it draws nothing yet. */
export function Topbar() {
  return null;
}
