// Why the message missed recipients, one group per cause (temporary apart from
// permanent), with what can be done about each.
import { UNCERTAIN_GUIDE, type UnreachedGroup } from '../../../domain/campaignOutcome.js';
import { OTHER_FAILURE_KEY } from '../../../domain/sendFailures.js';
import { formatNumberTR } from '../../lib/format.js';
import { Button } from '../../ui/Button.js';
import { Card, CardContent, CardHeader, CardTitle } from '../../ui/Card.js';

/** The attribute of an uncertain group's box; the screen scrolls to the first one. */
export const UNCERTAIN_GROUP_ATTR = 'data-uncertain-group';

/**
 * The card decides what to offer from two sides: flags on each group say what suits its cause, and
 * these props say what the screen allows at the moment.
 */
export interface UnreachedCardProps {
  groups: readonly UnreachedGroup[];
  /**
   * False removes the retry buttons altogether, whereas `busy` leaves them in place but disabled.
   */
  canRetry: boolean;
  /**
   * Shown whenever it is set and there are temporary failures; it does not depend on `canRetry`.
   */
  retryBlockedNote?: string | null;
  busy: boolean;
  /** A group, or null for every temporary failure. */
  onRetry: (group: UnreachedGroup | null) => void;
  /**
   * Used both for viewing the people and for updating their numbers, with the group's label as
   * title.
   */
  onPeople: (title: string, contactIds: string[]) => void;
  /**
   * Takes no group, so the caller is not told which group's button was pressed.
   */
  onSmsFallback: () => void;
  /**
   * A group's own `canSmsFallback` must be true as well before its button appears.
   */
  canSmsFallback: boolean;
}

/**
 * Joins the sample names and adds how many people they leave out: a count of 7 with five samples
 * ends in "+2", and equal numbers add nothing.
 */
function sampleLine(group: UnreachedGroup): string {
  const rest = group.count - group.samples.length;
  return group.samples.join(', ') + (rest > 0 ? ` +${formatNumberTR(rest)}` : '');
}

export function UnreachedCard({ groups, canRetry, retryBlockedNote, busy, onRetry, onPeople, onSmsFallback, canSmsFallback }: UnreachedCardProps) {
  if (groups.length === 0) return null;
  // Includes permanent and uncertain groups, unlike `temporary` below.
  const total = groups.reduce((sum, g) => sum + g.count, 0);
  // People in retryable groups only. With 7 network failures among 10 people the heading says 10
  // and the retry button says 7; at zero both the button and the blocked note are left out.
  const temporary = groups.filter((g) => g.retryable).reduce((sum, g) => sum + g.count, 0);
  return (
    <Card role="region" aria-label="Neden ulaşamadık?">
      <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
        <CardTitle>Neden ulaşamadık? · {formatNumberTR(total)} kişi</CardTitle>
        {canRetry && temporary > 0 && (
          <Button size="sm" disabled={busy} onClick={() => onRetry(null)}>
            Geçici hatalıları yeniden gönder ({formatNumberTR(temporary)})
          </Button>
        )}
      </CardHeader>
      <CardContent className="space-y-3">
        {retryBlockedNote && temporary > 0 && <p className="text-sm text-muted-foreground">{retryBlockedNote}</p>}
        {groups.map((group) => {
          // Spread onto the box so that the attribute is present on uncertain groups and absent
          // from the others, which lets a selector find them by its name.
          const marker = group.uncertain ? { [UNCERTAIN_GROUP_ATTR]: '' } : {};
          // Disables the two buttons that open people. Retry and SMS stay usable, since they do
          // not hand over contact ids.
          const noContacts = group.contactIds.length === 0;
          // Not being retryable is not enough to call a failure permanent: an uncertain send may
          // have arrived, and the OTHER_FAILURE_KEY group makes no such claim either.
          const permanent = !group.retryable && !group.uncertain && group.key !== OTHER_FAILURE_KEY;
          return (
            <div key={group.id} role="group" aria-label={group.label} className="space-y-1.5 rounded-lg border p-3" {...marker}>
              <div className="flex flex-wrap items-center gap-2">
                <span className="font-medium">{group.label}</span>
                <span className="text-sm text-muted-foreground">· {formatNumberTR(group.count)} kişi</span>
                <div className="ml-auto flex flex-wrap gap-2">
                  {group.retryable && canRetry && (
                    <Button size="sm" variant="outline" disabled={busy} onClick={() => onRetry(group)}>
                      {formatNumberTR(group.count)} kişiye yeniden gönder
                    </Button>
                  )}
                  {group.canUpdateContact && (
                    <Button size="sm" variant="outline" disabled={noContacts} onClick={() => onPeople(group.label, group.contactIds)}>
                      Numarayı güncelle
                    </Button>
                  )}
                  {group.canSmsFallback && canSmsFallback && (
                    <Button size="sm" variant="outline" disabled={busy} onClick={onSmsFallback}>
                      SMS yedeği
                    </Button>
                  )}
                  <Button size="sm" variant="ghost" disabled={noContacts} onClick={() => onPeople(group.label, group.contactIds)}>
                    Kişileri gör
                  </Button>
                </div>
              </div>
              {group.hint && <p className="text-sm text-muted-foreground">{group.hint}</p>}
              {group.uncertain && <p className="text-sm text-warning">{UNCERTAIN_GUIDE}</p>}
              {permanent && <p className="text-sm text-muted-foreground">Kalıcı sorun: yeniden denemek sonucu değiştirmez.</p>}
              {group.samples.length > 0 && <p className="text-xs text-muted-foreground">{sampleLine(group)}</p>}
            </div>
          );
        })}
      </CardContent>
    </Card>
  );
}
