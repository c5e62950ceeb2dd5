// "Toplu Rapor Gönder": a folder of one report file per member, each file matched to a
// member by the TC or member number in its name, reviewed and corrected row by row,
// then sent as one WhatsApp Web campaign in which every member gets their own file
// with the common message as its caption. The review list lives only on this screen.
import { CheckCircle2, FileText, FolderOpen, Loader2, Send, TriangleAlert, X } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import { SendingProfile, SendPath } from '../../domain/enums.js';
import { duplicateContactIds, matchDocumentsToContacts, type BulkDocumentMatch } from '../../domain/office/bulkDocuments.js';
import { formatDateTr } from '../../domain/localDate.js';
import { bulkDocumentSendApi } from '../api/bulkDocumentSendApi.js';
import { campaignsApi, queueApi } from '../api/campaignsApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { ContactSearchDialog } from '../ui/ContactSearchDialog.js';
import { Textarea } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { PageHeader } from '../ui/PageHeader.js';
import { SimulationBanner, sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * The placeholder goes into the campaign's message body unfilled; this page never replaces it.
 * Whoever edits the text must keep its exact spelling for the name to be filled in.
 */
export const DEFAULT_REPORT_MESSAGE = 'Sayın {{full_name}},\n\nEkte dönem raporunuzu bulabilirsiniz.\n\nBilginize sunarız.';
export const DUPLICATE_SEND_MESSAGE = 'Aynı kişiye birden fazla dosya eşleşmiş — göndermeden önce düzeltin.';
const DUPLICATE_BUTTON_HINT = 'Önce mükerrer eşleşmeleri düzeltin';
const DUPLICATE_ROW_HINT = 'Bu kişiye BAŞKA bir dosya daha eşleşti — hangisi gidecek belirsiz';

/**
 * The date is a parameter, so a fixed one gives a fixed name; without it the current time is read
 * on each call.
 */
export const reportCampaignName = (now: Date = new Date()): string => `Toplu Rapor Gönderimi — ${formatDateTr(now.getTime())}`;

/**
 * Shows how a row got its member. The term hook is called before the first return, because React
 * needs the same hooks on every render whatever the value of by. A row without a known kind of
 * match gets the red dash.
 */
function MatchBadge({ by }: { by: BulkDocumentMatch['matchedBy'] }) {
  const memberNo = useTerm('uyeNo');
  if (by === 'tc') return <Badge variant="success">TC</Badge>;
  if (by === 'memberNo') return <Badge variant="outline">{memberNo}</Badge>;
  if (by === 'manual') return <Badge variant="outline">Elle</Badge>;
  return <Badge variant="destructive">—</Badge>;
}

/**
 * Picking a folder fills the match list, the user corrects it by assigning or removing rows, and
 * sending turns the matched rows into one campaign and starts it. The counts, warnings and button
 * states are all derived from that one list, so a correction updates them together.
 */
export function BulkDocumentSendPage() {
  const simulated = useSimulationMode();
  const navigate = useNavigate();
  const [folder, setFolder] = useState<string | null>(null);
  const [matches, setMatches] = useState<BulkDocumentMatch[]>([]);
  const [message, setMessage] = useState(DEFAULT_REPORT_MESSAGE);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  // Position of the row whose member is being chosen, null while the dialog is closed. Row 0 is a
  // valid value, so tests must compare with null and not rely on truthiness.
  const [pickerFor, setPickerFor] = useState<number | null>(null);
  // A press holds the button from its start, before React draws the disabled state.
  const pressed = useRef(false);

  // Only rows with a member can be sent. The non-null assertions in the send step rest on this
  // filter.
  const eslesen = useMemo(() => matches.filter((m) => m.contactId !== null), [matches]);
  // With 10 files of which 7 have a member, 3 remain; they are reported above the table but do not
  // block sending the other 7.
  const eslesmeyen = matches.length - eslesen.length;
  // Ids of members who hold more than one file. Any entry blocks the whole send, not just the rows
  // concerned.
  const duplicates = useMemo(() => duplicateContactIds(matches), [matches]);

  // Reads a folder and matches its files. List and folder name are set together after the last
  // await, so a cancelled dialog, an empty folder or a failure leaves the earlier review
  // untouched.
  const pick = async () => {
    setBusy(true);
    try {
      const picked = await bulkDocumentSendApi.pickFolder();
      if (!picked) return;
      // Checked before the candidates are loaded: a folder without files needs no matching and
      // must not wipe a list already under review.
      if (picked.files.length === 0) {
        toast.warning('Seçilen klasörde dosya bulunamadı.');
        return;
      }
      const candidates = await bulkDocumentSendApi.matchCandidates();
      // A successful pick starts the review over, so members assigned by hand and removed rows
      // from the earlier folder are lost.
      setMatches(matchDocumentsToContacts(picked.files, candidates));
      setFolder(picked.folder);
    } catch (err) {
      toast.error(failureText(err, 'Klasör okunamadı'));
    } finally {
      setBusy(false);
    }
  };

  // Drops the file from this list only; the file on disk is not touched. Removing the extra row is
  // one way to clear a duplicate.
  const removeRow = (index: number) => setMatches((rows) => rows.filter((_, i) => i !== index));
  // Puts the chosen member on the row that opened the dialog, replacing an automatic match as well
  // as filling an empty one. The duplicates are then worked out anew, so a choice can resolve a
  // conflict or create one.
  const assignContact = (contact: Contact) => {
    const index = pickerFor;
    setPickerFor(null);
    if (index === null) return;
    // An empty full name falls back to the phone number, so the row's link always has the best
    // text the contact offers. The manual mark is what turns the badge into "Elle".
    setMatches((rows) =>
      rows.map((r, i) => (i === index ? { ...r, contactId: contact.id, contactName: contact.fullName || contact.phone, matchedBy: 'manual' } : r)),
    );
  };

  // Creates the campaign, starts its queue and opens its page. On failure the page stays with its
  // list, so the user can correct it and press again.
  const gonder = async () => {
    // The ref is read and not the sending state, because a second click can arrive before the next
    // render and would still see the old state.
    if (eslesen.length === 0 || pressed.current) return;
    // The files are keyed by member further down, so with two files for one member the later row
    // would silently overwrite the earlier. The button is off in this case too; this check keeps
    // the rule inside the function itself.
    if (duplicates.size > 0) {
      toast.error(DUPLICATE_SEND_MESSAGE);
      return;
    }
    // Set after the checks above and right before the try. Those checks return outside the try, so
    // a hold taken earlier would not be released by the finally block and the button would stay
    // dead.
    pressed.current = true;
    setSending(true);
    try {
      const ids = eslesen.map((m) => m.contactId!);
      // Counts the contacts that are found for the ids before the campaign is created. It is the
      // base for telling the user how many were left out.
      const members = (await contactsApi.byIds(ids)).length;
      // One entry per member id, built from the same rows as the id list, so every id passed to
      // the campaign has its file. Unmatched files appear in neither.
      const perContactDocuments = Object.fromEntries(eslesen.map((m) => [m.contactId!, { filePath: m.filePath, fileName: m.fileName }]));
      const made = await campaignsApi.create({
        name: reportCampaignName(),
        sendPath: SendPath.WHATSAPP_WEB,
        sendingProfile: SendingProfile.CAUTIOUS,
        contactIds: ids,
        messageBody: message,
        contentKind: 'document',
        perContactDocuments,
      });
      const campaign = { id: made.id, totalCount: made.totalCount, members };
      try {
        // Creating and starting are two calls, so a failure between them leaves a campaign that
        // exists but does not run. The inner catch deals with just that case.
        await queueApi.start(campaign.id);
      } catch (err) {
        // A refused start leaves no READY campaign behind that a later press, or "Başlat" on its page, could send a second time.
        await campaignsApi.remove(campaign.id).catch(() => undefined);
        // Passed on so the outer catch shows why the start failed. An error from the removal is
        // swallowed above, otherwise it would take the place of that reason.
        throw err;
      }
      // Members found minus those the campaign took in: 12 found and a total of 10 gives 2, and
      // the toast adds the second sentence. At zero or below it is left out.
      const left = campaign.members - campaign.totalCount;
      toast.success(
        sendToastText(
          `${formatNumberTR(campaign.totalCount)} kişiye rapor gönderimi başlatıldı.` +
            (left > 0 ? ` ${formatNumberTR(left)} kişiye gönderilmeyecek (izin, durum ya da telefon nedeniyle).` : ''),
          simulated,
        ),
      );
      // Leaves this page, and the review list goes with it. A failed send does not get here.
      navigate(`/campaigns/${campaign.id}`);
    } catch (err) {
      toast.error(failureText(err, 'Gönderilemedi'));
    } finally {
      // Runs after success and failure alike; without it one failed send would block every later
      // press until the page is mounted again.
      pressed.current = false;
      setSending(false);
    }
  };

  // The send button is off while sending, with no matched row, or with a duplicate, and only the
  // duplicate case explains itself in a tooltip. The picker at the end is a single dialog shared
  // by all rows.
  return (
    <div>
      <PageHeader
        title="Toplu Rapor Gönder"
        description="Bir klasördeki dosyaları (mizan, bilanço özeti…) TC/üye no'ya göre kartotekle eşleştirip her kişiye KENDİ dosyasını gönderin."
        actions={
          <>
            <Button variant="outline" disabled={busy} onClick={() => void pick()}>
              {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <FolderOpen aria-hidden="true" />}
              Klasör Seç
            </Button>
            <Button
              disabled={sending || eslesen.length === 0 || duplicates.size > 0}
              title={duplicates.size > 0 ? DUPLICATE_BUTTON_HINT : undefined}
              onClick={() => void gonder()}
            >
              {sending ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
              {`Gönder (${formatNumberTR(eslesen.length)})`}
            </Button>
          </>
        }
      />
      <SimulationBanner className="mb-4" />

      <div role="note" className="mb-4 flex gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
        <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
        <p>
          Eşleştirme <strong>dosya adındaki TC/üye no'ya göre otomatik</strong> yapılır ama kesin değildir — göndermeden önce{' '}
          <strong>her satırı kontrol edin</strong>. Aynı anahtara sahip birden fazla kişi varsa ya da hiç eşleşme yoksa satır otomatik gönderim listesine
          GİRMEZ, elle atamanız gerekir.
        </p>
      </div>

      {folder ? <p className="mb-3 text-xs text-muted-foreground">{`Klasör: ${folder}`}</p> : null}

      {matches.length === 0 ? (
        <Card>
          <CardContent className="flex flex-col items-center gap-3 py-12 text-center">
            <FolderOpen className="h-12 w-12 text-muted-foreground" aria-hidden="true" />
            <p className="text-sm text-muted-foreground">Başlamak için "Klasör Seç" ile rapor dosyalarının bulunduğu klasörü seçin.</p>
          </CardContent>
        </Card>
      ) : (
        <div className="space-y-4">
          <Card>
            <CardContent className="space-y-2 p-4">
              <Label htmlFor="toplu-rapor-mesaj">Ortak mesaj metni</Label>
              <Textarea id="toplu-rapor-mesaj" rows={4} value={message} onChange={(e) => setMessage(e.target.value)} />
              <p className="text-xs text-muted-foreground">
                <code>{'{{full_name}}'}</code> her kişinin kendi adıyla dolar; dosya WhatsApp'ta bu mesajla birlikte gider.
              </p>
            </CardContent>
          </Card>

          {eslesmeyen > 0 ? (
            <p role="status" className="text-sm text-destructive">
              {`${formatNumberTR(eslesmeyen)} dosya eşleşmedi — elle kişi seçin ya da listeden çıkarın.`}
            </p>
          ) : null}
          {duplicates.size > 0 ? (
            <p role="status" className="text-sm text-warning">
              {`${formatNumberTR(duplicates.size)} kişiye BİRDEN FAZLA dosya eşleşti — hangisinin gideceği belirsiz olduğundan gönderim engellendi. Aşağıda vurgulanan satırlardan fazla olanı listeden çıkarın ya da farklı bir kişiye atayın.`}
            </p>
          ) : null}

          <Card>
            <CardContent className="max-h-[60vh] overflow-auto p-0">
              <table className="w-full text-sm" data-testid="rapor-satirlari">
                <thead className="sticky top-0 bg-card">
                  <tr className="text-left text-xs text-muted-foreground">
                    <th className="px-3 py-2 font-medium">Dosya</th>
                    <th className="px-3 py-2 font-medium">Eşleşen kişi</th>
                    <th className="px-3 py-2 font-medium">Nasıl</th>
                    <th className="w-10 px-3 py-2" aria-label="İşlem" />
                  </tr>
                </thead>
                <tbody>
                  {matches.map((m, i) => {
                    // The null test comes first because unmatched rows have no id to look up. It
                    // also means a row gets either the red tint or the warning tint, not both.
                    const twice = m.contactId !== null && duplicates.has(m.contactId);
                    // React identifies the row by its file path, which stays the same when rows
                    // above are removed. The picker and the remove button use the position
                    // instead, which is taken afresh on each render.
                    return (
                      <tr
                        key={m.filePath}
                        data-file={m.fileName}
                        className={cn('border-t', m.contactId === null && 'bg-destructive/5', twice && 'bg-warning/10')}
                      >
                        <td className="max-w-[22rem] px-3 py-2">
                          <span className="flex min-w-0 items-center gap-2">
                            <FileText className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                            <span className="truncate" title={m.fileName}>
                              {m.fileName}
                            </span>
                          </span>
                        </td>
                        <td className="px-3 py-2">
                          {m.contactId !== null ? (
                            <Button
                              variant="link"
                              size="sm"
                              className="h-auto p-0"
                              title={twice ? DUPLICATE_ROW_HINT : undefined}
                              onClick={() => setPickerFor(i)}
                            >
                              {twice ? (
                                <TriangleAlert className="text-warning" aria-hidden="true" />
                              ) : (
                                <CheckCircle2 className="text-success" aria-hidden="true" />
                              )}
                              {m.contactName}
                            </Button>
                          ) : (
                            <button type="button" className="text-sm text-destructive underline" onClick={() => setPickerFor(i)}>
                              Eşleşmedi — kişi seç
                            </button>
                          )}
                        </td>
                        <td className="px-3 py-2">
                          <MatchBadge by={m.matchedBy} />
                        </td>
                        <td className="px-3 py-2">
                          <Button variant="ghost" size="icon" className="h-7 w-7" title="Listeden çıkar" onClick={() => removeRow(i)}>
                            <X aria-hidden="true" />
                          </Button>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </CardContent>
          </Card>
        </div>
      )}

      <ContactSearchDialog open={pickerFor !== null} onClose={() => setPickerFor(null)} onPick={assignContact} />
    </div>
  );
}
