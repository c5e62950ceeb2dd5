// The "Geçmiş" tab of the member card: the newest sends that reached or tried to reach
// the member, as the card loaded them with the record. Read-only.
import { CheckCheck, Clock, Mail, MessageSquare, X } from 'lucide-react';
import { SEND_STATUS_LABELS } from '../../domain/contacts/profileTimeline.js';
import type { ContactHistoryEntry } from '../../domain/sendHistory.js';
import { formatDateTR, MISSING } from '../lib/format.js';
import { TableSkeleton } from '../ui/index.js';

/**
 * Codes are compared exactly: EMAIL gets the envelope, SMS its own name, and whatever else arrives
 * is shown as WhatsApp. A new channel therefore needs a branch here, or its sends will appear
 * under that name.
 */
function ChannelCell({ channel }: { channel: string }) {
  if (channel === 'EMAIL') return <><Mail className="mr-1 inline h-3.5 w-3.5" aria-hidden="true" />E-posta</>;
  return (
    <>
      <MessageSquare className="mr-1 inline h-3.5 w-3.5" aria-hidden="true" />
      {channel === 'SMS' ? 'SMS' : 'WhatsApp'}
    </>
  );
}

/**
 * Labels of the four named statuses come from SEND_STATUS_LABELS.
 */
function StatusCell({ entry }: { entry: ContactHistoryEntry }) {
  // READ, DELIVERED and SENT share this tick, so the label is what tells them apart.
  const check = <CheckCheck className="mr-1 inline h-3.5 w-3.5 text-success" aria-hidden="true" />;
  switch (entry.status) {
    case 'READ':
      // The read time is added when readAt is set; without it the label stands alone, with no
      // dangling separator.
      return <>{check}{SEND_STATUS_LABELS.READ}{entry.readAt ? ` · ${formatDateTR(entry.readAt)}` : ''}</>;
    case 'DELIVERED':
      return <>{check}{SEND_STATUS_LABELS.DELIVERED}</>;
    case 'SENT':
      return <>{check}{SEND_STATUS_LABELS.SENT}</>;
    case 'FAILED':
      // The error text appears on hover. A null errorMessage is turned into undefined so that
      // React leaves the title attribute out.
      return (
        <span title={entry.errorMessage ?? undefined}>
          <X className="mr-1 inline h-3.5 w-3.5 text-destructive" aria-hidden="true" />
          {SEND_STATUS_LABELS.FAILED}
        </span>
      );
    // Any other status is drawn as waiting, with the text the entry itself carries, so a status
    // unknown to this switch still gets a label.
    default:
      return <><Clock className="mr-1 inline h-3.5 w-3.5 text-muted-foreground" aria-hidden="true" />{entry.statusLabel}</>;
  }
}

/** `history` is none while the card still loads it. */
export function ContactHistoryTab({ history }: { history: readonly ContactHistoryEntry[] | null }) {
  // The null test has to come before the length test, since null has no length. An empty list gets
  // a sentence instead of a bare table header. In a row, an empty message is replaced by MISSING
  // as a null one is, and an entry without sentAt is dated by createdAt.
  return (
    <div className="max-h-[38vh] overflow-y-auto">
      {history === null ? (
        <TableSkeleton cols={5} rows={4} />
      ) : history.length === 0 ? (
        <p className="text-sm text-muted-foreground">Bu kişiye henüz gönderim yapılmamış.</p>
      ) : (
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-background text-left text-xs text-muted-foreground">
            <tr>
              <th className="p-1.5">Kanal</th>
              <th className="p-1.5">Kampanya</th>
              <th className="p-1.5">İçerik</th>
              <th className="p-1.5">Tarih / Saat</th>
              <th className="p-1.5">Durum</th>
            </tr>
          </thead>
          <tbody className="divide-y">
            {history.map((entry) => (
              <tr key={entry.id}>
                <td className="whitespace-nowrap p-1.5"><ChannelCell channel={entry.channel} /></td>
                <td className="max-w-[10rem] truncate p-1.5">{entry.campaignName}</td>
                <td className="p-1.5"><span className="line-clamp-2">{entry.message || MISSING}</span></td>
                <td className="whitespace-nowrap p-1.5">{formatDateTR(entry.sentAt ?? entry.createdAt)}</td>
                <td className="whitespace-nowrap p-1.5"><StatusCell entry={entry} /></td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
