// "Mesaj Arama Raporu": how many sent messages carried the typed phrases, split by
// phrase, month, day, source and recipient, with the matching sends; a scan of the
// chats WhatsApp Web has loaded for the same phrases; and a guide for clearing such
// messages from the phone by hand. The screen only reads.
import { Download, Search, Smartphone } from 'lucide-react';
import { useState } from 'react';
import type { MessageSearchQuery } from '../../domain/messageSearch.js';
import { parsePhrases, SEARCH_PHRASE_LIMITS } from '../../domain/messageSearch.js';
import type { CountEntry, MessageSearchReport, MessageSearchRow, WhatsAppScanReport } from '../../domain/reports.js';
import { localDayAt } from '../../domain/localDate.js';
import { reportsApi } from '../api/reportsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card.js';
import { Input, Textarea } from '../ui/fields.js';
import { ChannelSelect } from '../ui/filterFields.js';
import { PageHeader } from '../ui/PageHeader.js';
import { HeaderRow } from '../ui/HeaderRow.js';

/** The window's copy of the search's limits. */
export const MESSAGE_SEARCH = { ...SEARCH_PHRASE_LIMITS, listLimit: 500 } as const;
/**
 * Caps the characters the text box accepts. The number of phrases is limited separately, through
 * SEARCH_PHRASE_LIMITS.
 */
const TEXT_LIMIT = 1500;
/**
 * Shared by the search and the WhatsApp scan, which refuse an empty input in the same way.
 */
const NO_PHRASE = 'En az bir arama ifadesi yazın.';

/** A date field's day start or end; a field without a full date gives none. */
function dayBound(value: string, end: boolean): number | undefined {
  // Checks the shape only, so an empty or half-typed field gives no bound. A well-shaped value
  // that yields no day is caught by the check on the result below.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  // The end bound is the last millisecond of the day in local time, so sends made on the closing
  // date still count. The same date in both fields therefore covers that whole day.
  const day = end ? localDayAt(value, 23, 59, 59, 999) : localDayAt(value);
  return day ? day.getTime() : undefined;
}

/** The request as the inputs stand: the text as typed, complete dates only, a channel only when chosen. */
export function searchQueryOf(text: string, channel: string, from: string, to: string): MessageSearchQuery {
  // The text goes out unsplit. The page itself calls parsePhrases only to check that there is
  // something to search for.
  const query: MessageSearchQuery = { phrases: text };
  const fromDate = dayBound(from, false);
  const toDate = dayBound(to, true);
  // Compared with undefined and not by truthiness, because a timestamp of 0 is a valid bound.
  if (fromDate !== undefined) query.fromDate = fromDate;
  if (toDate !== undefined) query.toDate = toDate;
  // An empty string stands for no chosen channel. The key is then left out, so the query carries
  // no channel condition.
  if (channel) query.channel = channel;
  return query;
}

/**
 * Bars are scaled to the largest count in the same list, not to the sum. Counts of 8 and 2 give
 * widths of 100% and 25%, so bars in different cards cannot be compared with each other.
 */
function SayiSatirlari({ entries, empty }: { entries: CountEntry[]; empty: string }) {
  if (entries.length === 0) return <p className="text-sm text-muted-foreground">{empty}</p>;
  // The floor of 1 keeps the division below valid when all counts are 0; the bars then get a width
  // of 0%.
  const largest = Math.max(1, ...entries.map((e) => e.count));
  return (
    <ul className="space-y-1.5">
      {entries.map((e) => (
        <li key={e.key} className="grid grid-cols-[minmax(0,10rem)_1fr_auto] items-center gap-2 text-sm" data-testid="sayi-satiri">
          <span className="truncate" title={e.key}>
            {e.key}
          </span>
          <span className="h-2 rounded-full bg-muted">
            <span className="block h-2 rounded-full bg-primary" style={{ width: `${(e.count / largest) * 100}%` }} />
          </span>
          <span className="tabular-nums">{formatNumberTR(e.count)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * An empty breakdown still gets its card, with a dash in it, so the grid keeps its four cards
 * whenever there are matches.
 */
function CountCard({ title, entries }: { title: string; entries: CountEntry[] }) {
  return (
    <Card data-testid="sayi-karti">
      <CardHeader>
        <CardTitle className="text-base">{title}</CardTitle>
      </CardHeader>
      <CardContent>
        <SayiSatirlari entries={entries} empty="—" />
      </CardContent>
    </Card>
  );
}

/**
 * Joins whichever names the row has. A message template "Bayram" with a campaign "Mayıs" and no
 * image template gives "Bayram · Mayıs"; a row with none of the three gives a dash.
 */
const sourceOf = (r: MessageSearchRow) => [r.messageTemplateName, r.imageTemplateName, r.campaignName].filter((n) => n).join(' · ') || '—';

/**
 * The summary and the phrase table show even with no match, so the user sees what was searched and
 * how many sends were scanned. The breakdown cards depend on matchedLogs and the list on its own
 * rows.
 */
function Results({ report }: { report: MessageSearchReport }) {
  // The daily card takes the last 14 entries of byDay, which relies on that list running from
  // oldest to newest. The number in the list's heading comes from MESSAGE_SEARCH.listLimit and not
  // from the rows, so it has to agree with the cap the report was built with.
  return (
    <>
      <Card data-testid="arama-ozeti">
        <CardContent className="space-y-4 pt-6">
          <div>
            <span className="text-3xl font-semibold tabular-nums" data-testid="eslesen-sayi">
              {formatNumberTR(report.matchedLogs)}
            </span>
            <span className="ml-2 text-sm text-muted-foreground">{`eşleşen gönderim · ${formatNumberTR(report.scanned)} gönderim tarandı`}</span>
          </div>
          <table className="w-full text-sm">
            <thead className="border-b text-left text-xs text-muted-foreground">
              <HeaderRow labels={['İfade', 'Toplam', 'Mesajda', 'Görselde']} />
            </thead>
            <tbody>
              {report.perPhrase.map((p) => (
                <tr key={p.phrase} className="border-b last:border-b-0" data-testid="ifade-satiri">
                  <td className="px-3 py-2">{p.phrase}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(p.total)}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(p.inMessage)}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(p.inImage)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </CardContent>
      </Card>
      {report.matchedLogs > 0 ? (
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
          <CountCard title="Aylara göre" entries={report.byMonth} />
          <CountCard title="Hangi şablon / kampanyadan" entries={report.sources} />
          <CountCard title="En çok giden alıcılar" entries={report.topRecipients} />
          <CountCard title="Günlere göre (son 14 gün)" entries={report.byDay.slice(-14)} />
        </div>
      ) : null}
      {report.rows.length > 0 ? (
        <Card>
          <CardHeader>
            <CardTitle className="text-base">{`Eşleşen gönderimler (en yeni üstte${report.rowsTruncated ? `, ilk ${MESSAGE_SEARCH.listLimit} — tamamı için Dışa Aktar` : ''})`}</CardTitle>
          </CardHeader>
          <CardContent>
            <div className="max-h-[50vh] overflow-auto rounded-md border">
              <table className="w-full text-sm">
                <thead className="sticky top-0 bg-muted text-left text-xs text-muted-foreground">
                  <HeaderRow labels={['Tarih', 'Alıcı', 'Kanal', 'İfade', 'Yer', 'Şablon / Kampanya']} />
                </thead>
                <tbody>
                  {report.rows.map((r) => (
                    <tr key={r.id} className="border-b last:border-b-0" data-testid="eslesen-satiri">
                      <td className="whitespace-nowrap px-3 py-2 tabular-nums">{formatDateTR(r.at)}</td>
                      <td className="px-3 py-2">{r.recipientName}</td>
                      <td className="px-3 py-2">{r.channel}</td>
                      <td className="px-3 py-2">{r.phrase}</td>
                      <td className="px-3 py-2">
                        <Badge variant="outline">{r.where}</Badge>
                      </td>
                      <td className="px-3 py-2">{sourceOf(r)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </CardContent>
        </Card>
      ) : null}
    </>
  );
}

/**
 * Shows counts per chat and no message text, as the page promises the user.
 */
function ScanResult({ scan }: { scan: WhatsAppScanReport }) {
  // Has to come first: without a connection, zero counts would read as if the chats had been
  // searched and nothing found.
  if (scan.notConnected) return <p className="text-sm text-warning">WhatsApp Web bağlı değil (ya da tarama yapılamadı). Önce WhatsApp Hesapları’ndan bağlanın.</p>;
  // Chat names can repeat, so the row key adds the position. That is enough here, because a new
  // scan replaces the list as a whole. Chats beyond those listed appear only as the hiddenChats
  // number.
  return (
    <div className="space-y-3">
      <p className="text-sm" data-testid="tarama-ozeti">
        {`${formatNumberTR(scan.scannedChats)} sohbet, ${formatNumberTR(scan.scannedMessages)} yüklü mesaj tarandı · `}
        <strong>{`${formatNumberTR(scan.matchedMessages)} eşleşen mesaj`}</strong>
      </p>
      {scan.chats.length === 0 ? (
        <p className="text-sm text-muted-foreground">Yüklü sohbetlerde eşleşen mesaj bulunamadı.</p>
      ) : (
        <div className="max-h-[50vh] overflow-auto rounded-md border">
          <table className="w-full text-sm">
            <thead className="sticky top-0 bg-muted text-left text-xs text-muted-foreground">
              <HeaderRow labels={['Sohbet', 'Eşleşen', 'Gelen', 'Giden', 'Medyalı', 'İletilmiş']} />
            </thead>
            <tbody>
              {scan.chats.map((c, i) => (
                <tr key={`${c.name}-${i}`} className="border-b last:border-b-0" data-testid="sohbet-satiri">
                  <td className="px-3 py-2">
                    {c.name}
                    {c.isGroup ? (
                      <Badge variant="outline" className="ml-2">
                        grup
                      </Badge>
                    ) : null}
                  </td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(c.matched)}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(c.incoming)}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(c.outgoing)}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(c.withMedia)}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(c.forwarded)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {scan.hiddenChats > 0 ? <p className="text-xs text-muted-foreground">{`${formatNumberTR(scan.hiddenChats)} sohbet daha var (en çok eşleşenler gösterildi).`}</p> : null}
    </div>
  );
}

/**
 * The search of the send records and the WhatsApp scan share the same inputs but have their own
 * result and busy flag, so either can run, fail or be repeated without touching the other.
 */
export function MessageSearchPage() {
  // Kept exactly as typed, line breaks included, since each line is one phrase.
  const [text, setText] = useState('');
  const [channel, setChannel] = useState('');
  // Both dates hold the raw field value and stay empty until the user picks a day; dayBound turns
  // them into times only when a query is built.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Null until the first search succeeds, which hides the results and keeps the export button
  // disabled.
  const [report, setReport] = useState<MessageSearchReport | null>(null);
  const [searching, setSearching] = useState(false);
  // Null both before the first scan and while a new one runs; the scan card then shows only its
  // explanation.
  const [scan, setScan] = useState<WhatsAppScanReport | null>(null);
  const [scanning, setScanning] = useState(false);
  // Gives two things that belong together: ac opens the export for a request, and pencere is the
  // dialog, which has to be rendered at the end of the page for ac to show anything.
  const exporter = useExportDialog();
  // Asks the parser instead of checking the text's length, so what counts is whether the input
  // yields at least one phrase.
  const typed = parsePhrases(text).length > 0;
  // A function, so the query is put together when an action runs and not on every keystroke.
  // Search, scan and export all go through it and read the inputs by the same rules.
  const query = () => searchQueryOf(text, channel, from, to);

  const ara = async () => {
    // Stops before the busy flag is set, so an empty input sends no request and the button stays
    // usable. The button is not disabled for this case; the toast tells the user what is needed.
    if (!typed) {
      toast.error(NO_PHRASE);
      return;
    }
    setSearching(true);
    try {
      // The report is replaced only once the new answer is there. During a search, and after a
      // failed one, the previous result stays on screen.
      setReport(await reportsApi.messageSearch(query()));
    } catch (err) {
      toast.error(failureText(err, 'Arama yapılamadı.'));
    } finally {
      // Runs on failure too; otherwise the button would stay disabled with its "Aranıyor…" label.
      setSearching(false);
    }
  };

  // Follows the same steps as ara, with its own flag and result. A call that fails ends in a
  // toast, while a missing connection arrives as a normal answer with notConnected set and is
  // explained inside the card.
  const whatsappiTara = async () => {
    if (!typed) {
      toast.error(NO_PHRASE);
      return;
    }
    setScanning(true);
    // Unlike the search, the scan clears its old result first, so counts from an earlier scan are
    // not taken for the running one.
    setScan(null);
    try {
      // Sends the same query as the search, so the chosen channel and dates go along with the
      // phrases.
      setScan(await reportsApi.messageScanWa(query()));
    } catch (err) {
      toast.error(failureText(err, 'WhatsApp taraması yapılamadı.'));
    } finally {
      // Frees the scan button after success and failure alike.
      setScanning(false);
    }
  };

  // Export opens only for a report with at least one match. The click handlers drop the promises
  // of ara and whatsappiTara with void, which works because both catch their own errors. The guide
  // at the end is plain text: deleting is left to the user on the phone.
  return (
    <div className="space-y-6">
      <PageHeader
        title="Mesaj Arama Raporu"
        description="Belirli ifadeleri (ör. “hayırlı cumalar”) içeren mesajları bulur ve sayar. Yalnız okur: hiçbir şeyi silmez, değiştirmez, mesaj göndermez."
        actions={
          <Button variant="outline" disabled={!report || report.matchedLogs <= 0} onClick={() => exporter.ac({ kind: 'messageSearch', params: query() })}>
            <Download aria-hidden="true" />
            Dışa Aktar…
          </Button>
        }
      />
      <Card data-testid="arama-girdi">
        <CardContent className="space-y-3 pt-6">
          <label htmlFor="aranacak-ifadeler" className="text-sm font-medium">
            {`Aranacak ifadeler (her satıra bir tane, en çok ${MESSAGE_SEARCH.maxPhrases})`}
          </label>
          <Textarea id="aranacak-ifadeler" rows={3} maxLength={TEXT_LIMIT} placeholder={'hayırlı cumalar\nhayırlı kandiller'} value={text} onChange={(e) => setText(e.target.value)} />
          <p className="text-xs text-muted-foreground">
            Büyük/küçük harf ve Türkçe karakter farkı gözetilmez (“HAYIRLI CUMALAR” = “hayirli cumalar”). Görselin üstüne yazılan metin (görsel şablonundaki sabit yazı) da aranır.
          </p>
          <div className="flex flex-wrap items-center gap-2">
            <ChannelSelect value={channel} onChange={setChannel} />
            <Input type="date" aria-label="Başlangıç tarihi" className="w-40" value={from} onChange={(e) => setFrom(e.target.value)} />
            <span className="text-muted-foreground">–</span>
            <Input type="date" aria-label="Bitiş tarihi" className="w-40" value={to} onChange={(e) => setTo(e.target.value)} />
            <Button disabled={searching} onClick={() => void ara()}>
              <Search aria-hidden="true" />
              {searching ? 'Aranıyor…' : 'Gönderim Kayıtlarında Ara'}
            </Button>
          </div>
        </CardContent>
      </Card>
      {report ? <Results report={report} /> : null}
      <Card data-testid="tarama-karti">
        <CardHeader>
          <div className="flex flex-wrap items-center justify-between gap-2">
            <CardTitle className="flex items-center gap-2 text-base">
              <Smartphone className="h-4 w-4" aria-hidden="true" />
              WhatsApp Web’de yüklü sohbetleri tara (isteğe bağlı)
            </CardTitle>
            <Button variant="outline" disabled={scanning} onClick={() => void whatsappiTara()}>
              {scanning ? 'Taranıyor…' : 'WhatsApp Sohbetlerini Tara'}
            </Button>
          </div>
        </CardHeader>
        <CardContent className="space-y-3">
          <p className="text-xs text-muted-foreground">
            {'Yalnızca WhatsApp Web’in '}
            <strong>o an yüklü olan</strong>
            {' sohbetleri taranır; tüm geçmişi görmez. Hiçbir şey silinmez, sohbet açılmaz, mesaj gönderilmez, medya indirilmez. Sonuçta yalnız sohbet adı ve '}
            <strong>sayılar</strong>
            {' görünür — mesaj metni ve telefon numarası gösterilmez, kaydedilmez.'}
          </p>
          {scan ? <ScanResult scan={scan} /> : null}
        </CardContent>
      </Card>
      <Card data-testid="rehber-karti">
        <CardHeader>
          <CardTitle className="text-base">Telefonu hafifletme rehberi (silme sizde)</CardTitle>
        </CardHeader>
        <CardContent className="space-y-1 text-sm">
          <p>
            <strong>Çok iletilenler:</strong> WhatsApp → Ayarlar → Depolama ve veri → Depolamayı yönet → “Çok kez iletilenler” bölümünden seçip silin.
          </p>
          <p>
            <strong>Sohbet içinde:</strong> sohbeti açın → arama simgesi → ifadeyi yazın → mesajları seçip silin.
          </p>
          <p>
            <strong>Toptan temizlik:</strong> önemli mesajları yıldızlayın, sonra “Tüm sohbetleri temizle”yi kullanın (yıldızlılar kalır).
          </p>
        </CardContent>
      </Card>
      {exporter.pencere}
    </div>
  );
}
