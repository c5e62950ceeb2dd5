// What the recovery screen and the repair tools card share: the repair steps with
// their texts, the rebuild confirmation, the sizes as the health report writes them,
// and the rule that runs one action at a time.
import { useState } from 'react';
import { trKey } from '../../domain/turkishText.js';
import type { RepairActionResult } from '../../domain/repair.js';
import { repairApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';

export type RepairCall = () => Promise<RepairActionResult>;

export interface RepairAction {
  key: string;
  title: string;
  hint: string;
  call: RepairCall;
}

export const ACTIONS: readonly RepairAction[] = [
  {
    key: 'relaunch',
    title: 'Yeniden dene',
    hint: 'Programı kapatıp yeniden açar. Geçici kilitlenmelerde (dosya başka bir programca tutuluyorsa) çoğu zaman bu yeter.',
    call: () => repairApi.relaunch(),
  },
  {
    key: 'caches',
    title: 'Önbellekleri temizle',
    hint: 'Yalnız geçici dosyaları siler. Verilerinize, ayarlarınıza ve WhatsApp oturumunuza dokunmaz.',
    call: () => repairApi.clearCaches(),
  },
  {
    key: 'restore',
    title: 'Yedekten geri yükle',
    hint: 'Bir yedek dosyası (.zip) seçersiniz; veriler o yedekteki hâline döner ve program yeniden başlar.',
    call: () => repairApi.restoreBackup(),
  },
];

export const SUPPORT_ACTIONS: readonly RepairAction[] = [
  {
    key: 'export',
    title: 'Tanı raporunu kaydet',
    hint: 'Destek için teknik bir rapor dosyası oluşturur. Kişisel veri (kişi, telefon, mesaj) içermez.',
    call: () => repairApi.exportDiagnostics(),
  },
  {
    key: 'folder',
    title: 'Veri klasörünü aç',
    hint: 'Veritabanı, yedekler ve günlüklerin bulunduğu klasörü dosya gezgininde açar.',
    call: () => repairApi.openDataFolder(),
  },
];

/** The repair card's rows between the health check and the rebuild. */
export const TOOLS: readonly RepairAction[] = [
  {
    key: 'compact',
    title: 'Veritabanını sıkıştır ve onar',
    hint: 'Boşalan alanı geri kazanır ve dizinleri yeniden kurar. Veri silmez; büyük veritabanında bir-iki dakika sürebilir.',
    call: () => repairApi.compactDb(),
  },
  ACTIONS[1],
  ...SUPPORT_ACTIONS,
];

export const REBUILD_CONFIRM_WORD = 'YENİDEN OLUŞTUR';

/** The typed text, trimmed and folded, equals the folded word: "yeniden olustur" confirms too. */
export function rebuildConfirmed(typed: string): boolean {
  return trKey(typed.trim()) === trKey(REBUILD_CONFIRM_WORD);
}

export const ACTION_FAILED = 'İşlem tamamlanamadı.';

/** "0 MB" for nothing; kilobytes below 0.1 MB; else megabytes with at most one decimal. */
export function formatBytes(bytes: number): string {
  if (!(typeof bytes === 'number' && bytes > 0)) return '0 MB';
  const mb = bytes / 1048576;
  if (mb < 0.1) return `${formatNumberTR(Math.max(1, Math.round(bytes / 1024)))} KB`;
  return `${formatNumberTR(Math.round(mb * 10) / 10)} MB`;
}


/**
 * One action at a time: `busy` holds the running action's key, and stays set after
 * an answer that restarts the program, so the screen stays locked until it goes.
 */
export function useRepairRunner() {
  const [busy, setBusy] = useState<string | null>(null);
  const [result, setResult] = useState<RepairActionResult | null>(null);
  const [resultTitle, setResultTitle] = useState<string | null>(null);
  const run = async (key: string, call: RepairCall, title?: string): Promise<RepairActionResult | null> => {
    setBusy(key);
    setResult(null);
    setResultTitle(title ?? null);
    try {
      const answer = await call();
      setResult(answer);
      if (!answer.relaunching) setBusy(null);
      return answer;
    } catch (err) {
      setResult({ ok: false, message: failureText(err, ACTION_FAILED) });
      setBusy(null);
      return null;
    }
  };
  const clearResult = () => {
    setResult(null);
    setResultTitle(null);
  };
  return { busy, setBusy, result, resultTitle, clearResult, run, locked: busy !== null };
}
