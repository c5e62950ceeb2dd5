// One recipient of the e-mail send dialog: who, where to, and either what they would
// get (in review) or how their send went. The rendered text goes in as HTML only
// through the WhatsApp-mark converter, which escapes everything else first.
import { Check, Clock, ImageOff, Loader2, MailWarning, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { EmailProgressRow, EmailRecipientRow } from '../../domain/email.js';
import { waFormatToHtml } from '../../domain/templates/waFormat.js';
import { cn } from '../lib/cn.js';
import { Badge } from '../ui/Badge.js';
import { SEND_TERMS } from '../ui/sendTerms.js';

/**
 * Moves from review to sending and then done; a failed send goes from sending back to review.
 */
export type EmailDialogPhase = 'review' | 'sending' | 'done';

/** What the recipient previews gave for one contact; empty when they gave nothing. */
export interface EmailRowPreview {
  /**
   * Null draws the "no image" icon. A preview that has not arrived is an undefined
   * EmailRowPreview, not a null here, and draws a spinner.
   */
  imageDataUrl: string | null;
  message: string;
  subject: string;
}

/**
 * Shared with the dialog, so the row and its enlarged view name a nameless contact alike.
 */
export const NO_NAME = '(isimsiz)';

const ICON = 'size-3.5 shrink-0';

/** The send status line of a row: the first matching case wins. */
export function RowStatus({ target, result }: { target: boolean; result: EmailProgressRow | undefined }) {
  // Builds the common line for all cases; the icon may be null, as it is for people who were not
  // selected.
  const line = (icon: ReactNode, text: string, tone: string) => (
    <div className={cn('flex items-center gap-1.5 text-xs', tone)} data-testid="satir-durum">
      {icon}
      <span>{text}</span>
    </div>
  );
  // Adds the reason only when there is one: "Hata: kutu dolu" with an error text, plain "Hata"
  // without.
  const withError = (label: string) => (result?.error ? `${label}: ${result.error}` : label);
  // Stands before the result check, so a person who was not ticked reads as not selected and not
  // as waiting.
  if (!target) return line(null, '— gönderilmedi (seçilmedi)', 'text-muted-foreground');
  // No progress step has named this contact yet.
  if (!result) return line(<Clock aria-hidden="true" className={ICON} />, 'bekliyor…', 'text-muted-foreground');
  switch (result.status) {
    case 'sent':
      return line(<Check aria-hidden="true" className={ICON} />, SEND_TERMS.sent, 'text-success');
    case 'noEmail':
      return line(<MailWarning aria-hidden="true" className={ICON} />, 'e-posta yok', 'text-warning');
    case 'skipped':
      return line(<MailWarning aria-hidden="true" className={ICON} />, withError('Gönderilmedi'), 'text-warning');
    // Any status not named above is shown as an error, so a new status needs its own case if it is
    // not a failure.
    default:
      return line(<X aria-hidden="true" className={ICON} />, withError('Hata'), 'text-destructive');
  }
}

export interface RecipientRowProps {
  row: EmailRecipientRow;
  phase: EmailDialogPhase;
  /**
   * Membership in the selection alone; the row also requires an address before it shows as ticked.
   */
  selected: boolean;
  /**
   * Undefined while the answer is still awaited, which the row draws as spinners.
   */
  preview: EmailRowPreview | undefined;
  /**
   * Undefined until a progress step names this contact.
   */
  result: EmailProgressRow | undefined;
  showText: boolean;
  showImage: boolean;
  onToggle: (contactId: string) => void;
  /**
   * Gets the preview along with the row, so the dialog need not look it up again.
   */
  onZoom: (row: EmailRecipientRow, preview: EmailRowPreview) => void;
}

/**
 * Draws one recipient for all three phases. Subject and text appear only in review and give way to
 * the status line afterwards, while the card's picture stays. The picture box has three states: a
 * spinner before the answer, a button that enlarges the image, or an icon when the answer held
 * none.
 */
export function RecipientRow({ row, phase, selected, preview, result, showText, showImage, onToggle, onZoom }: RecipientRowProps) {
  // Trimmed first, so a name made of spaces also gets the placeholder. The result labels the
  // checkbox for screen readers too.
  const name = row.fullName.trim() || NO_NAME;
  // Used for the checkbox, the highlight and the status line's target. A person without an address
  // is therefore unticked in review and reads as not selected once sending begins.
  const ticked = selected && row.hasEmail;
  // Outside review the checkbox is locked, so the ticks keep showing what was sent to.
  const review = phase === 'review';
  return (
    <li
      data-testid="email-alici"
      className={cn(
        'flex items-start gap-3 rounded-md border px-3 py-2',
        !row.hasEmail && 'opacity-60',
        review && ticked && 'border-primary/40 bg-primary/5',
      )}
    >
      <input
        type="checkbox"
        className="mt-1 size-4 shrink-0"
        aria-label={name}
        checked={ticked}
        disabled={!row.hasEmail || !review}
        onChange={() => onToggle(row.contactId)}
      />
      <div className="min-w-0 flex-1 space-y-0.5">
        <div className="flex flex-wrap items-center gap-2">
          <span className="truncate text-sm font-medium">{name}</span>
          {!row.hasEmail && <Badge variant="warning">e-posta yok</Badge>}
        </div>
        {row.emails.length > 0 && <div className="truncate font-mono text-xs text-muted-foreground">{row.emails.join(', ')}</div>}
        {review && row.hasEmail && (
          <>
            {preview?.subject && (
              <div data-testid="alici-konu" className="truncate text-xs">
                <span className="font-medium">Konu: </span>
                {preview.subject}
              </div>
            )}
            {showText &&
              (preview ? (
                <div
                  data-testid="alici-metin"
                  className="line-clamp-3 whitespace-pre-wrap break-words text-xs text-muted-foreground"
                  dangerouslySetInnerHTML={{ __html: waFormatToHtml(preview.message) }}
                />
              ) : (
                <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
                  <Loader2 aria-hidden="true" className="size-3 animate-spin" />
                  önizleme hazırlanıyor…
                </div>
              ))}
          </>
        )}
        {!review && <RowStatus target={ticked} result={result} />}
      </div>
      {showImage && row.hasEmail && (
        <div className="flex h-16 w-12 shrink-0 items-center justify-center overflow-hidden rounded border bg-muted">
          {!preview ? (
            <Loader2 aria-hidden="true" className="size-4 animate-spin text-muted-foreground" />
          ) : preview.imageDataUrl ? (
            <button type="button" title="Büyüt" aria-label="Büyüt" className="size-full" onClick={() => onZoom(row, preview)}>
              <img src={preview.imageDataUrl} alt="" className="size-full object-cover" />
            </button>
          ) : (
            <ImageOff aria-label="Görsel yok" className="size-4 text-muted-foreground" />
          )}
        </div>
      )}
    </li>
  );
}
