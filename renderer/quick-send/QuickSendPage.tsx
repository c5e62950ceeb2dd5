// The quick-send screen. For now it shows its heading and, when another screen handed
// it a ready audience (`preset`), how many members came with it; sending comes later.
import { useLocation } from 'react-router';
import { isPlainRecord } from '../../domain/records.js';
import { formatNumberTR } from '../lib/format.js';
import { PendingScreen } from '../ui/PendingScreen.js';

/** The audience another screen handed over; anything unreadable counts as none. */
export function readQuickSendPreset(state: unknown): { count: number; label: string } | null {
  const preset = isPlainRecord(state) && isPlainRecord(state.preset) ? state.preset : null;
  if (!preset || !Array.isArray(preset.contacts) || preset.contacts.length === 0) return null;
  return { count: preset.contacts.length, label: typeof preset.label === 'string' ? preset.label : '' };
}

export function QuickSendPage() {
  const preset = readQuickSendPreset(useLocation().state);
  return (
    <div>
      <PendingScreen path="/quick-send" />
      {preset && (
        <p role="status" className="rounded-md border border-primary/30 bg-primary/5 px-3 py-2 text-sm">
          {preset.label} — hazır alıcı listesiyle gelen {formatNumberTR(preset.count)} kişi.
        </p>
      )}
    </div>
  );
}
