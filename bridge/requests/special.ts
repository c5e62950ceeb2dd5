// A member's special dates.
export interface SpecialRequests {
  'special:list': { payload: string; reply: unknown };
  'special:remove': { payload: string; reply: unknown };
}
