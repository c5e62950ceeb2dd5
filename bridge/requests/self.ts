// The self-service channels.
import type {
  GapInviteInput,
  GapInvitePlan,
  GapInviteResult,
  SelfInviteInput,
  SelfInviteResult,
  SelfServiceAnswer,
  SelfServiceApplyInput,
  SelfServiceApplyResult,
  SelfServiceStats,
} from '../../domain/selfService.js';

/**
 * `self:gapPlan` and `self:gapSend` take the same input type, so the input a plan was made for can
 * be passed on unchanged to send. The send payload holds no plan, only that input, so nothing in
 * it ties the send to the plan shown before.
 */
export interface SelfRequests {
  'self:pending': { payload: void; reply: SelfServiceAnswer[] };
  /** Missing: the empty list. */
  'self:apply': { payload: SelfServiceApplyInput[]; reply: SelfServiceApplyResult };
  /** Answer ids; the number rejected comes back. */
  'self:reject': { payload: number[]; reply: number };
  'self:stats': { payload: void; reply: SelfServiceStats };
  'self:gapPlan': { payload: GapInviteInput; reply: GapInvitePlan };
  'self:gapSend': { payload: GapInviteInput; reply: GapInviteResult };
  'self:invite': { payload: SelfInviteInput; reply: SelfInviteResult };
}
