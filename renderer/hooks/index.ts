// Per-view data hooks of the screens.
export { DEFAULT_FAILURE_TEXT, useAsync, type AsyncOptions, type AsyncState } from './useAsync.js';
export { useContactAvatars, type AvatarMap } from './useContactAvatars.js';
export { mergeRelationshipGroups, useRelationshipGroups } from './useRelationshipGroups.js';
export { useNow } from './useNow.js';
export { useSendLiveList } from './useSendLiveList.js';
export { useSendRuntime } from './useSendRuntime.js';
export { usePendingStart, type PendingStartView } from './usePendingStart.js';
export { usePagedList, type ListPage, type PagedList } from './usePagedList.js';
