// A campaign's sends in a dialog: its status and counts, each recipient with his send
// state, and the way to the full campaign page. The send history screen shares it.
import { useNavigate } from 'react-router';
import type { CampaignRecipientRecord } from '../../domain/campaignRecords.js';
import { campaignsApi } from '../api/campaignsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatNumberTR } from '../lib/format.js';
import { Badge } from './Badge.js';
import { Button } from './Button.js';
import { statusMeta } from './campaignStatus.js';
import { Dialog } from './Dialog.js';
import { EmptyState, ErrorState } from './panels.js';
import { queueStatusLabel, SEND_TERMS } from './sendTerms.js';
import { BlockSkeleton } from './Skeleton.js';

export interface HistoryFilter {
  campaignId?: string;
  status?: string;
  channel?: string;
  fromDate?: number;
  toDate?: number;
}

export interface HistoryDetailDialogProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  filter: HistoryFilter;
  /** With it, the footer opens that campaign's full page. */
  campaignDetailId?: string;
}

/** The recipient's name from his stored snapshot; a snapshot that cannot be read gives none. */
function recipientName(r: CampaignRecipientRecord): string {
  try {
    const snap = JSON.parse(r.recipientSnapshot) as { fullName?: unknown; firstName?: unknown; lastName?: unknown };
    const full = typeof snap.fullName === 'string' ? snap.fullName.trim() : '';
    if (full) return full;
    return [snap.firstName, snap.lastName].filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' ');
  } catch {
    return '';
  }
}

async function loadSends(campaignId: string | undefined) {
  if (!campaignId) return { campaign: null, recipients: [] as CampaignRecipientRecord[] };
  const [campaign, recipients] = await Promise.all([campaignsApi.get(campaignId), campaignsApi.recipients(campaignId)]);
  return { campaign, recipients };
}

function Sends({ campaignId }: { campaignId?: string }) {
  const sends = useAsync(() => loadSends(campaignId), [campaignId]);
  if (sends.failed) return <ErrorState error={sends.error} onRetry={sends.reload} bare />;
  if (!sends.data) return <BlockSkeleton />;
  const { campaign, recipients } = sends.data;
  const meta = campaign ? statusMeta(campaign.status) : null;
  return (
    <div className="space-y-3">
      {campaign && meta ? (
        <div className="flex flex-wrap items-center gap-3 text-sm" data-testid="gecmis-ozet">
          <Badge variant={meta.variant}>{meta.label}</Badge>
          <span>{`Alıcı ${formatNumberTR(campaign.totalCount)}`}</span>
          <span>{`${SEND_TERMS.reached} ${formatNumberTR(campaign.sentCount)}`}</span>
          <span className={campaign.failedCount > 0 ? 'text-destructive' : undefined}>{`${SEND_TERMS.failed} ${formatNumberTR(campaign.failedCount)}`}</span>
        </div>
      ) : null}
      {recipients.length === 0 ? (
        <EmptyState bare message="Bu filtreye uygun gönderim kaydı yok." />
      ) : (
        <div className="max-h-[50vh] overflow-auto rounded-md border">
          <table className="w-full text-sm">
            <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
              <tr>
                <th className="px-3 py-2 font-medium">Ad Soyad</th>
                <th className="px-3 py-2 font-medium">Telefon</th>
                <th className="px-3 py-2 font-medium">Durum</th>
              </tr>
            </thead>
            <tbody>
              {recipients.map((r) => {
                const label = queueStatusLabel(r.status);
                return (
                  <tr key={r.id} className="border-t" data-testid="gecmis-satiri">
                    <td className="px-3 py-2">{recipientName(r) || '—'}</td>
                    <td className="px-3 py-2 font-mono tabular-nums">{r.phone || '—'}</td>
                    <td className="px-3 py-2">
                      <Badge variant={label.variant}>{label.label}</Badge>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

export function HistoryDetailDialog({ open, onClose, title, filter, campaignDetailId }: HistoryDetailDialogProps) {
  const navigate = useNavigate();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      size="2xl"
      footer={
        campaignDetailId ? (
          <Button
            variant="outline"
            onClick={() => {
              onClose();
              navigate(`/campaigns/${campaignDetailId}`);
            }}
          >
            Tam sayfada aç (ilerleme/duraklat/tekrar dene)
          </Button>
        ) : undefined
      }
    >
      {open ? <Sends campaignId={filter.campaignId} /> : null}
    </Dialog>
  );
}
