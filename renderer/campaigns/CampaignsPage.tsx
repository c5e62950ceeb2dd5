// "Kampanyalar": every campaign, whatever made it, newest first, narrowed by channel
// and creation date. The screen starts nothing: a row opens its sends, a button
// deletes it; sends are steered from the campaign page and the queue.
import { Cloud, Mail, Megaphone, MessageSquare, Package, Plus, Smartphone, Trash2, Users } from 'lucide-react';
import { useState, type ComponentType, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import type { CampaignListFilter } from '../../domain/campaigns.js';
import { campaignsApi } from '../api/campaignsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useSendLiveList } from '../hooks/useSendLiveList.js';
import { rangeToDates, type RangePreset } from '../lib/dateRange.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { isLiveStatus, statusMeta } from '../ui/campaignStatus.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { ChannelSelect, RangeFields } from '../ui/filterFields.js';
import { HistoryDetailDialog } from '../ui/HistoryDetailDialog.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState, ErrorState } from '../ui/panels.js';
import { SEND_TERMS } from '../ui/sendTerms.js';
import { PanelPackageDialog } from './PanelPackageDialog.js';
import { SendLiveRowLabel } from './SendLiveRowLabel.js';
import { ReachedCount, SimulatedBadge, SimulationBanner } from '../ui/SimulationBanner.js';

/**
 * The empty string stands for all channels. It is falsy, and filterOf relies on that to leave the
 * channel out of the request.
 */
type ChannelFilter = '' | NonNullable<CampaignListFilter['channel']>;


/**
 * Icon and word for the path column. The last return is a fallback, not a check: any path other
 * than the three named above it is shown as WhatsApp Web.
 */
function pathOf(sendPath: string): { icon: ComponentType<{ className?: string }>; word: string } {
  if (sendPath === 'META_CLOUD_API') return { icon: Cloud, word: 'Meta API' };
  if (sendPath === 'SMS') return { icon: MessageSquare, word: 'SMS' };
  if (sendPath === 'EMAIL') return { icon: Mail, word: 'E-posta' };
  return { icon: Smartphone, word: 'WhatsApp Web' };
}

/**
 * Builds the request from the filter controls and sets a key only when it narrows something, so
 * the untouched screen sends an empty object. For example, SMS with "this month" on 10 March 2027
 * gives channel sms and fromDate 1 March 00:00, with no toDate.
 */
function filterOf(channel: ChannelFilter, preset: RangePreset, from: string, to: string): CampaignListFilter {
  const filter: CampaignListFilter = {};
  if (channel) filter.channel = channel;
  const range = rangeToDates(preset, from, to);
  // Compared with undefined rather than tested for truth, so a bound of 0 milliseconds would still
  // be sent.
  if (range.fromDate !== undefined) filter.fromDate = range.fromDate;
  if (range.toDate !== undefined) filter.toDate = range.toDate;
  return filter;
}

/**
 * The four filter values drive the load, the loaded rows decide whether live data is followed, and
 * three dialogs hang off the state below. Deleting a campaign and closing the package dialog both
 * end in a reload with the current filters.
 */
export function CampaignsPage() {
  const navigate = useNavigate();
  const [channel, setChannel] = useState<ChannelFilter>('');
  const [preset, setPreset] = useState<RangePreset>('all');
  // The two typed days are kept apart from the preset. Switching to another preset leaves them in
  // the fields, and they count again once the custom range is chosen.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Doubles as the open flag of the confirmation: a record means open and names what will be
  // deleted, null means closed.
  const [confirmDel, setConfirmDel] = useState<CampaignRecord | null>(null);
  // Locks the confirmation while a delete is under way; it is cleared on success and failure
  // alike.
  const [deleting, setDeleting] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // The record as it was when the row was opened. A later reload does not replace it, so the
  // dialog title stays that of the click.
  const [detail, setDetail] = useState<CampaignRecord | null>(null);

  // The loader closes over the four filter values, so the dependency list must name the same four.
  // One missing there would change on screen without starting a new load.
  const list = useAsync(() => campaignsApi.list(filterOf(channel, preset, from, to)), [channel, preset, from, to]);
  const { reload } = list;
  // Rows of an earlier load stay in place while the next is awaited or after it failed, so
  // changing a filter does not blank the table.
  const rows = list.data ?? [];
  // One subscription and one clock serve the whole table, and they are needed only while some row
  // is live. The result is handed to each live row below.
  const live = useSendLiveList(rows.some((c) => isLiveStatus(c.status)));

  // Deletes the campaign held in confirmDel. Success reports it, closes the dialog and reloads;
  // failure shows the reason and leaves confirmDel set, so the user can try again from the same
  // dialog.
  const remove = async () => {
    if (!confirmDel) return;
    setDeleting(true);
    try {
      await campaignsApi.remove(confirmDel.id);
      toast.success('Kampanya silindi.');
      setConfirmDel(null);
      // Reached only after the delete was accepted. The row goes away through this fresh load, not
      // by editing the list locally.
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Silinemedi'));
    } finally {
      setDeleting(false);
    }
  };

  // Returns the key handler for one row, so a row can be opened from the keyboard as with a click.
  const openOnKey = (c: CampaignRecord) => (e: KeyboardEvent<HTMLTableRowElement>) => {
    // Only the row itself: Enter on its delete button is that button's.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page as well as open the dialog.
    e.preventDefault();
    setDetail(c);
  };

  // Built once and placed twice, in the page header and in the empty panel, so both lead to the
  // wizard in the same way.
  const newSend = (
    <Button onClick={() => navigate('/campaigns/new')}>
      <Plus aria-hidden="true" />
      Yeni Gönderim
    </Button>
  );

  // Stays null during a first load, when there are neither rows nor a result to report. Otherwise
  // it becomes the error panel, the empty panel or the table; existing rows take precedence over
  // an error.
  let body = null;
  if (rows.length === 0) {
    if (list.failed) body = <ErrorState error={list.error} onRetry={reload} />;
    else if (!list.loading) {
      // Judged by what the controls show, not by the request. The custom range without days sends
      // no bounds, yet the user sees a filter set and gets the filtered text.
      const narrowed = channel !== '' || preset !== 'all';
      body = (
        <EmptyState
          icon={Megaphone}
          message={narrowed ? 'Bu filtreye uyan kampanya bulunamadı.' : 'Henüz kampanya yok. Kişiye özel mesaj + görselle ilk gönderiminizi oluşturun.'}
          action={newSend}
        />
      );
    }
  } else
    body = (
      <Card>
        <CardContent className="overflow-x-auto p-0">
          <table className="w-full text-sm">
            <thead className="border-b bg-muted/50 text-left text-xs text-muted-foreground">
              <tr>
                <th className="px-4 py-2 font-medium">Kampanya</th>
                <th className="px-4 py-2 font-medium">Yol</th>
                <th className="px-4 py-2 font-medium">Alıcı</th>
                <th className="px-4 py-2 font-medium">{SEND_TERMS.reached}</th>
                <th className="px-4 py-2 font-medium">Durum</th>
                <th className="px-4 py-2 font-medium">Tarih</th>
                <th className="w-12 px-2 py-2" />
              </tr>
            </thead>
            <tbody>
              {rows.map((c) => {
                // Kept as an object because JSX accepts path.icon as a component, while a plain
                // lower-case name would be taken for an HTML tag.
                const path = pathOf(c.sendPath);
                const meta = statusMeta(c.status);
                return (
                  <tr
                    key={c.id}
                    data-testid="kampanya-satiri"
                    data-campaign-id={c.id}
                    tabIndex={0}
                    className="cursor-pointer border-b last:border-b-0 hover:bg-muted/40 focus-visible:bg-muted/40 focus-visible:outline-none"
                    onClick={() => setDetail(c)}
                    onKeyDown={openOnKey(c)}
                  >
                    <td className="px-4 py-3 font-medium text-primary">{c.name}</td>
                    <td className="px-4 py-3">
                      <span className="inline-flex items-center gap-1.5">
                        <path.icon className="h-4 w-4 text-muted-foreground" />
                        {path.word}
                      </span>
                    </td>
                    <td className="px-4 py-3">
                      <span className="inline-flex items-center gap-1.5">
                        <Users className="h-4 w-4 text-muted-foreground" />
                        {formatNumberTR(c.totalCount)}
                      </span>
                    </td>
                    <td className="px-4 py-3 tabular-nums">
                      <ReachedCount count={c.sentCount} simulated={c.simulated} />
                      {c.failedCount > 0 ? <span className="text-destructive">{` (${formatNumberTR(c.failedCount)} hata)`}</span> : null}
                    </td>
                    <td className="px-4 py-3">
                      <Badge variant={meta.variant}>{meta.label}</Badge>
                      {c.simulated ? <SimulatedBadge className="ml-1.5" /> : null}
                      {isLiveStatus(c.status) ? <SendLiveRowLabel campaignId={c.id} status={c.status} rt={live.rt} now={live.now} /> : null}
                    </td>
                    <td className="whitespace-nowrap px-4 py-3 text-muted-foreground">{formatDateTR(c.createdAt)}</td>
                    <td className="px-2 py-3 text-right">
                      <Button
                        variant="ghost"
                        size="icon"
                        className="text-destructive hover:text-destructive"
                        title="Kampanyayı sil"
                        aria-label="Kampanyayı sil"
                        onClick={(e) => {
                          // The button sits inside a clickable row. Without this the click would
                          // also reach the row and open its sends behind the confirmation.
                          e.stopPropagation();
                          setConfirmDel(c);
                        }}
                      >
                        <Trash2 aria-hidden="true" />
                      </Button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </CardContent>
      </Card>
    );

  return (
    <div>
      <PageHeader
        title="Kampanyalar"
        description="Oluşturulan gönderim kampanyalarınız."
        actions={
          <>
            <Button variant="outline" onClick={() => setPanelOpen(true)}>
              <Package aria-hidden="true" />
              Panel Paketi İçe Aktar
            </Button>
            {newSend}
          </>
        }
      />
      <SimulationBanner className="mb-4" />
      <div className="mb-4 flex flex-wrap items-center gap-2">
        <ChannelSelect className="w-44" value={channel} onChange={(v) => setChannel(v as ChannelFilter)} />
        <RangeFields className="w-44" preset={preset} onPreset={setPreset} from={from} to={to} onFrom={setFrom} onTo={setTo} />
      </div>
      {body}
      <ConfirmDialog
        open={confirmDel !== null}
        onClose={() => {
          // Closing is ignored during a delete, so the record stays in place until the answer
          // arrives and a refusal still has its dialog.
          if (!deleting) setConfirmDel(null);
        }}
        onConfirm={() => void remove()}
        title="Kampanyayı sil"
        message={`"${confirmDel?.name ?? ''}" kampanyası ve alıcı kayıtları silinecek. Emin misiniz?`}
        confirmLabel="Sil"
        cancelLabel="İptal"
        variant="destructive"
        busy={deleting}
      />
      {detail ? (
        <HistoryDetailDialog open onClose={() => setDetail(null)} title={detail.name} filter={{ campaignId: detail.id }} campaignDetailId={detail.id} />
      ) : null}
      <PanelPackageDialog
        open={panelOpen}
        onClose={() => {
          // The close callback does not say whether a package was imported, so the list is
          // reloaded either way.
          setPanelOpen(false);
          reload();
        }}
      />
    </div>
  );
}
