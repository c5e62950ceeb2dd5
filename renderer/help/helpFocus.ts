// The block of a help view that a search hit points at: every block carries the slug
// of its own title, and the one whose slug is the screen's focus wears the ring.
import { createContext, useContext } from 'react';
import { helpAnchor } from './helpSearch.js';

export const HelpFocusContext = createContext<string | null>(null);

/** The attribute the screen looks blocks up by. */
export const HELP_ANCHOR_ATTRIBUTE = 'data-help-anchor';

const RING = 'ring-2 ring-primary ring-offset-2 ring-offset-background';
const EASED = 'transition-shadow duration-300';

/** A block's anchor attribute and its classes: the ring while it is the focus, eased in and out. */
export function useHelpAnchor(title: string): { attributes: Record<string, string>; ring: string } {
  const focus = useContext(HelpFocusContext);
  const anchor = helpAnchor(title);
  return { attributes: { [HELP_ANCHOR_ATTRIBUTE]: anchor }, ring: focus !== null && focus === anchor ? `${EASED} ${RING}` : EASED };
}
