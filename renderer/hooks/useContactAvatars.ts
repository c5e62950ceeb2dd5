// Avatar thumbnails of the members a view lists: each member is asked for at most once
// while the view lives, in one request per change of the list.
import { useEffect, useRef, useState } from 'react';
import { contactsApi } from '../api/contactsApi.js';

export type AvatarMap = Readonly<Record<string, string>>;

/** Rows of a long list whose avatars a send screen asks for; rows further down show initials. */
export const AVATAR_CUT = 300;

/** Member id → image address, for the members that have a photo; only the first `cut` ids are asked for. */
export function useContactAvatars(ids: readonly string[], cut = Number.POSITIVE_INFINITY): AvatarMap {
  const [avatars, setAvatars] = useState<AvatarMap>({});
  const asked = useRef(new Set<string>());
  const shown = useRef(true);
  const wanted = ids.length > cut ? ids.slice(0, cut) : ids;
  const latestIds = useRef(wanted);
  latestIds.current = wanted;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A list given again as a new object with the same ids changes nothing.
  const key = wanted.join('|');
  useEffect(() => {
    const fresh: string[] = [];
    for (const id of latestIds.current) {
      if (asked.current.has(id)) continue;
      asked.current.add(id);
      fresh.push(id);
    }
    if (fresh.length === 0) return;
    contactsApi.avatars(fresh).then(
      (reply) => {
        if (!shown.current || !reply || typeof reply !== 'object') return;
        setAvatars((prev) => ({ ...prev, ...reply }));
      },
      // Silent: these ids are asked for again at the next change of the list. Ids the
      // reply leaves out (no photo) stay asked.
      () => {
        for (const id of fresh) asked.current.delete(id);
      },
    );
  }, [key]);

  return avatars;
}
