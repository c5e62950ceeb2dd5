// The members the wizard creates for one send only: those of pasted lines (kept when
// the user asks) and those of a file imported without saving. They are resolved and
// tracked beside the screen's state and deleted again once the campaign exists or the
// screen is left.
import { useCallback, useEffect, useRef } from 'react';
import { contactsApi } from '../../api/contactsApi.js';
import { failureText } from '../../lib/failureText.js';
import { formatNumberTR } from '../../lib/format.js';
import { toast } from '../../lib/toastStore.js';
import { ephemeralToDiscard } from './wizardInput.js';

export const NO_VALID_RECIPIENT = 'Geçerli alıcı bulunamadı — her satır "Ad Soyad; Telefon" biçiminde olmalı.';

export async function discardIds(ids: readonly string[], quiet: boolean): Promise<void> {
  if (ids.length === 0) return;
  try {
    await contactsApi.discardEphemeral([...ids]);
    if (!quiet) toast.info(`${formatNumberTR(ids.length)} geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).`);
  } catch (err) {
    if (!quiet) toast.warning(failureText(err, 'Geçici kişiler kaldırılamadı.'));
  }
}

export interface TemporaryMembers {
  /** The pasted text's member ids, once per unchanged text. */
  resolveManualIds: (text: string) => Promise<string[]>;
  /** A new file arrived: the earlier files' temporary members it does not name go quietly. */
  fileImported: (ids: readonly string[], createdIds: readonly string[], saved: boolean) => void;
  /** "Kaldır": the file's temporary members go, with the toast. */
  fileRemoved: () => Promise<void>;
  /** After the creation: everything made for this send goes, with the toast. */
  discardAfterCreation: () => Promise<void>;
}

export function useTemporaryMembers(manualSave: boolean, onManualIds: (ids: string[]) => void): TemporaryMembers {
  const manualCache = useRef<{ text: string; ids: string[] } | null>(null);
  const ephemeralPool = useRef(new Set<string>());
  // Every not-saved member a file of this visit created and that is still in the card index.
  const fileTemp = useRef(new Set<string>());
  const keepManual = useRef(manualSave);
  keepManual.current = manualSave;
  const latestOnIds = useRef(onManualIds);
  latestOnIds.current = onManualIds;

  const collect = () => ephemeralToDiscard(ephemeralPool.current, keepManual.current, [...fileTemp.current]);

  // Leaving the screen, for any reason, takes them along without a word.
  useEffect(
    () => () => {
      void discardIds(collect(), true);
    },
    [],
  );

  const resolveManualIds = useCallback(async (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return [];
    if (manualCache.current?.text === trimmed) return manualCache.current.ids;
    const result = await contactsApi.ensureFromText(trimmed);
    for (const id of result.createdIds ?? []) ephemeralPool.current.add(id);
    if (result.invalid > 0) toast.warning(`${formatNumberTR(result.invalid)} geçersiz satır atlandı.`);
    const ids = [...result.contactIds];
    manualCache.current = { text: trimmed, ids };
    latestOnIds.current(ids);
    return ids;
  }, []);

  const fileImported = useCallback((ids: readonly string[], createdIds: readonly string[], saved: boolean) => {
    const gone = ephemeralToDiscard(new Set(), true, [...fileTemp.current], ids);
    for (const id of gone) fileTemp.current.delete(id);
    // A saved import made the members it names ordinary ones, earlier temporary ones too.
    if (saved) for (const id of ids) fileTemp.current.delete(id);
    else for (const id of createdIds) fileTemp.current.add(id);
    void discardIds(gone, true);
  }, []);

  const fileRemoved = useCallback(async () => {
    const ids = [...fileTemp.current];
    fileTemp.current.clear();
    await discardIds(ids, false);
  }, []);

  const discardAfterCreation = useCallback(async () => {
    const ids = collect();
    ephemeralPool.current.clear();
    fileTemp.current.clear();
    await discardIds(ids, false);
  }, []);

  return { resolveManualIds, fileImported, fileRemoved, discardAfterCreation };
}
