// The consent centre: who may be written to, the DUR/KATIL decisions of the last 90
// days, the opt-out list with the members holding each number, and the yearly
// renewal question. It changes no consent itself; its one writing action, the
// renewal request, becomes a campaign in the card index.
import { Download, Info, ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import {
  CONSENT_EVENT_LIMIT,
  CONSENT_RENEWAL_BATCH,
  type ConsentEvents,
  type ConsentOverview,
  type ConsentScope,
  type OptOutWithContacts,
  type RenewalCandidates,
} from '../../domain/consent/consentCentre.js';
import { CONSENT_RENEWAL_MESSAGE, CONSENT_RENEWAL_MESSAGE_MAX, consentRenewalMessageError } from '../../domain/consent/renewalMessage.js';
import { consentChannelLabel, consentEventLabel, optOutSourceLabel } from '../../domain/consentTexts.js';
import { consentApi } from '../api/consentApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { memberCardArrival } from '../lib/contacts/contactsView.js';
import { formatDateTR, formatNumberTR, formatPhoneDisplay } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  ConfirmDialog,
  EmptyState,
  ErrorState,
  Label,
  PageHeader,
  RowsSkeleton,
  Textarea,
} from '../ui/index.js';
import { ConsentPeopleDialog, type PeopleTarget } from './ConsentPeopleDialog.js';
import { Kutu, OranCubugu, SayiHucresi, SekmePaneli, SekmeSatiri } from './consentCentreParts.js';
import { hataMetni, previewOf, renewalRequestOf, type Bolum, type SekmeId } from './consentCentreView.js';

/**
 * One slot per section. Null means that no answer is held, which is what makes a section load; an
 * empty list is a valid answer and is kept. The keys are the tab ids as well, since the page looks
 * up data and errors by the selected tab.
 */
interface SectionData {
  ozet: ConsentOverview | null;
  gecmis: ConsentEvents | null;
  dur: OptOutWithContacts[] | null;
  yenileme: RenewalCandidates | null;
}

/**
 * Both the starting state and what the overview retry goes back to. State updates copy it and do
 * not change it.
 */
const NO_DATA: SectionData = { ozet: null, gecmis: null, dur: null, yenileme: null };

/**
 * The mapped type ties each section to the answer type of its own slot, so load can store a result
 * under the same key without a cast.
 */
const FETCH: { [K in Bolum]: () => Promise<NonNullable<SectionData[K]>> } = {
  ozet: () => consentApi.overview(),
  gecmis: () => consentApi.events(),
  dur: () => consentApi.optOuts(),
  yenileme: () => consentApi.renewalCandidates(),
};

/**
 * Used by hataMetni as the text to fall back on for a failed section; the heading above it is set
 * in the panel itself.
 */
const FALLBACK: Record<Bolum, string> = {
  ozet: 'İzin özeti alınamadı.',
  gecmis: 'Liste alınamadı.',
  dur: 'Liste alınamadı.',
  yenileme: 'Liste alınamadı.',
};

/**
 * Compared with the name in a history row: a row carrying exactly this text gets no button to open
 * the member. It must therefore match the text the history delivers for a deleted person.
 */
const DELETED_NAME = '(silinmiş kişi)';

/**
 * The overview loads when the page opens and the other sections when their tab is first shown.
 * Answers are kept for as long as the page is mounted, so switching tabs asks nothing again.
 * Loading, retrying and sending work on the same two states, data and errors, and the effect on
 * the tab reacts to what they leave there.
 */
export function ConsentCenterPage() {
  const navigate = useNavigate();
  const exportDialog = useExportDialog();
  const [tab, setTab] = useState<SekmeId>('ozet');
  const [data, setData] = useState<SectionData>(NO_DATA);
  // A section has an entry here only after a failure. The missing key matters: the loading effect
  // takes undefined as permission to ask.
  const [errors, setErrors] = useState<Partial<Record<Bolum, string>>>({});
  // Starts as true so that the first render, which comes before the effect has asked for anything,
  // already shows the skeleton.
  const [overviewLoading, setOverviewLoading] = useState(true);
  // Null keeps the people dialog closed; a value names the scope and, from the table, the group to
  // list.
  const [target, setTarget] = useState<PeopleTarget | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // The edited text lives in the page, not in the panel, so it survives a change of tab. It is not
  // reset after a send.
  const [message, setMessage] = useState(CONSENT_RENEWAL_MESSAGE);
  // A ref rather than state, because a second call in the same render must see the entry at once
  // and a change here needs no new render.
  const inFlight = useRef(new Set<Bolum>());
  // A retry that clears the sections makes the answers of requests still running stale.
  const generation = useRef(0);

  // Starts one request for a section and files its answer or its error. A call for a section that
  // is still being asked for is dropped, so the retry and the effect may both call it without a
  // double request.
  const load = <K extends Bolum>(section: K) => {
    if (inFlight.current.has(section)) return;
    inFlight.current.add(section);
    // Remembers the generation the request belongs to. Example: a request started at 0 is still
    // running when the overview retry raises the number to 1; its answer compares 0 with 1 and is
    // dropped.
    const mine = generation.current;
    FETCH[section]()
      .then((answer) => {
        // Updates from the latest state, since several sections can answer in any order and must
        // not overwrite one another's slot.
        if (mine === generation.current) setData((d) => ({ ...d, [section]: answer }));
      })
      .catch((err: unknown) => {
        // Data already held is left in place. A failed refresh of the overview after a send
        // therefore keeps showing the earlier numbers, because the panel prefers data to the
        // error.
        if (mine === generation.current) setErrors((e) => ({ ...e, [section]: hataMetni(err, FALLBACK[section]) }));
      })
      .finally(() => {
        // A request of before the retry no longer stands in the set; the retry's own may.
        if (mine !== generation.current) return;
        // Runs after success and failure alike; without it the section could not be asked for
        // again.
        inFlight.current.delete(section);
        if (section === 'ozet') setOverviewLoading(false);
      });
  };

  // The overview is loaded here whichever tab is chosen later, as its date of the last renewal is
  // also shown on the renewal tab.
  useEffect(() => load('ozet'), []);

  // Loads a section when its tab is open and it has neither data nor an error. Depending on data
  // as well as on the tab lets other code request a reload just by setting a slot to null, as the
  // send does for the candidates.
  useEffect(() => {
    // The error check prevents an endless loop: a failure changes errors, which runs this effect
    // again, and without the check it would ask at once and fail again. The overview is left out
    // because it is loaded explicitly.
    if (tab !== 'ozet' && data[tab] === null && errors[tab] === undefined) load(tab);
  }, [tab, data, errors]);

  // The overview retry starts the whole page over; the retry of another section touches that
  // section alone.
  const retry = (section: Bolum) => {
    if (section === 'ozet') {
      // Raised before anything is cleared or loaded, so that requests still running count as old
      // and the new overview request takes the new number.
      generation.current++;
      // Old requests skip their own removal from the set, so it has to be emptied here. Otherwise
      // load would return early for a section whose old answer is going to be dropped.
      inFlight.current.clear();
      // The other sections are not loaded at this point; the effect asks for each when its tab is
      // next shown.
      setData(NO_DATA);
      setErrors({});
      setOverviewLoading(true);
    } else {
      // Removes the key instead of storing an empty value, so that the panel goes back to its
      // skeleton and the check for undefined holds.
      setErrors(({ [section]: _dropped, ...rest }) => rest);
    }
    // For a section other than the overview the effect will also call load once the error is gone;
    // the entry in the set turns that call away.
    load(section);
  };

  // The member is handed over in the navigation state, so the address stays plain /contacts.
  const openMember = (id: string, fullName: string) => navigate('/contacts', { state: memberCardArrival({ id, fullName }) });
  // Wraps an action so that the people dialog is closed before the page navigates or changes its
  // tab. It returns a handler, which is why the uses with arguments call the result at once.
  const fromDialog = (action: () => void) => () => {
    setTarget(null);
    action();
  };

  // Empty until the candidates have arrived and again while they reload after a send, which keeps
  // the send button disabled in both cases. The button and the request go by these ids, while the
  // sentence above them shows the total.
  const candidateIds = data.yenileme?.ids ?? [];
  // Worked out anew on each render from the typed text; null means that the text may be sent.
  const messageError = consentRenewalMessageError(message);

  // Sends the renewal to the listed candidates. A request that comes back closes the confirmation
  // and refreshes the page even when it sent 0; one that throws leaves the dialog and the
  // candidates as they are, so the user can try again.
  const send = async () => {
    // The list can be empty when the confirmation is accepted, so this is checked again here and
    // not just on the button.
    if (candidateIds.length === 0) return;
    // Marks the confirmation as busy and disables the send button until the request has ended.
    setSending(true);
    try {
      // With the default text the request has no message body of its own; an edited text goes
      // along trimmed.
      const request = renewalRequestOf(candidateIds, message);
      const result = await contactsApi.consentRenewal(request.ids, request.messageBody);
      // Here 0 sent means that the candidates were skipped, so the user gets an error toast
      // although the call itself succeeded. Otherwise the skipped part is added just when it is
      // above 0, as in "1 kişiye … sıraya alındı, 1 kişi atlandı."
      if (result.sent === 0) toast.error('Mesaj gönderilmedi: adayların hiçbiri uygun değil.');
      else
        toast.success(
          `${formatNumberTR(result.sent)} kişiye izin yenileme mesajı sıraya alındı` +
            (result.skipped > 0 ? `, ${formatNumberTR(result.skipped)} kişi atlandı.` : '.'),
        );
      setConfirmOpen(false);
      // Emptying the slot is the reload: the effect asks for fresh candidates if the renewal tab
      // is open, or when it is next opened.
      setData((d) => ({ ...d, yenileme: null }));
      // Called directly because the effect leaves the overview out. The old numbers stay on screen
      // until the new ones arrive, which include the date of the last renewal.
      load('ozet');
    } catch (err) {
      toast.error(hataMetni(err, 'Gönderilemedi.'));
    } finally {
      // Runs after an error too, so a failed send does not leave the dialog busy.
      setSending(false);
    }
  };

  const overview = data.ozet;
  // Builds the click handler of a number. Without a group the target has no group key at all, so
  // the boxes at the top open the people of the whole scope and the table cells those of one
  // group.
  const scoped = (scope: ConsentScope, group?: string) => () => setTarget(group === undefined ? { scope } : { scope, group });

  // Functions rather than finished elements, so that just the selected panel is built on a render.
  // Typing the record by tab id makes a new tab without a panel a type error.
  const panels: Record<SekmeId, () => ReactNode> = {
    ozet: () => {
      // Data is looked at before the error, so numbers already loaded are not replaced by an error
      // screen when a later refresh fails.
      if (!overview && errors.ozet !== undefined)
        return <ErrorState title="İzin özeti alınamadı" error={errors.ozet} onRetry={() => retry('ozet')} />;
      // Without data or an error the skeleton is tied to the loading flag, which the retry sets
      // again.
      if (!overview) return overviewLoading ? <RowsSkeleton rows={6} /> : null;
      return (
        <div className="space-y-4">
          <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
            <Kutu label="Etkin kişi" value={overview.total} onOpen={scoped('all')} />
            <Kutu label="İzin var" value={overview.optedIn} tone="success" onOpen={scoped('granted')} />
            <Kutu label="İzin vermedi" value={overview.optedOut} tone="destructive" onOpen={scoped('denied')} />
            <Kutu label="İzin bilgisi yok" value={overview.unknown} tone="warning" onOpen={scoped('unknown')} />
          </div>
          {overview.total > 0 && <OranCubugu {...overview} />}
          <Card>
            <CardHeader>
              <CardTitle className="text-base">Üye grubuna göre dağılım (birden çok grupta olan kişi her grupta sayılır)</CardTitle>
            </CardHeader>
            <CardContent>
              <table className="w-full text-sm">
                <thead className="text-left text-muted-foreground">
                  <tr>
                    <th className="py-2 pr-3">Grup</th>
                    <th className="py-2 pr-3">Toplam</th>
                    <th className="py-2 pr-3">İzin var</th>
                    <th className="py-2 pr-3">İzin yok</th>
                    <th className="py-2 pr-3">Bilinmiyor</th>
                  </tr>
                </thead>
                <tbody>
                  {overview.groups.map((g) => (
                    <tr key={g.group} className="border-t">
                      <td className="py-1.5 pr-3">{g.group}</td>
                      {(
                        [
                          ['all', g.total],
                          ['granted', g.optedIn],
                          ['denied', g.optedOut],
                          ['unknown', g.unknown],
                        ] as const
                      ).map(([scope, value]) => (
                        <td key={scope} className="py-1.5 pr-3">
                          <SayiHucresi group={g.group} scope={scope} value={value} onOpen={scoped(scope, g.group)} />
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </CardContent>
          </Card>
          <p className="text-sm text-muted-foreground">
            DUR listesindeki numara sayısı: <b>{formatNumberTR(overview.optOutPhoneCount)}</b>. İzin durumunu toplu değiştirmek için{' '}
            <Link to="/contacts" className="text-primary underline-offset-4 hover:underline">
              Kişiler ekranını
            </Link>{' '}
            kullanın.
          </p>
        </div>
      );
    },
    // The history comes in one answer with its own period and total. When it was cut short, the
    // line above the table names the limit and points to the full export, so the count shown there
    // can be larger than the number of rows.
    gecmis: () => {
      const events = data.gecmis;
      // Three states in a fixed order: failed, still waiting, answered. An answer without rows is
      // no failure and gets its own empty message further down.
      if (!events && errors.gecmis !== undefined) return <ErrorState bare title="Geçmiş alınamadı" error={errors.gecmis} onRetry={() => retry('gecmis')} />;
      if (!events) return <RowsSkeleton rows={6} />;
      return (
        <>
          <p className="mb-3 text-sm text-muted-foreground">
            Son {events.days} gün · {formatNumberTR(events.total)} olay
            {events.truncated ? ` (ilk ${CONSENT_EVENT_LIMIT} gösteriliyor — tamamı için KVKK Kanıt Dökümü)` : ''}
          </p>
          {events.rows.length === 0 ? (
            <EmptyState bare icon={ShieldCheck} message="Bu dönemde izin olayı yok." />
          ) : (
            <table className="w-full text-sm">
              <thead className="text-left text-muted-foreground">
                <tr>
                  <th className="py-2 pr-3">Tarih</th>
                  <th className="py-2 pr-3">Olay</th>
                  <th className="py-2 pr-3">Kanal</th>
                  <th className="py-2 pr-3">Kişi</th>
                  <th className="py-2 pr-3">Kaynak</th>
                  <th className="py-2" />
                </tr>
              </thead>
              <tbody>
                {events.rows.map((r) => (
                  <tr key={r.id} className="border-t">
                    <td className="py-1.5 pr-3 tabular-nums">{formatDateTR(r.at)}</td>
                    <td className="py-1.5 pr-3">
                      <Badge variant={r.status === 'OPTED_OUT' ? 'destructive' : r.status === 'OPTED_IN' ? 'success' : 'muted'}>
                        {consentEventLabel(r.status)}
                      </Badge>
                    </td>
                    <td className="py-1.5 pr-3">{consentChannelLabel(r.channel)}</td>
                    <td className="py-1.5 pr-3">{r.fullName}</td>
                    <td className="py-1.5 pr-3">{r.source || '—'}</td>
                    <td className="py-1.5 text-right">
                      {r.fullName !== DELETED_NAME && (
                        <Button variant="ghost" size="sm" onClick={() => openMember(r.contactId, r.fullName)}>
                          Kişilerde aç
                        </Button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      );
    },
    // Each row is a phone number, not a person. A number may belong to several members, who are
    // listed with a link each, or to none, which is said in words; the number itself is the row
    // key.
    dur: () => {
      const list = data.dur;
      if (!list && errors.dur !== undefined) return <ErrorState bare title="DUR listesi alınamadı" error={errors.dur} onRetry={() => retry('dur')} />;
      // A null list is still loading; a list of length 0 passes this line and shows the empty
      // message.
      if (!list) return <RowsSkeleton rows={6} />;
      return (
        <>
          <p className="mb-3 text-sm text-muted-foreground">
            {formatNumberTR(list.length)} numara · Bu numaralara kartotekte kayıt olmasa da mesaj gitmez; kişi izni yeniden verirse numara listeden çıkar.
          </p>
          {list.length === 0 ? (
            <EmptyState bare icon={ShieldCheck} message="DUR listesinde numara yok." />
          ) : (
            <table className="w-full text-sm">
              <thead className="text-left text-muted-foreground">
                <tr>
                  <th className="py-2 pr-3">Numara</th>
                  <th className="py-2 pr-3">Tarih</th>
                  <th className="py-2 pr-3">Kaynak</th>
                  <th className="py-2 pr-3">Kartotekteki kişi</th>
                </tr>
              </thead>
              <tbody>
                {list.map((o) => (
                  <tr key={o.phone} className="border-t">
                    <td className="py-1.5 pr-3 tabular-nums">{formatPhoneDisplay(o.phone)}</td>
                    <td className="py-1.5 pr-3 tabular-nums">{formatDateTR(o.optedOutAt)}</td>
                    <td className="py-1.5 pr-3">{optOutSourceLabel(o.source)}</td>
                    <td className="py-1.5 pr-3">
                      {o.contacts.length === 0 ? (
                        <span className="text-muted-foreground">Kartotekte kayıt yok</span>
                      ) : (
                        <span className="flex flex-wrap gap-x-3">
                          {o.contacts.map((c) => (
                            <Button key={c.id} variant="link" size="sm" className="h-auto p-0" onClick={() => openMember(c.id, c.fullName)}>
                              {c.fullName}
                            </Button>
                          ))}
                        </span>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      );
    },
    // Holds the editor, the preview and the button that opens the confirmation; nothing is sent
    // from here directly. The length limit is set on the text field, while the rule about the
    // answer words disables the button through messageError.
    yenileme: () => {
      const candidates = data.yenileme;
      if (!candidates && errors.yenileme !== undefined)
        return <ErrorState bare title="Adaylar alınamadı" error={errors.yenileme} onRetry={() => retry('yenileme')} />;
      if (!candidates) return <RowsSkeleton rows={3} />;
      // Taken from the overview, not from the candidates, so it changes when the overview is
      // reloaded after a send.
      const lastAt = overview?.lastRenewalAt;
      return (
        <div className="space-y-4">
          <p className="text-sm">
            İzin durumu <b>belirsiz</b> olan ve telefonu bulunan <b>{formatNumberTR(candidates.total)}</b> kişi var. Yılda bir kez onlara “WhatsApp üzerinden
            iletişim kurmamıza izin veriyor musunuz? EVET/HAYIR” mesajı gönderilebilir. Yanıt vermeyenin durumu değişmez.
          </p>
          <p className="text-xs text-muted-foreground">
            Son izin yenileme gönderimi: {lastAt ? formatDateTR(lastAt) : 'hiç yapılmadı'}. Hacim sınırı gereği bir seferde en çok {CONSENT_RENEWAL_BATCH} kişiye
            gider; kalanlar sonraki turda. DUR listesindeki numaralar adaylara girmez.
          </p>
          <div className="space-y-2">
            <Label htmlFor="izin-yenileme-mesaji">Gidecek mesaj (düzenleyebilirsiniz)</Label>
            <Textarea
              id="izin-yenileme-mesaji"
              rows={6}
              maxLength={CONSENT_RENEWAL_MESSAGE_MAX}
              aria-invalid={messageError ? true : undefined}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
            />
            <p className="text-xs text-muted-foreground">
              <code>{'{{full_name}}'}</code> her üyenin adıyla değişir. Üyenin yanıtı için metinde “EVET” ve “HAYIR” sözcükleri geçmelidir.
            </p>
            {messageError && (
              <p role="alert" className="text-sm text-destructive">
                {messageError}
              </p>
            )}
            <div className="rounded-md border bg-muted/40 p-3" role="region" aria-label="Örnek görünüm">
              <p className="mb-1 text-xs font-medium text-muted-foreground">Örnek görünüm</p>
              <p className="whitespace-pre-line text-sm">{previewOf(message)}</p>
            </div>
            {message !== CONSENT_RENEWAL_MESSAGE && (
              <Button variant="outline" size="sm" onClick={() => setMessage(CONSENT_RENEWAL_MESSAGE)}>
                Varsayılan metne dön
              </Button>
            )}
          </div>
          <Button disabled={candidateIds.length === 0 || sending || messageError !== null} onClick={() => setConfirmOpen(true)}>
            {candidateIds.length === 0 ? 'Gönderilecek kişi yok' : `${candidateIds.length} kişiye izin yenileme gönder…`}
          </Button>
        </div>
      );
    },
  };

  // The dialogs stand outside the tab panel and keep their state when the panel changes. The
  // overview brings its own cards, whereas the other three panels share the card drawn around them
  // here. The way from the people dialog to the renewal tab goes through setTab, so the candidates
  // are then loaded by the same effect as after a click.
  return (
    <div>
      <PageHeader
        title="İzin Merkezi"
        description="İletişim izni durumu, DUR/KATIL geçmişi ve KVKK kanıt dökümü. Yalnız okur; izin değişikliğini Kişiler ekranından yaparsınız."
        actions={
          <Button variant="outline" onClick={() => exportDialog.ac({ kind: 'consentProof', params: {} })}>
            <Download aria-hidden="true" />
            KVKK Kanıt Dökümü…
          </Button>
        }
      />
      <p className="mb-4 flex items-start gap-2 text-sm text-muted-foreground">
        <Info className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
        Sayımlara vefat eden, kaydı silinen ve pasif kişiler girmez. Kişi adları yalnız bu ekranda görünür; kanıt dökümünde telefon numaraları maskelidir,
        T.C. kimlik no ve notlar yer almaz.
      </p>
      <SekmeSatiri selected={tab} onSelect={setTab} />
      <SekmePaneli id={tab}>
        {tab === 'ozet' ? (
          panels.ozet()
        ) : (
          <Card>
            <CardContent className="pt-6">{panels[tab]()}</CardContent>
          </Card>
        )}
      </SekmePaneli>
      <ConsentPeopleDialog
        target={target}
        onClose={() => setTarget(null)}
        onOpenMember={(id, name) => fromDialog(() => openMember(id, name))()}
        onOpenMany={(ids, label) => fromDialog(() => navigate('/contacts', { state: { idFilter: { ids, label } } }))()}
        onGoRenewal={fromDialog(() => setTab('yenileme'))}
      />
      <ConfirmDialog
        open={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        onConfirm={() => void send()}
        busy={sending}
        title="İzin yenileme mesajı gönderilsin mi?"
        message={`${candidateIds.length} kişiye WhatsApp ile izin yenileme mesajı sıraya alınacak. Mesaj, mevcut gönderim kurallarıyla (rıza, mükerrer koruması, hız sınırı) gider.`}
        confirmLabel="Gönder"
      />
      {exportDialog.pencere}
    </div>
  );
}
