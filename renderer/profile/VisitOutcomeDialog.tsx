// Closing a visit: how it went, and a note of what was said. The visits screen and the
// home screen's memorials and visits card open it for their own rows.
import { Loader2 } from 'lucide-react';
import { useState } from 'react';
import { VISIT_OUTCOME_LABELS, visitTitle } from '../../domain/contacts/profileTimeline.js';
import { VISIT_KIND_ICONS, VISIT_OUTCOME_ICONS, visitSubjectText, type VisitKind, type VisitOutcome, type VisitOutcomeOrNone, type VisitReminder } from '../../domain/office/visits.js';
import { formatDayTR } from '../lib/format.js';
import { Button, Dialog, Label, Textarea } from '../ui/index.js';

/**
 * The order of the buttons. "none" is left out because it is the state with no button pressed.
 */
const CHOICES: readonly VisitOutcome[] = ['positive', 'unclear', 'negative'];

/**
 * Takes any string, since a stored kind may be one the icon table does not know; the widened type
 * admits undefined, and such a kind gets the pin. The visit form uses it for its kind options too.
 */
export const kindIcon = (kind: string): string => (VISIT_KIND_ICONS as Record<string, string | undefined>)[kind as VisitKind] ?? '📌';

/**
 * Saves nothing itself: it hands outcome and note to onSave and leaves the request, the busy flag
 * and the closing to the parent. While busy, both buttons and dismissal are blocked. As the inner
 * dialog is permanently open, the parent hides it by unmounting.
 */
export function VisitOutcomeDialog({ visit, busy, onClose, onSave }: {
  visit: VisitReminder;
  busy: boolean;
  onClose: () => void;
  /**
   * The outcome is "none" when no button is pressed. The note arrives trimmed, or as null when it
   * is blank.
   */
  onSave: (outcome: VisitOutcomeOrNone, outcomeNote: string | null) => void;
}) {
  // A visit without an outcome starts as "none". Like the note, this is read on the first render
  // only, so showing another visit needs a fresh mount, for instance through a key. Pressing the
  // active choice again returns it to "none".
  const [outcome, setOutcome] = useState<VisitOutcomeOrNone>(visit.outcome ?? 'none');
  const [note, setNote] = useState(visit.outcomeNote ?? '');
  // May come back empty; the summary then leaves the line out.
  const subject = visitSubjectText(visit);
  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!busy}
      title="Ziyaret tamamlandı"
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={busy}>
            Vazgeç
          </Button>
          <Button onClick={() => onSave(outcome, note.trim() === '' ? null : note.trim())} disabled={busy}>
            {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
            Kaydet
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div data-testid="ziyaret-ozeti" className="space-y-1 rounded-md border bg-muted/30 p-3 text-sm">
          <div className="font-medium">{visit.contactName || visit.phone || 'Kişi'}</div>
          <div>
            {`${kindIcon(visit.kind)} ${visitTitle(visit)}`}
            {visit.eventDate ? ` · ${formatDayTR(visit.eventDate)}` : ''}
          </div>
          {subject ? <div>{subject}</div> : null}
          {visit.dueDate ? <div className="text-xs text-muted-foreground">{`Ziyaret son günü: ${formatDayTR(visit.dueDate)}`}</div> : null}
          {visit.note ? (
            <div className="mt-2 rounded border bg-background p-2 text-xs">
              <div className="font-medium text-muted-foreground">{`Not · ${formatDayTR(visit.updatedAt)} eklendi`}</div>
              <div className="whitespace-pre-wrap">{visit.note}</div>
            </div>
          ) : null}
        </div>
        <div className="space-y-1.5">
          <Label>Nasıl geçti?</Label>
          <div role="group" aria-label="Nasıl geçti?" className="flex gap-2">
            {CHOICES.map((choice) => (
              <Button
                key={choice}
                type="button"
                variant={outcome === choice ? 'default' : 'outline'}
                aria-pressed={outcome === choice}
                onClick={() => setOutcome((now) => (now === choice ? 'none' : choice))}
              >
                <span aria-hidden="true">{VISIT_OUTCOME_ICONS[choice]}</span>
                {VISIT_OUTCOME_LABELS[choice]}
              </Button>
            ))}
          </div>
          <p className="text-xs text-muted-foreground">İsteğe bağlı — boş bırakıp doğrudan kaydedebilirsiniz.</p>
        </div>
        <div className="space-y-1.5">
          <Label>Sonuç notu</Label>
          <Textarea rows={3} value={note} placeholder="Ne konuşuldu, ne söz verildi? (Kişi kartında görünür.)" onChange={(e) => setNote(e.target.value)} />
        </div>
      </div>
    </Dialog>
  );
}
