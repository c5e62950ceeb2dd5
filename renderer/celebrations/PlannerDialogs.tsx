// The planner's two dialogs: a campaign's recipients with their send state, and one
// celebration day's people with whether a message or an e-mail reached them. Each
// opening loads afresh; a failed load shows an empty list, as the planner only looks.
import { useNavigate } from 'react-router';
import { QUEUE_PAGE_MAX } from '../../domain/campaignRecords.js';
import type { PlannerCelebrationType } from '../../domain/planner.js';
import { queueApi } from '../api/campaignsApi.js';
import { plannerApi } from '../api/plannerApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { dayMonthYear } from '../lib/monthGrid.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { queueStatusLabel, SEND_TERMS } from '../ui/sendTerms.js';
import { Skeleton } from '../ui/Skeleton.js';
import { attemptTime, CELEBRATION_LABELS, celebrationSummary, countByStatus, saatOf, sendSummary, sentMessageText } from './plannerView.js';

/**
 * Placeholder rows used by both dialogs while loading. `aria-busy` tells assistive technology that
 * the content is still on its way.
 */
function Bars() {
  return (
    <div className="space-y-2" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} className="h-8 w-full" />
      ))}
    </div>
  );
}

/**
 * The two tables share these classes, so a change in spacing applies to both.
 */
const HEAD = 'px-2 py-1.5 text-left text-xs font-medium text-muted-foreground';
const CELL = 'px-2 py-1.5 align-top';

/**
 * Reads one page of the queue, up to `QUEUE_PAGE_MAX` recipients, and always gives the same shape,
 * whether the read worked or not. The dialog can therefore treat each answer alike.
 */
async function queueOf(campaignId: string) {
  try {
    const page = await queueApi.items({ campaignId, limit: QUEUE_PAGE_MAX, counts: true });
    // The counts sent with the page are preferred because they can cover recipients beyond it:
    // with a total above the page limit, the summary shows the full number while the table lists
    // one page. If they are absent, both are counted from the loaded items and speak for those
    // alone.
    return { items: page.items, total: page.total ?? page.items.length, byStatus: page.byStatus ?? countByStatus(page.items) };
  } catch {
    // A failure becomes an empty result instead of an error, so the dialog leaves its loading look
    // and shows the "no recipients" text.
    return { items: [], total: 0, byStatus: {} };
  }
}

/**
 * A null `campaign` means the dialog is closed. The object itself is the key of the load, so the
 * parent should make a new one per opening and keep that same one while the dialog is open; a new
 * object on each render would load again and again.
 */
export interface SendDetailDialogProps {
  campaign: { id: string; title: string } | null;
  onClose: () => void;
}

export function SendDetailDialog({ campaign, onClose }: SendDetailDialogProps) {
  const navigate = useNavigate();
  // Keyed by the opening, so each opening loads afresh and an older answer is dropped.
  const rows = useAsync(() => (campaign ? queueOf(campaign.id) : Promise.resolve(null)), [campaign], { silent: true });
  // Once the campaign is null the held rows are ignored, so a closed dialog has nothing of the
  // last campaign to show.
  const page = campaign ? rows.data : null;
  // Data may be undefined before the first answer and null from the closed state, so both are
  // ruled out. The loading test matters when another campaign is opened: without it the previous
  // recipients could stand under the new title until the answer came.
  const ready = page !== null && page !== undefined && !rows.loading;
  return (
    <Dialog
      open={campaign !== null}
      onClose={onClose}
      size="2xl"
      title={campaign?.title || 'Gönderim'}
      description={ready ? sendSummary(page.total, page.byStatus) : 'Alıcılar yükleniyor…'}
      footer={
        <>
          <Button
            variant="outline"
            onClick={() => {
              // The dialog is closed first and the campaign page opened after it, so the planner's
              // own state no longer holds an open campaign. Without an id the button just closes.
              const id = campaign?.id;
              onClose();
              if (id) navigate(`/campaigns/${id}`);
            }}
          >
            Tüm ayrıntı
          </Button>
          <Button onClick={onClose}>Kapat</Button>
        </>
      }
    >
      {!ready ? (
        <Bars />
      ) : page.items.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">Bu gönderimin alıcı kaydı bulunamadı.</p>
      ) : (
        <div className="max-h-[55vh] overflow-auto">
          <table className="w-full text-sm" data-testid="gonderim-alicilari">
            <thead>
              <tr>
                {['Ad Soyad', 'Telefon', 'Gönderilen mesaj', 'Durum', 'Saat'].map((h) => (
                  <th key={h} className={HEAD}>
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {page.items.map((r) => {
                const status = queueStatusLabel(r.status);
                return (
                  <tr key={r.id} className="border-t">
                    <td className={CELL}>{r.recipientName || '—'}</td>
                    <td className={`${CELL} whitespace-nowrap`}>{r.phone}</td>
                    <td className={`${CELL} max-w-[18rem] truncate`} title={r.message}>
                      {sentMessageText(r)}
                    </td>
                    <td className={CELL}>
                      <Badge variant={status.variant}>{status.label}</Badge>
                    </td>
                    <td className={`${CELL} whitespace-nowrap`}>{attemptTime(r)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </Dialog>
  );
}

/**
 * Null means closed, as in the other dialog, and here too the object is the key of the load.
 */
export interface CelebrationDialogProps {
  celebration: { type: PlannerCelebrationType; date: string } | null;
  onClose: () => void;
}

/**
 * `at` may be null for something that was sent without a known time; the badge then stands alone.
 * The test is against null and not for truth, so a time of 0 would still be printed.
 */
const sentBadge = (at: number | null) => (
  <div className="flex flex-col items-start gap-0.5">
    <Badge variant="success">{SEND_TERMS.sent}</Badge>
    {at !== null ? <span className="text-xs text-muted-foreground">{saatOf(at)}</span> : null}
  </div>
);
/**
 * One element reused in the message and e-mail columns. What is seen is a dash, so the label
 * carries the meaning for screen readers.
 */
const notSent = (
  <Badge variant="muted" aria-label="Gönderilmedi">
    —
  </Badge>
);

/**
 * The e-mail column has three outcomes, tested in this order: sent, not sent, and no address.
 * Because sent comes first, a person whose address is empty now still shows the mail that went
 * out.
 */
export function CelebrationDialog({ celebration, onClose }: CelebrationDialogProps) {
  // The catch sits inside the load, so a failed read arrives as an empty list and ends in the "no
  // records" text. While closed the load resolves to null and asks the main process for nothing.
  const rows = useAsync(
    () => (celebration ? plannerApi.celebration(celebration.date, celebration.type).catch(() => []) : Promise.resolve(null)),
    [celebration],
    { silent: true },
  );
  // Null covers both closed and loading, and that is what shows the placeholder bars. An empty
  // array is truthy, so a loaded day without people passes on to its own message instead of
  // loading forever.
  const list = celebration && !rows.loading ? rows.data : null;
  // Known before the people arrive, so the description can show the date at once. The summary is
  // later joined straight to it; no separator is added here.
  const day = celebration ? dayMonthYear(celebration.date) : '';
  return (
    <Dialog
      open={celebration !== null}
      onClose={onClose}
      size="2xl"
      title={celebration ? CELEBRATION_LABELS[celebration.type] : ''}
      description={list ? day + celebrationSummary(list) : day}
      footer={<Button onClick={onClose}>Kapat</Button>}
    >
      {!list ? (
        <Bars />
      ) : list.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">Bu günde kayıt bulunamadı.</p>
      ) : (
        <div className="max-h-[26rem] overflow-auto">
          <table className="w-full text-sm" data-testid="kutlama-kisileri">
            <thead>
              <tr>
                <th className={HEAD}>Ad Soyad</th>
                <th className={HEAD}>Telefon</th>
                <th className={HEAD}>Konu</th>
                <th className={HEAD} title="WhatsApp ya da SMS ile giden mesaj">
                  Mesaj
                </th>
                <th className={HEAD}>E-posta</th>
              </tr>
            </thead>
            <tbody>
              {list.map((r) => (
                <tr key={r.contactId} className="border-t">
                  <td className={CELL}>
                    <div>{r.fullName}</div>
                    {r.email ? <div className="text-xs text-muted-foreground">{r.email}</div> : null}
                  </td>
                  <td className={`${CELL} whitespace-nowrap`}>{r.phone}</td>
                  <td className={CELL}>{r.theme ?? '—'}</td>
                  <td className={CELL}>{r.sentMessage ? sentBadge(r.sentAt) : notSent}</td>
                  <td className={CELL}>
                    {r.sentEmail ? sentBadge(r.emailAt) : r.email ? notSent : <span className="text-xs text-muted-foreground">adres yok</span>}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Dialog>
  );
}
