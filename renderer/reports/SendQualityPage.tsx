// "Gönderim Kalitesi": for a chosen period, the A/B results, the reply rate with the
// switch for reply tracking and the way to delete the stored traces, the quality of
// each template, the WhatsApp numbers that stay silent and why sends did not arrive.
// Blocking is never claimed: WhatsApp does not tell it.
import { Download, Gauge, Info, MessageCircleReply, RefreshCw, Trash2, TriangleAlert } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { SILENT_MIN_SENDS, SILENT_WINDOW } from '../../domain/replySignals.js';
import type { SendQualityReport } from '../../domain/reports.js';
import { reportsApi } from '../api/reportsApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Select } from '../ui/fields.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState, ErrorState } from '../ui/panels.js';
import { RowsSkeleton } from '../ui/Skeleton.js';
import { AbTestResultsCard } from './AbTestResultsCard.js';
import { percentTone } from './qualityFigures.js';
import { HeaderRow } from '../ui/HeaderRow.js';

/**
 * Day counts for this page, with a six-month step that the analytics card does not have. The page
 * starts at 90, so that entry must remain.
 */
const PERIODS: ReadonlyArray<readonly [number, string]> = [
  [30, 'Son 30 gün'],
  [90, 'Son 90 gün'],
  [180, 'Son 6 ay'],
  [365, 'Son 1 yıl'],
];

/**
 * Asked before the stored reply records are deleted. It tells the user that the reply rate starts
 * again from nothing, so it has to stay true to what the delete call removes.
 */
const CLEAR_QUESTION = 'Tutulan tüm dönüş kayıtları silinsin mi? Dönüş oranı sıfırlanır.';

/**
 * Indexed with the result of percentTone, so a tone added there needs a class here as well.
 */
const TONE_CLASS = { muted: 'text-muted-foreground', success: 'text-success', warning: 'text-warning', destructive: 'text-destructive' } as const;

/**
 * Null means that there is nothing to measure and is shown as a dash, while a real zero is shown
 * as %0. Callers should pass null through and not replace it with 0, or an unmeasured template
 * would look like a failed one.
 */
function Yuzde({ value }: { value: number | null }) {
  return <span className={cn('tabular-nums', TONE_CLASS[percentTone(value)])}>{value === null ? '—' : `%${value}`}</span>;
}

/**
 * The tone picks both the icon and the colours. The icon is hidden from screen readers, so the
 * text itself has to carry the message.
 */
function Strip({ tone = 'info', children, testId }: { tone?: 'info' | 'warning'; children: ReactNode; testId?: string }) {
  const Icon = tone === 'warning' ? TriangleAlert : Info;
  return (
    <div
      data-testid={testId}
      className={cn('flex items-start gap-2 rounded-md border p-3 text-sm', tone === 'warning' ? 'border-warning/40 bg-warning/10' : 'bg-muted/40')}
    >
      <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <div>{children}</div>
    </div>
  );
}

/**
 * Works on the report loaded by the page and makes no request for data of its own. After a change
 * it calls reload, which fetches the whole report again, so the rate and the counts come from the
 * source and are not adjusted here.
 */
function ReplyCard({ report, reload }: { report: SendQualityReport; reload: () => void }) {
  const { replies } = report;
  // Null means the user has not touched the box since the card mounted, and the setting in the
  // report applies. After a click this value takes precedence over the report.
  const [choice, setChoice] = useState<boolean | null>(null);
  // Saving and deleting have separate flags, so a running save locks the checkbox alone and a
  // running delete locks the delete button alone.
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The ?? operator falls through on null and undefined but keeps false. With no choice made and
  // tracking stored as off, the box is empty; with || the false would be skipped and the box would
  // look ticked. A setting that is absent counts as on.
  const ticked = choice ?? replies.enabled ?? true;

  // The box changes before the setting is saved, so the click answers at once; the catch branch
  // takes it back if saving fails. The checkbox handler does not wait for the promise, so errors
  // have to be dealt with in here.
  const izAyariniDegistir = async (next: boolean) => {
    setChoice(next);
    setSaving(true);
    try {
      // Sends just the one key that changes. The success text and the reload come after the await
      // and so are skipped when saving fails.
      await settingsApi.save({ replySignalsEnabled: next });
      toast.success(next ? 'Dönüş izi açıldı.' : 'Dönüş izi kapatıldı — yeni iz tutulmayacak.');
      reload();
    } catch (err) {
      // Returns to the state before the click, which is the opposite of next for a checkbox. This
      // holds because the box is disabled while saving, so no second click can come in between.
      setChoice(!next);
      toast.error(failureText(err, 'Ayar kaydedilemedi'));
    } finally {
      // In finally, so the checkbox is released after a failure as well and the user can try
      // again.
      setSaving(false);
    }
  };

  const izleriSil = async () => {
    // A cancelled question returns before any state changes or any request is made, so the button
    // does not flicker into its disabled state.
    if (!window.confirm(CLEAR_QUESTION)) return;
    setDeleting(true);
    try {
      // Waiting here keeps the order right: the report is fetched again after the records are
      // gone. If the call fails, the message is shown and the report on screen stays as it was.
      await reportsApi.clearReplySignals();
      toast.success('Dönüş izleri silindi.');
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Silinemedi'));
    } finally {
      // Runs on success and on failure alike; otherwise one failed attempt would leave the delete
      // button locked until the card is mounted again.
      setDeleting(false);
    }
  };

  let info: ReactNode = null;
  // An explanation is needed when tracking is off or when no message of the period can be
  // measured. With tracking on and a base above zero the figures speak for themselves, info stays
  // null and no strip is drawn.
  if (!replies.enabled || replies.base === 0) {
    // Off is tested first, so it is named even when older messages still give a rate. Next comes
    // tracking that has recorded no reply yet. What remains is, for example, 12 stored replies
    // with a base of 0: measuring has begun, but the period has no send after its start. Without a
    // known start, today's date is printed.
    if (!replies.enabled)
      info = (
        <>
          Dönüş izi <strong>kapalı</strong> — yeni gönderimler için oran hesaplanmaz. Açmak için yandaki kutuyu işaretleyin.
        </>
      );
    else if (replies.signals === 0)
      info = (
        <>
          Henüz hiç dönüş kaydedilmedi. Bu özellik 3.43.0 ile başladı; <strong>bundan sonraki</strong> gönderimler ölçülür, geçmiş gönderimler için oran hesaplanamaz (o dönemde ölçüm yoktu).
        </>
      );
    else info = `Ölçüm ${formatDayTR(replies.since ?? Date.now())} tarihinde başladı; bu dönemde ondan sonra atılmış gönderim henüz yok.`;
  }

  // The delete row depends on the number of stored records and not on the switch, because turning
  // tracking off leaves the existing ones in place. The rate has its own null case, shown as a
  // dash with a waiting text when the base is zero.
  return (
    <Card data-testid="donus-karti">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <MessageCircleReply className="h-4 w-4" aria-hidden="true" />
          Dönüş Oranı
        </CardTitle>
        <CardDescription>
          {`Gönderdiğimiz mesajlardan sonra ${replies.windowHours} saat içinde karşı taraftan dönüş gelenlerin oranı. `}
          <strong>Mesajın içeriği saklanmaz</strong>
          {' — yalnız "bu numaradan dönüş geldi" bilgisi tutulur, buluta gitmez.'}
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        <div className="flex flex-wrap items-end justify-between gap-4">
          <div>
            <div className="text-3xl font-semibold tabular-nums" data-testid="donus-orani">
              {replies.rate === null ? '—' : `%${replies.rate}`}
            </div>
            <div className="text-xs text-muted-foreground">
              {replies.base > 0 ? `${formatNumberTR(replies.replied)} / ${formatNumberTR(replies.base)} mesaj` : 'ölçüm bekleniyor'}
            </div>
          </div>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" className="h-4 w-4" checked={ticked} disabled={saving} onChange={(e) => void izAyariniDegistir(e.target.checked)} />
            Dönüş izini tut
          </label>
        </div>
        {info ? <Strip testId="donus-bilgi">{info}</Strip> : null}
        {replies.signals > 0 ? (
          <div className="flex flex-wrap items-center justify-between gap-2 rounded-md border p-3 text-sm">
            <span>{`${formatNumberTR(replies.signals)} dönüş kaydı tutuluyor (telefon + zaman).`}</span>
            <Button variant="outline" size="sm" disabled={deleting} onClick={() => void izleriSil()}>
              <Trash2 aria-hidden="true" />
              Dönüş izlerini sil
            </Button>
          </div>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * Compares the templates of the chosen period. Messages that were skipped on purpose stay out of
 * the reach rate: by the formula in the description, 100 sends with 20 skipped and 60 reached make
 * 75 percent.
 */
function TemplateCard({ report }: { report: SendQualityReport }) {
  // A template used on two channels has two rows, so the key joins the template id and the
  // channel; sends without a template have no id and use an empty one. The small count under the
  // reply rate shows how many messages that rate rests on, as it can differ from the total of the
  // row.
  return (
    <Card data-testid="sablon-karti">
      <CardHeader>
        <CardTitle>Şablon Kalitesi</CardTitle>
        <CardDescription>
          Aynı dönemde hangi metin daha çok ulaştı ve daha çok okundu. Ulaşma oranı: gönderilen / (toplam − bilerek atlanan); DUR, kapanmış üyelik ve ortak telefon nedeniyle atlananlar paydaya girmez.
        </CardDescription>
        <div>
          <Badge variant="secondary">{`${formatNumberTR(report.totalLogs)} gönderim incelendi`}</Badge>
        </div>
      </CardHeader>
      <CardContent className="space-y-3">
        {report.coverage.unknown > 0 ? (
          <Strip tone="warning">
            {`${formatNumberTR(report.coverage.unknown)} gönderimin şablonu bilinmiyor (3.43.0'dan önce gönderilenlerde şablon izi tutulmuyordu ya da metin elle yazılmıştı). Bunlar "Şablonsuz" satırında toplanır; tablo zamanla kendiliğinden doğrulaşacak.`}
          </Strip>
        ) : null}
        <div className="max-h-[50vh] overflow-auto rounded-md border">
          <table className="w-full text-sm">
            <thead className="sticky top-0 bg-muted text-left text-xs text-muted-foreground">
              <HeaderRow labels={['Şablon', 'Kanal', 'Gönderim', 'Ulaşma', 'İletilme', 'Okunma', 'Dönüş']} />
            </thead>
            <tbody>
              {report.templates.map((t) => (
                <tr key={`${t.templateId ?? ''}-${t.channel}`} className="border-b align-top last:border-b-0" data-testid="sablon-satiri">
                  <td className="px-3 py-2">
                    <div>{t.name}</div>
                    {t.failed > 0 || t.skipped > 0 ? <div className="text-xs text-muted-foreground">{`${formatNumberTR(t.failed)} ulaşmadı · ${formatNumberTR(t.skipped)} atlandı`}</div> : null}
                  </td>
                  <td className="px-3 py-2">{t.channel}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(t.total)}</td>
                  <td className="px-3 py-2">
                    <Yuzde value={t.reachRate} />
                  </td>
                  <td className="px-3 py-2">
                    <Yuzde value={t.deliveryRate} />
                  </td>
                  <td className="px-3 py-2">
                    <Yuzde value={t.readRate} />
                  </td>
                  <td className="px-3 py-2">
                    <Yuzde value={t.replyRate} />
                    {t.replyBase > 0 ? <div className="text-xs text-muted-foreground">{`${formatNumberTR(t.replyBase)} mesajda`}</div> : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * The large number is silentTotal, while the table draws the entries in report.silent, which can
 * be fewer. Text about the size of the problem should use the total and not the length of the
 * list.
 */
function SilentCard({ report }: { report: SendQualityReport }) {
  // Opens the contacts page with the contact id and a search text in the route state. The search
  // text falls back to the phone number when the name is empty, and recipients without a contact
  // id get no button.
  const navigate = useNavigate();
  // Share of the recipients in silentBase, rounded to a whole number: 12 of 300 gives 4. The guard
  // returns 0 for an empty base, where the division would give NaN.
  const share = report.silentBase > 0 ? Math.round((report.silentTotal / report.silentBase) * 100) : 0;
  // Used twice: zero brings up the empty text in place of the table, and a value below silentTotal
  // adds the line that sends the user to the export for the full list.
  const shown = report.silent.length;
  return (
    <Card data-testid="sessiz-karti">
      <CardHeader>
        <CardTitle>Sessiz Alıcılar</CardTitle>
        <div className="flex flex-wrap items-start justify-between gap-4">
          <CardDescription>{`Son ${SILENT_WINDOW} WhatsApp mesajının hiçbiri bu kişilere "iletildi" olmadı (en az ${SILENT_MIN_SENDS} gönderim şartı).`}</CardDescription>
          <div className="text-right">
            <div className="text-3xl font-semibold tabular-nums" data-testid="sessiz-toplam">
              {formatNumberTR(report.silentTotal)}
            </div>
            <div className="text-xs text-muted-foreground" data-testid="sessiz-pay">{`${formatNumberTR(report.silentBase)} alıcının %${share}'i`}</div>
          </div>
        </div>
      </CardHeader>
      <CardContent className="space-y-3">
        <Strip>
          {'Bu '}
          <strong>"beni engelledi" demek değildir</strong>
          {". Telefonu uzun süredir kapalı, hattı iptal olmuş, numarası değişmiş ya da WhatsApp'ı silmiş kişiler de burada görünür. Listeyi numara temizliği için bir "}
          <em>kontrol listesi</em>
          {' olarak kullanın — tek bir mesajdan sonuç çıkarılmaz.'}
        </Strip>
        {shown === 0 ? (
          <p className="text-sm text-muted-foreground">Bu dönemde ölçüte uyan sessiz alıcı yok.</p>
        ) : (
          <div className="max-h-[50vh] overflow-auto rounded-md border">
            <table className="w-full text-sm">
              <thead className="sticky top-0 bg-muted text-left text-xs text-muted-foreground">
                <tr>
                  <th className="px-3 py-2 font-medium">Kişi</th>
                  <th className="px-3 py-2 font-medium">Telefon</th>
                  <th className="px-3 py-2 font-medium">Gönderim</th>
                  <th className="px-3 py-2 font-medium">Son gönderim</th>
                  <th className="px-3 py-2" />
                </tr>
              </thead>
              <tbody>
                {report.silent.map((s) => (
                  <tr key={`${s.phone}-${s.contactId ?? ''}`} className="border-b align-top last:border-b-0" data-testid="sessiz-satiri">
                    <td className="px-3 py-2">
                      <div>{s.name}</div>
                      {s.memberNo ? <div className="text-xs text-muted-foreground">{`No: ${s.memberNo}`}</div> : null}
                      {s.notOnWhatsapp ? (
                        <Badge variant="warning" className="mt-1">
                          WhatsApp'ta bulunamadı
                        </Badge>
                      ) : null}
                    </td>
                    <td className="px-3 py-2 font-mono tabular-nums">{s.phone}</td>
                    <td className="px-3 py-2 tabular-nums">{formatNumberTR(s.sends)}</td>
                    <td className="px-3 py-2">{s.lastSentAt ? formatDayTR(s.lastSentAt) : '—'}</td>
                    <td className="px-3 py-2 text-right">
                      {s.contactId ? (
                        <Button
                          variant="outline"
                          size="sm"
                          title="Kişi kartını aç; numarayı güncelleyin ya da doğrulayın"
                          onClick={() => navigate('/contacts', { state: { openContactId: s.contactId, search: s.name || s.phone } })}
                        >
                          Kişiyi aç
                        </Button>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        {report.silentTotal > shown ? <p className="text-xs text-muted-foreground">{`İlk ${formatNumberTR(shown)} kayıt gösteriliyor — tamamı için dışa aktarın.`}</p> : null}
      </CardContent>
    </Card>
  );
}

/**
 * The causes arrive already grouped and counted, and they are drawn in the order of the report.
 * When the report says it was cut off, the warning tells the user that the counts cover just the
 * newest records.
 */
function FailureCard({ report }: { report: SendQualityReport }) {
  // The key joins the group key and the label, so two groups may share a key as long as their
  // labels differ. Each example shows a name or, without one, the phone number; the line is left
  // out when a group has no samples.
  return (
    <Card data-testid="neden-karti">
      <CardHeader>
        <CardTitle>Neden Ulaşamadık?</CardTitle>
        <CardDescription>Bu dönemde ulaşmayan ve atlanan gönderimlerin nedenleri.</CardDescription>
        {report.failuresTruncated ? <p className="text-sm text-warning">Kayıt sayısı çok fazla olduğundan nedenler en yeni 20.000 kayıttan hesaplandı.</p> : null}
      </CardHeader>
      <CardContent>
        {report.failures.length === 0 ? (
          <p className="text-sm text-muted-foreground">Bu dönemde ulaşmayan gönderim yok.</p>
        ) : (
          <ul className="space-y-3">
            {report.failures.map((g) => (
              <li key={`${g.key}-${g.label}`} className="flex items-start gap-3" data-testid="neden-satiri">
                <Badge variant="destructive" className="tabular-nums">
                  {formatNumberTR(g.count)}
                </Badge>
                <div className="min-w-0">
                  <div className="font-medium">{g.label}</div>
                  {g.hint ? <div className="text-xs text-muted-foreground">{g.hint}</div> : null}
                  {g.samples.length > 0 ? <div className="truncate text-xs text-muted-foreground">{`Örnek: ${g.samples.map((s) => s.name || s.phone || '').join(', ')}`}</div> : null}
                </div>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}

export function SendQualityPage() {
  // One period for the whole page: the report request, the A/B card and the export parameters all
  // read it, so they cannot drift apart.
  const [days, setDays] = useState(90);
  // Runs again when the period changes. The same reload serves the refresh button, the retry
  // button of the error and ReplyCard after a change.
  const report = useAsync(() => reportsApi.sendQuality(days), [days]);
  const exporter = useExportDialog();
  const r = report.data;

  let area: ReactNode;
  // An error replaces all four cards, even if an earlier report is still held. The skeleton needs
  // loading and no data together, so during a refresh the cards stay mounted while the former
  // report is available, and ReplyCard keeps its local state. A report without a single log counts
  // as empty.
  if (report.failed) area = <ErrorState error={report.error} onRetry={report.reload} />;
  else if (report.loading && !r) area = <RowsSkeleton rows={10} />;
  else if (!r || r.totalLogs === 0) area = <EmptyState icon={Gauge} message="Seçilen dönemde gönderim kaydı yok." />;
  else
    area = (
      <>
        <ReplyCard report={r} reload={report.reload} />
        <TemplateCard report={r} />
        <SilentCard report={r} />
        <FailureCard report={r} />
      </>
    );

  // The A/B card stands outside area and receives the days alone, so it is drawn whatever the
  // state of the quality report. Refresh and export are locked while the report loads; the period
  // select stays open, so a wrong choice can be corrected at once.
  return (
    <div className="space-y-6">
      <PageHeader
        title="Gönderim Kalitesi"
        description="Hangi şablon gerçekten ulaşıyor ve okunuyor, hangi numaralara artık erişilemiyor, gönderimler neden düşüyor."
        actions={
          <>
            <Select aria-label="Dönem" className="w-36" value={String(days)} onChange={(e) => setDays(Number(e.target.value))}>
              {PERIODS.map(([n, label]) => (
                <option key={n} value={n}>
                  {label}
                </option>
              ))}
            </Select>
            <Button variant="outline" disabled={report.loading} onClick={report.reload}>
              <RefreshCw aria-hidden="true" />
              Yenile
            </Button>
            <Button variant="outline" disabled={report.loading} title="Gönderim kalitesi raporunu Excel ya da web sayfası olarak kaydet" onClick={() => exporter.ac({ kind: 'sendQuality', params: { days } })}>
              <Download aria-hidden="true" />
              Dışa Aktar…
            </Button>
          </>
        }
      />
      <Strip testId="engel-notu">
        {'Bu panelde '}
        <strong>engellenme oranı yoktur</strong>
        {' — WhatsApp bir numaranın sizi engellediğini bildirmez. Ölçebildiğimiz şey, mesajın karşı tarafa '}
        <em>iletilip iletilmediği</em>
        {' ve '}
        <em>dönüş gelip gelmediğidir</em>
        {'.'}
      </Strip>
      <AbTestResultsCard days={days} />
      {area}
      {exporter.pencere}
    </div>
  );
}
