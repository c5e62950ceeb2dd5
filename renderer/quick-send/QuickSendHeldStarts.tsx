// Quick sends whose 30-second undo window the end of the program cut off: the main
// process held them at this start instead of sending them. Each waits here for the
// user, who starts it or deletes it; nothing else moves it.
import { Play, TriangleAlert, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { InterruptedStart } from '../../domain/heldStart.js';
import { heldStartApi, queueApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * Goes through sendToastText before it is shown, so the wording can depend on simulation mode; the
 * deletion text below is shown as it stands.
 */
export const HELD_START_STARTED = 'Hızlı gönderim başlatıldı.';
export const HELD_START_DELETED = 'Bekleyen gönderim silindi; hiçbir mesaj gitmedi.';

/**
 * Rows are never removed locally: one disappears only when the list, read again after an action,
 * no longer holds it. An empty list renders nothing at all.
 */
export function QuickSendHeldStarts({ onStarted }: { onStarted?: (campaignId: string) => void }) {
  const [held, setHeld] = useState<InterruptedStart[]>([]);
  // Holds the campaign id of the running action. Any non-null value disables the buttons of every
  // row, so a second start or delete cannot be clicked while one is pending.
  const [busy, setBusy] = useState<string | null>(null);
  const simulated = useSimulationMode();

  // A failed read empties the list, so the screen shows no notice instead of an error. The empty
  // dependency list keeps this function's identity stable, which makes the effect below load once
  // per mount and not after every render.
  const load = useCallback(() => {
    heldStartApi.interrupted().then(setHeld, () => setHeld([]));
  }, []);
  useEffect(load, [load]);

  // Serves both buttons: true starts the send, false deletes it. A rejection from either call ends
  // in the same catch, where the flag also picks the fallback wording of the error.
  const act = async (id: string, start: boolean) => {
    setBusy(id);
    try {
      if (start) {
        await queueApi.start(id);
        toast.success(sendToastText(HELD_START_STARTED, simulated));
        // Reached only after the start has resolved, so the parent is not told about a campaign
        // whose start was refused.
        onStarted?.(id);
      } else if (await heldStartApi.undo(id)) {
        // Said only when undo answers truthy. On a falsy answer no toast appears, and the reload
        // below shows whatever is still held.
        toast.success(HELD_START_DELETED);
      }
    } catch (err) {
      toast.error(failureText(err, start ? 'Gönderim başlatılamadı' : 'Silinemedi'));
    } finally {
      setBusy(null);
      // Runs after success and failure alike, so a row that could not be started or deleted stays
      // visible if the main process still holds it, and can be tried again.
      load();
    }
  };

  if (held.length === 0) return null;
  return (
    <div className="space-y-2" data-testid="bekletilen-gonderimler">
      {held.map((h) => (
        <div key={h.campaignId} role="alert" className="flex flex-wrap items-start gap-3 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm">
          <TriangleAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-warning" />
          <p className="min-w-0 flex-1">{h.notice}</p>
          <div className="flex shrink-0 gap-2">
            <Button size="sm" disabled={busy !== null} onClick={() => void act(h.campaignId, true)}>
              <Play aria-hidden="true" />
              Başlat
            </Button>
            <Button size="sm" variant="outline" disabled={busy !== null} onClick={() => void act(h.campaignId, false)}>
              <Trash2 aria-hidden="true" />
              Sil
            </Button>
          </div>
        </div>
      ))}
    </div>
  );
}
