// The wizard's per-person list: the raw targets loaded once on demand ("Kişi kişi"),
// with the member on screen and that member's card. Dropped whenever the targets change.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Contact } from '../../../domain/contacts/contact.js';
import { contactsApi } from '../../api/contactsApi.js';
import { listsApi } from '../../api/listsApi.js';
import { failureText } from '../../lib/failureText.js';
import { toast } from '../../lib/toastStore.js';

/** "all" loads at most this many members, sorted by name; the page's total is the real count. */
export const ALL_PAGE_SIZE = 5000;

export type TargetMode = 'list' | 'all' | 'contacts' | 'file' | 'manual';

export interface RecipientTargets {
  mode: TargetMode | string;
  /** "list": the chosen list, none while "(Seçiniz)". */
  listId?: string | null;
  /** "contacts": the picked ids in their order; "file": the file's ids. */
  ids?: readonly string[];
  /** "manual": the pasted text, and the wizard's resolution of it to member ids. */
  manualText?: string;
  resolveManualIds?: () => Promise<readonly string[]>;
}

export interface PerPersonList {
  recipients: Contact[] | null;
  totalCount: number | null;
  busy: boolean;
  index: number;
  onIndex: (index: number) => void;
  image: string | null;
  onImage: (image: string | null) => void;
  imageBusy: boolean;
  onImageBusy: (busy: boolean) => void;
  loadRecipients: () => void;
}

const turkish = new Intl.Collator('tr');
const byName = (a: Contact, b: Contact) => turkish.compare(a.fullName ?? '', b.fullName ?? '');

/** What identifies the target set: a change of any part drops the loaded list. */
function targetsKey(t: RecipientTargets): string {
  const mode = String(t.mode);
  if (mode === 'list') return JSON.stringify([mode, t.listId ?? null]);
  if (mode === 'manual') return JSON.stringify([mode, t.manualText ?? '']);
  if (mode === 'contacts' || mode === 'file') return JSON.stringify([mode, t.ids ?? []]);
  return JSON.stringify([mode]);
}

async function fetchTargets(t: RecipientTargets): Promise<{ list: Contact[]; total: number | null }> {
  switch (String(t.mode)) {
    case 'list':
      return { list: t.listId ? await listsApi.resolve(t.listId) : [], total: null };
    case 'all': {
      const page = await contactsApi.list({ page: 1, pageSize: ALL_PAGE_SIZE, sortBy: 'fullName', sortDir: 'asc' });
      return { list: page.items, total: page.total };
    }
    case 'contacts':
    case 'file':
    case 'manual': {
      const ids = t.mode === 'manual' ? ((await t.resolveManualIds?.()) ?? []) : (t.ids ?? []);
      if (ids.length === 0) return { list: [], total: null };
      return { list: [...(await contactsApi.byIds([...ids]))].sort(byName), total: null };
    }
    default:
      return { list: [], total: null };
  }
}

export function usePerPersonList(targets: RecipientTargets): PerPersonList {
  const [recipients, setRecipients] = useState<Contact[] | null>(null);
  const [totalCount, setTotalCount] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [index, setIndex] = useState(0);
  const [image, setImage] = useState<string | null>(null);
  const [imageBusy, setImageBusy] = useState(false);
  const key = targetsKey(targets);
  // The latest targets and load state, read by a load that outlives its render.
  const current = useRef({ targets, key, loaded: false, loading: false, generation: 0 });
  current.current.targets = targets;

  useEffect(() => {
    const c = current.current;
    if (c.key === key) return;
    // New targets: whatever was loaded, or is still arriving, belongs to the old ones.
    c.key = key;
    c.generation++;
    c.loaded = false;
    c.loading = false;
    setRecipients(null);
    setTotalCount(null);
    setIndex(0);
    setBusy(false);
  }, [key]);

  const loadRecipients = useCallback(() => {
    const c = current.current;
    if (c.loaded || c.loading) return;
    c.loading = true;
    const generation = c.generation;
    setBusy(true);
    const mine = () => current.current.generation === generation;
    void fetchTargets(c.targets)
      .then(
        ({ list, total }) => {
          if (!mine()) return;
          setRecipients(list);
          setTotalCount(total);
          setIndex(0);
        },
        (err: unknown) => {
          if (!mine()) return;
          toast.error(failureText(err, 'Alıcılar yüklenemedi'));
          setRecipients([]);
          setTotalCount(null);
        },
      )
      .finally(() => {
        if (!mine()) return;
        c.loading = false;
        c.loaded = true;
        setBusy(false);
      });
  }, []);

  return { recipients, totalCount, busy, index, onIndex: setIndex, image, onImage: setImage, imageBusy, onImageBusy: setImageBusy, loadRecipients };
}
