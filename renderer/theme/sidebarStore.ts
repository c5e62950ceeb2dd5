// The side menu's arrangement and folded groups as screens use them: kept on this
// device, pushed with the UI preferences on every change, and reread when the
// preferences pulled from the settings store rewrite them.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { schedulePush, UI_PREFS_CHANGED_EVENT } from './uiPrefsLocal.js';
import { putDeviceKey, readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';
import { NAV_GROUPS } from '../lib/navigation.js';
import * as engine from '../lib/sidebarLayout.js';
import {
  effectiveClosedGroups,
  isDefaultLayout,
  isLastOpenGroup,
  parseClosedGroups,
  parseLayout,
  serializeLayout,
  SIDEBAR_GROUPS_STORAGE_KEY,
  SIDEBAR_LAYOUT_STORAGE_KEY,
  type SidebarLayout,
} from '../lib/sidebarLayout.js';

export const readRawLayout = (): string | null => readDeviceKey(SIDEBAR_LAYOUT_STORAGE_KEY);
export const writeRawLayout = (text: string | null): boolean => putDeviceKey(SIDEBAR_LAYOUT_STORAGE_KEY, text);
export const readClosedGroups = (): string[] => parseClosedGroups(readDeviceKey(SIDEBAR_GROUPS_STORAGE_KEY));
export const writeClosedGroups = (ids: readonly string[]): boolean =>
  writeDeviceKey(SIDEBAR_GROUPS_STORAGE_KEY, JSON.stringify([...new Set(ids)]));

// The layout store. After a failed write the written text is kept here, so the change
// still shows until the window reloads; only while someone subscribes.
let memory: { text: string | null } | null = null;
const subscribers = new Set<() => void>();

const currentText = (): string | null => (memory ? memory.text : readRawLayout());
const notify = () => subscribers.forEach((fn) => fn());

function onStorage(event: StorageEvent): void {
  // No key: the whole storage was cleared.
  if (event.key !== SIDEBAR_LAYOUT_STORAGE_KEY && event.key != null) return;
  memory = null;
  notify();
}

function abone(listener: () => void): () => void {
  if (subscribers.size === 0) globalThis.addEventListener?.('storage', onStorage);
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
    if (subscribers.size > 0) return;
    globalThis.removeEventListener?.('storage', onStorage);
    memory = null;
  };
}

function hamYaz(text: string | null): void {
  memory = writeRawLayout(text) ? null : { text };
  notify();
  schedulePush();
}

type LayoutOperation = (layout: SidebarLayout | null) => SidebarLayout | null;

function uygula(operation: LayoutOperation): void {
  const layout = parseLayout(currentText());
  const next = operation(layout);
  if (next === layout) return;
  hamYaz(next === null ? null : serializeLayout(next));
}

export interface SidebarLayoutStore {
  layout: SidebarLayout | null;
  customized: boolean;
  moveItem: (path: string, delta: number) => void;
  moveItemToGroup: (path: string, groupId: string) => void;
  moveGroup: (groupId: string, delta: number) => void;
  setHidden: (path: string, hidden: boolean) => void;
  reset: () => void;
}

const operations = {
  moveItem: (path: string, delta: number) => uygula((l) => engine.moveItem(NAV_GROUPS, l, path, delta)),
  moveItemToGroup: (path: string, groupId: string) => uygula((l) => engine.moveItemToGroup(NAV_GROUPS, l, path, groupId)),
  moveGroup: (groupId: string, delta: number) => uygula((l) => engine.moveGroup(NAV_GROUPS, l, groupId, delta)),
  setHidden: (path: string, hidden: boolean) => uygula((l) => engine.setHidden(NAV_GROUPS, l, path, hidden)),
  // Also clears a stored text that cannot be read.
  reset: () => {
    if (currentText() !== null) hamYaz(null);
  },
};

export function useSidebarLayout(): SidebarLayoutStore {
  const text = useSyncExternalStore(abone, currentText, () => null);
  return useMemo(() => {
    const layout = parseLayout(text);
    return { layout, customized: !isDefaultLayout(NAV_GROUPS, layout), ...operations };
  }, [text]);
}

export interface SidebarGroupsStore {
  closedCount: number;
  isOpen: (id: string) => boolean;
  isLastOpen: (id: string) => boolean;
  toggle: (id: string) => void;
  showAll: () => void;
}

/** Folding of the groups visible now (ids in menu order). */
export function useSidebarGroups(visibleIds: readonly string[]): SidebarGroupsStore {
  const [stored, setStored] = useState(readClosedGroups);

  useEffect(() => {
    const reread = () => setStored(readClosedGroups());
    globalThis.addEventListener(UI_PREFS_CHANGED_EVENT, reread);
    return () => globalThis.removeEventListener(UI_PREFS_CHANGED_EVENT, reread);
  }, []);

  // The ids by value: a caller's fresh list of the same ids changes nothing.
  const idsKey = visibleIds.join('\n');
  const ids = useMemo(() => (idsKey === '' ? [] : idsKey.split('\n')), [idsKey]);
  const closed = useMemo(() => effectiveClosedGroups(stored, ids), [stored, ids]);

  const keep = useCallback((next: string[]) => {
    setStored(next);
    writeClosedGroups(next);
    schedulePush();
  }, []);

  const toggle = useCallback(
    (id: string) => {
      const next = engine.toggleGroup(stored, ids, id);
      if (next.length === stored.length && next.every((v, i) => v === stored[i])) return;
      keep(next);
    },
    [stored, ids, keep],
  );

  return useMemo(
    () => ({
      closedCount: closed.size,
      isOpen: (id: string) => !closed.has(id),
      isLastOpen: (id: string) => isLastOpenGroup(closed, ids, id),
      toggle,
      showAll: () => keep([]),
    }),
    [closed, ids, toggle, keep],
  );
}
