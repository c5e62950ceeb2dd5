// What the other subsystems do when members leave the card index or are merged into
// one: each owner of rows that name a member registers its handlers at the
// composition root, in a fixed order, and the card index calls them inside its own
// transaction, so a handler that fails leaves every row as it was.

export interface MembersRemovedHandler {
  readonly owner: string;
  /** Before any row of the deletion goes, for all its members: marks that look up rows still there. */
  readonly marking?: (contactIds: readonly string[]) => void;
  /** One group of members, in the group's transaction, before their cards go. */
  readonly removing?: (contactIds: readonly string[]) => void;
}

export interface MembersMergedHandler {
  readonly owner: string;
  /** The rows of `removed` move to `kept`, or go where `kept` already has the same. */
  readonly moving?: (removed: string, kept: string) => void;
  /** After the group's removed cards went, in the same transaction. */
  readonly settled?: (keptId: string, removedIds: readonly string[]) => void;
}

let removedHandlers: readonly MembersRemovedHandler[] = [];
let mergedHandlers: readonly MembersMergedHandler[] = [];

export function setMemberHandlers(handlers: { removed: readonly MembersRemovedHandler[]; merged: readonly MembersMergedHandler[] }): void {
  removedHandlers = handlers.removed;
  mergedHandlers = handlers.merged;
}

export function markRemovedMembers(contactIds: readonly string[]): void {
  for (const handler of removedHandlers) handler.marking?.(contactIds);
}

export function removeMembersRows(contactIds: readonly string[]): void {
  for (const handler of removedHandlers) handler.removing?.(contactIds);
}

export function moveMergedMemberRows(removed: string, kept: string): void {
  for (const handler of mergedHandlers) handler.moving?.(removed, kept);
}

export function settleMergedMembers(keptId: string, removedIds: readonly string[]): void {
  for (const handler of mergedHandlers) handler.settled?.(keptId, removedIds);
}
