// The badge a member's state carries beside the name: only a deceased and a removed
// member have one, and the two look different.
import type { MemberState } from '../../domain/contacts/memberState.js';
import type { BadgeVariant } from '../ui/Badge.js';

export const MEMBER_STATE_BADGE: Readonly<Partial<Record<MemberState, { label: string; variant: BadgeVariant }>>> = {
  deceased: { label: 'Vefat', variant: 'muted' },
  removed: { label: 'Kaydı Silindi', variant: 'warning' },
};
