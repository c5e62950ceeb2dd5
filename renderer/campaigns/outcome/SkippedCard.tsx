// Why recipients were skipped, one group per skip reason.
import type { SkippedGroup } from '../../../domain/campaignOutcome.js';
import { ErrorCode } from '../../../domain/errors.js';
import { formatNumberTR } from '../../lib/format.js';
import { Button } from '../../ui/Button.js';
import { Card, CardContent, CardFooter, CardHeader, CardTitle } from '../../ui/Card.js';
import { SEND_TERMS } from '../../ui/sendTerms.js';

/**
 * The groups arrive already sorted into reasons; the card only adds up and displays them.
 */
export interface SkippedCardProps {
  groups: readonly SkippedGroup[];
  /**
   * Receives the group's label as the title, together with its contact ids.
   */
  onPeople: (title: string, contactIds: string[]) => void;
}

export function SkippedCard({ groups, onPeople }: SkippedCardProps) {
  if (groups.length === 0) return null;
  // Adds up `count`, not the number of contact ids, so a skipped row without a contact is still
  // part of the total: three rows with one lacking a contact give 3.
  const total = groups.reduce((sum, g) => sum + g.count, 0);
  return (
    <Card role="region" aria-label="Neden atlandı?">
      <CardHeader>
        <CardTitle>Neden atlandı? · {formatNumberTR(total)} kişi</CardTitle>
      </CardHeader>
      <CardContent className="space-y-2">
        {groups.map((group) => {
          // A group can have a count and yet no contact ids. Its buttons are then shown disabled,
          // as there is nobody to open.
          const noContacts = group.contactIds.length === 0;
          // Shared by the update button and "Gör": both open the same people, and only the wording
          // differs, by e-mail or phone number.
          const open = () => onPeople(group.label, group.contactIds);
          return (
            <div key={group.code} role="group" aria-label={group.label} className="flex flex-wrap items-center gap-2">
              <span className="rounded-full bg-warning/10 px-2 py-0.5 text-xs font-medium tabular-nums text-warning">{formatNumberTR(group.count)}</span>
              <span className="text-sm">{group.label}</span>
              <div className="ml-auto flex gap-2">
                {group.canUpdateContact && (
                  <Button size="sm" variant="outline" disabled={noContacts} onClick={open}>
                    {group.code === ErrorCode.NO_EMAIL ? 'E-postayı güncelle' : 'Numarayı güncelle'}
                  </Button>
                )}
                <Button size="sm" variant="ghost" disabled={noContacts} onClick={open}>
                  Gör
                </Button>
              </div>
            </div>
          );
        })}
      </CardContent>
      <CardFooter className="text-xs text-muted-foreground">
        Atlanan kişiler silinmez; kayıtta “{SEND_TERMS.skippedRow}” olarak kalır. Atlananlar yeniden gönderilmez.
      </CardFooter>
    </Card>
  );
}
