// The WhatsApp chats of the linked account: fetched by hand, filtered, sorted and
// paged, protected, opened, asked for older history, and cleared or deleted in
// confirmed runs of at most 50 with live progress. Nothing is cleaned by itself;
// the window holds only chat keys.
import { Loader2, Shield, ShieldCheck, Star } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import {
  EMPTY_WA_CHAT_CLEAN_PROGRESS,
  isConfirmWord,
  WA_CHATS,
  type WaChatAction,
  type WaChatCleanProgress,
  type WaChatHistoryResult,
  type WaChatListResult,
  type WaChatRow,
} from '../../domain/waChats.js';
import { onWaChatsProgress } from '../api/events.js';
import { failureText } from './failureText.js';
import { waChatsApi } from '../api/waChatsApi.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, copyText, Dialog, EmptyState, Input, PageHeader, Select } from '../ui/index.js';
import {
  atlananNotu,
  AYLAR,
  buildCleanTarget,
  bulkSelectReport,
  cleanSelection,
  DEFAULT_WA_CHAT_FILTER,
  filterWaChats,
  formatWaChatDiag,
  gecmisMetni,
  MORE_HISTORY_LABELS,
  OKUNDU_NOTU,
  PAGE_SIZES,
  selectionCounts,
  sortWaChats,
  summarizeSelection,
  targetStillValid,
  type WaChatFilter,
  type WaChatSort,
  type WaCleanTarget,
} from './waChatsView.js';

export { atlananNotu, gecmisMetni };

const fail = (err: unknown, fallback: string) => toast.error(failureText(err, fallback));
const n = formatNumberTR;

export function WaChatsPage() {
  const [list, setList] = useState<WaChatListResult | null>(null);
  const [fetching, setFetching] = useState(false);
  const [protectedKeys, setProtectedKeys] = useState<Set<string>>(new Set());
  const [selected, setSelected] = useState<string[]>([]);
  const [filter, setFilter] = useState<WaChatFilter>({ ...DEFAULT_WA_CHAT_FILTER });
  const [sort, setSort] = useState<WaChatSort>('lastDesc');
  const [pageIndex, setPageIndex] = useState(0);
  const [pageSize, setPageSize] = useState<number>(WA_CHATS.pageSize);
  const [progress, setProgress] = useState<WaChatCleanProgress>({ ...EMPTY_WA_CHAT_CLEAN_PROGRESS });
  const [target, setTarget] = useState<WaCleanTarget | null>(null);
  const [typed, setTyped] = useState('');
  const [starting, setStarting] = useState(false);
  const [histories, setHistories] = useState<Record<string, WaChatHistoryResult>>({});
  const [historyKey, setHistoryKey] = useState<string | null>(null);
  const [bulkNote, setBulkNote] = useState('');
  const [diagText, setDiagText] = useState<string | null>(null);
  const [diagLoading, setDiagLoading] = useState(false);
  const running = progress.state === 'running';

  useEffect(() => {
    let alive = true;
    waChatsApi.protectedKeys().then((keys) => alive && setProtectedKeys(new Set(keys)), () => {});
    waChatsApi.cleanProgress().then((p) => alive && setProgress(p), () => {});
    const off = onWaChatsProgress((p) => alive && p && setProgress(p));
    return () => {
      alive = false;
      off();
    };
  }, []);

  const rows = useMemo(() => (list && !list.notConnected ? list.rows : []), [list]);
  const filtered = useMemo(() => sortWaChats(filterWaChats(rows, filter, Date.now()), sort), [rows, filter, sort]);
  const size = pageSize === 0 ? Math.max(1, filtered.length) : pageSize;
  const pages = Math.max(1, Math.ceil(filtered.length / size));
  const page = Math.min(pageIndex, pages - 1);
  const pageRows = filtered.slice(page * size, page * size + size);
  const clean = cleanSelection(selected, rows, protectedKeys);
  const summary = summarizeSelection(clean, rows);
  const counts = selectionCounts(clean, pageRows, filtered);
  const targetValid = target ? targetStillValid(target, rows, protectedKeys) : false;

  const setFilterField = <K extends keyof WaChatFilter>(key: K, value: WaChatFilter[K]) => {
    setFilter((f) => ({ ...f, [key]: value }));
    setPageIndex(0);
  };

  async function getir() {
    setFetching(true);
    try {
      const result = await waChatsApi.list();
      setList(result);
      setSelected([]);
      setHistories({});
      setBulkNote('');
      setPageIndex(0);
      if (result.notConnected) toast.error('WhatsApp Web bağlı değil. Önce “WhatsApp Hesapları” sayfasından bağlanın.');
    } catch (err) {
      fail(err, 'Sohbetler getirilemedi.');
    } finally {
      setFetching(false);
    }
  }

  async function diag() {
    setDiagLoading(true);
    try {
      setDiagText(formatWaChatDiag(await waChatsApi.diag()));
    } catch (err) {
      fail(err, 'Tanı alınamadı.');
    } finally {
      setDiagLoading(false);
    }
  }

  function bulk(scope: readonly WaChatRow[]) {
    const report = bulkSelectReport(scope, selected, protectedKeys);
    setSelected(report.selected);
    setBulkNote(atlananNotu(report));
  }

  function toggleRow(key: string, on: boolean) {
    setSelected((s) => (on ? (s.includes(key) ? s : [...s, key]) : s.filter((k) => k !== key)));
  }

  async function sohbetiAc(row: WaChatRow) {
    try {
      const answer = await waChatsApi.open(row.key);
      if (answer === 'ok') return;
      if (answer === 'unsupported') toast.error('Bu WhatsApp Web sürümünde sohbet açma desteklenmiyor.');
      else if (answer === 'notconnected') toast.error('WhatsApp Web bağlı değil.');
      else if (answer === 'notfound') toast.error('Sohbet WhatsApp Web’de bulunamadı; listeyi yeniden getirin.');
      else toast.error('Sohbet açılamadı.');
    } catch (err) {
      fail(err, 'Sohbet açılamadı.');
    }
  }

  async function gecmisIste(row: WaChatRow) {
    setHistoryKey(row.key);
    try {
      const result = await waChatsApi.requestHistory(row.key);
      setHistories((h) => ({ ...h, [row.key]: result }));
    } catch (err) {
      fail(err, 'Geçmiş isteği gönderilemedi.');
    } finally {
      setHistoryKey(null);
    }
  }

  async function korumaDegistir(row: WaChatRow) {
    const on = !protectedKeys.has(row.key);
    try {
      const keys = await waChatsApi.setProtected([row.key], on);
      setProtectedKeys(new Set(keys));
      if (on) setSelected((s) => s.filter((k) => k !== row.key));
    } catch (err) {
      fail(err, 'Koruma işareti kaydedilemedi.');
    }
  }

  function openConfirm(action: WaChatAction) {
    setTarget(buildCleanTarget(action, rows, selected, protectedKeys, new Set(filtered.map((r) => r.key))));
    setTyped('');
  }

  async function baslat() {
    if (!target) return;
    setStarting(true);
    try {
      if (!targetStillValid(target, rows, protectedKeys)) {
        toast.error('Hedef sohbetler değişti (korunan işaretlendi ya da liste yenilendi); pencereyi kapatıp yeniden onaylayın.');
        return;
      }
      setProgress(await waChatsApi.cleanStart({ keys: target.keys, action: target.action, confirmText: typed }));
      setTarget(null);
    } catch (err) {
      fail(err, 'Temizleme başlatılamadı.');
    } finally {
      setStarting(false);
    }
  }

  const overview = useMemo(() => {
    if (!list || list.notConnected) return '';
    const archived = rows.filter((r) => r.archived).length;
    const times = rows.filter((r) => r.lastAt > 0).map((r) => r.lastAt);
    const noTime = rows.length - times.length;
    const withHistory = rows.filter((r) => r.moreHistory === 'yes').length;
    let text = `${n(list.total)} sohbet (${n(list.persons)} kişi, ${n(list.groups)} grup) · ${formatDateTR(list.fetchedAt)} tarihinde getirildi · ${n(archived)} arşivde`;
    if (times.length > 0) text += ` · en eski son mesaj: ${formatDateTR(Math.min(...times))}`;
    text += ` · telefonda daha eski geçmişi olan: ${n(withHistory)}`;
    if (noTime > 0) text += ` · ${n(noTime)} sohbetin tarihi bilinmiyor`;
    return text;
  }, [list, rows]);

  const pageUnprotected = pageRows.filter((r) => !protectedKeys.has(r.key));
  const pageSelected = pageUnprotected.filter((r) => selected.includes(r.key)).length;
  const actionVerb = (a: WaChatAction) => (a === 'delete' ? '“sohbeti sil”' : '“mesajları temizle”');

  return (
    <div className="space-y-4">
      <PageHeader
        title="WhatsApp Sohbetleri"
        description="Telefondaki sohbet listesini getirir; önemsiz konuşmaları toplu seçip temizlemenizi sağlar. Hiçbir şey kendiliğinden silinmez."
      />
      <Card>
        <CardContent className="space-y-2 pt-4 text-sm">
          <p>
            <b>Ne getirir?</b> Liste WhatsApp Web’in belleğinden gelir: kişi ya da grup adı, son mesaj zamanı, okunmamış ve yıldızlı mesajlar. Toplu mesaj içeriği ve
            telefon numarası getirilmez; WhatsApp Web yalnız telefonun eşitlediğini görür, yüklü mesaj sayısı telefondaki toplam değildir.
          </p>
          <p>
            <b>Geri alınamaz.</b> Temizleme ve silme telefondaki sohbetleri de etkiler. Önemli sohbetleri önce telefonda sohbeti dışa aktararak yedekleyin; uygulama yedek
            almaz.
          </p>
          <p>
            <b>Eski geçmiş:</b> Telefonda geçmişi “Var” olan sohbette geçmiş düğmesi telefondan daha eski mesajları ister, her seferde bir sohbet. İstek yalnızca
            gönderildiği anlamına gelir; gelmesi telefona bağlıdır ve garanti değildir. Sonra listeyi yeniden getirin; WhatsApp Web bu yolla en çok yaklaşık 90 gün geriye
            gider. “Senkron sürüyor” görünen sohbetler için birkaç dakika sonra listeyi yeniden getirin; “telefonda var” görünenler yalnız telefonda görülebilir.
          </p>
          <p>
            <b>Konuşmayı görmek için</b> sohbetin adına tıklayın; sohbet WhatsApp Web penceresinde açılır. {OKUNDU_NOTU}
          </p>
        </CardContent>
      </Card>

      <div className="flex flex-wrap items-center gap-3">
        <Button onClick={() => void getir()} disabled={fetching || running}>
          {fetching ? 'Getiriliyor…' : 'Sohbetleri getir (arşiv dahil)'}
        </Button>
        {overview ? <span className="text-xs text-muted-foreground" data-testid="overview">{overview}</span> : null}
        <Button variant="outline" onClick={() => void diag()} disabled={diagLoading || running}>
          {diagLoading ? 'Tanı alınıyor…' : 'Tanı: sohbet listesi nasıl yükleniyor?'}
        </Button>
      </div>

      {diagText !== null && (
        <Card>
          <CardContent className="space-y-2 pt-4 text-sm">
            <div className="text-xs text-muted-foreground">Yalnız sayılar ve WhatsApp Web’in iç API adları içerir; kişi/sohbet adı, telefon ya da mesaj yoktur.</div>
            <pre className="max-h-64 overflow-auto rounded bg-muted p-2 text-xs">{diagText}</pre>
            <div className="flex gap-2">
              <Button
                size="sm"
                variant="outline"
                onClick={() => void copyText(diagText).then((ok) => (ok ? toast.success('Panoya kopyalandı.') : toast.error('Kopyalanamadı; metni elle seçin.')))}
              >
                Kopyala
              </Button>
              <Button size="sm" variant="ghost" onClick={() => setDiagText(null)}>
                Kapat
              </Button>
            </div>
          </CardContent>
        </Card>
      )}

      {progress.state !== 'idle' && (
        <Card data-testid="progress">
          <CardContent className="space-y-2 pt-4 text-sm">
            <div className="flex items-center justify-between">
              <b>
                {progress.action === 'delete' ? 'Sohbetler siliniyor' : 'Mesajlar temizleniyor'}
                {progress.state === 'running' ? '…' : progress.state === 'done' ? ' — tamamlandı' : ' — durduruldu'}
              </b>
              {running && (
                <Button size="sm" variant="outline" onClick={() => void waChatsApi.cleanCancel().then(setProgress, (e) => fail(e, 'İptal edilemedi.'))}>
                  İptal
                </Button>
              )}
            </div>
            <div className="h-2 overflow-hidden rounded bg-muted">
              <div className="h-full bg-primary" style={{ width: `${progress.total > 0 ? (progress.done / progress.total) * 100 : 0}%` }} />
            </div>
            <div data-testid="progress-line">
              {`${progress.done} / ${progress.total} işlendi · ${progress.ok} başarılı · ${progress.failed} başarısız · ${progress.missing} bulunamadı · ${progress.remaining} kaldı`}
              {progress.reason ? ` — ${progress.reason}` : ''}
              {progress.overLimit > 0 ? ` · ${progress.overLimit} sohbet bu tura sığmadı (yeni onayla devam edin)` : ''}
            </div>
            {!running && <div className="text-xs text-muted-foreground">Listeyi güncellemek için “Sohbetleri getir”e yeniden basın.</div>}
          </CardContent>
        </Card>
      )}

      {!list ? (
        <EmptyState message="Liste için “Sohbetleri getir”e basın." />
      ) : list.notConnected ? (
        <div className="rounded border p-4 text-sm">WhatsApp Web bağlı değil. “WhatsApp Hesapları” sayfasından bağlandıktan sonra tekrar deneyin.</div>
      ) : (
        <>
          <Card>
            <CardContent className="flex flex-wrap items-center gap-2 pt-4 text-sm">
              <Input aria-label="Ad ara" placeholder="Ad ara…" value={filter.search} onChange={(e) => setFilterField('search', e.target.value)} className="w-48" />
              <Select aria-label="Tür" value={filter.kind} onChange={(e) => setFilterField('kind', e.target.value as WaChatFilter['kind'])}>
                <option value="all">Hepsi</option>
                <option value="person">Kişiler</option>
                <option value="group">Gruplar</option>
              </Select>
              <Select aria-label="Yaş" value={filter.olderThanMonths ?? ''} onChange={(e) => setFilterField('olderThanMonths', e.target.value ? Number(e.target.value) : null)}>
                <option value="">Son mesaj: hepsi</option>
                {AYLAR.map((m) => (
                  <option key={m} value={m}>{`Son mesajı ${m} aydan eski`}</option>
                ))}
              </Select>
              <Select aria-label="Arşiv" value={filter.archived} onChange={(e) => setFilterField('archived', e.target.value as WaChatFilter['archived'])}>
                <option value="all">Arşiv: hepsi</option>
                <option value="only">Yalnız arşivdekiler</option>
                <option value="exclude">Arşivdekiler hariç</option>
              </Select>
              <Select aria-label="Telefonda geçmiş" value={filter.moreHistory} onChange={(e) => setFilterField('moreHistory', e.target.value as WaChatFilter['moreHistory'])}>
                <option value="all">Telefonda geçmiş: hepsi</option>
                <option value="yes">Telefonda geçmiş var</option>
                <option value="no">Telefonda geçmiş yok</option>
                <option value="phone">Telefonda var, buradan istenemez</option>
                <option value="syncing">Senkron sürüyor</option>
                <option value="unknown">Telefonda geçmiş bilinmiyor</option>
              </Select>
              <Select aria-label="Sıralama" value={sort} onChange={(e) => setSort(e.target.value as WaChatSort)}>
                <option value="lastDesc">Son mesaj (yeni → eski)</option>
                <option value="lastAsc">Son mesaj (eski → yeni)</option>
                <option value="nameAsc">Ad (A → Z)</option>
                <option value="nameDesc">Ad (Z → A)</option>
                <option value="loadedDesc">Konuşma boyutu (çok → az)</option>
                <option value="loadedAsc">Konuşma boyutu (az → çok)</option>
              </Select>
              <label className="flex items-center gap-1">
                <input type="checkbox" checked={filter.onlyNotInContacts} onChange={(e) => setFilterField('onlyNotInContacts', e.target.checked)} /> Yalnız kartotekte olmayanlar
              </label>
              <label className="flex items-center gap-1">
                <input type="checkbox" checked={filter.excludeUnread} onChange={(e) => setFilterField('excludeUnread', e.target.checked)} /> Okunmamışlar hariç
              </label>
              <span title="Toplu seçim korunanları, kartotekte kayıtlı olanları ve yıldızlı mesajı olanları atlar; onları elle tikleyebilirsiniz." className="flex gap-2">
                <Button size="sm" variant="outline" disabled={running} onClick={() => bulk(pageRows)}>
                  Bu sayfadakileri seç
                </Button>
                <Button size="sm" variant="outline" disabled={running} onClick={() => bulk(filtered)}>
                  Filtrelenen tümünü seç
                </Button>
                <Button
                  size="sm"
                  variant="ghost"
                  onClick={() => {
                    setSelected([]);
                    setBulkNote('');
                  }}
                >
                  Seçimi kaldır
                </Button>
              </span>
            </CardContent>
          </Card>

          <div className="space-y-1 text-sm" data-testid="selection-bar">
            <div>
              {`${summary.total} sohbet seçili`}
              {summary.total > 0
                ? ` (${summary.persons} kişi, ${summary.groups} grup${summary.inContacts ? `, ${summary.inContacts} kartotekte kayıtlı` : ''}${summary.starred ? `, ${summary.starred} yıldızlı` : ''})`
                : ''}
              {summary.total > WA_CHATS.maxPerRun ? ` · ilk tur ${WA_CHATS.maxPerRun}, kalan ${summary.total - WA_CHATS.maxPerRun}` : ''}
            </div>
            <div className="text-xs text-muted-foreground">
              {`Toplam seçili ${counts.total} · bu sayfada seçili ${counts.onPage} · filtre dışında kalan seçili ${counts.outsideFilter}`}
              {bulkNote ? ` · ${bulkNote}` : ''}
            </div>
            <div className="flex gap-2">
              <Button size="sm" variant="outline" disabled={running || clean.length === 0} onClick={() => openConfirm('clear')}>
                Seçili sohbetlerin mesajlarını temizle
              </Button>
              <Button size="sm" variant="destructive" disabled={running || clean.length === 0} onClick={() => openConfirm('delete')}>
                Seçili sohbetleri sil
              </Button>
            </div>
          </div>

          <table className="w-full text-sm">
            <thead>
              <tr className="text-left text-xs text-muted-foreground">
                <th>
                  <input
                    type="checkbox"
                    aria-label="Bu sayfayı seç"
                    disabled={running || pageUnprotected.length === 0}
                    checked={pageUnprotected.length > 0 && pageSelected === pageUnprotected.length}
                    ref={(el) => {
                      if (el) el.indeterminate = pageSelected > 0 && pageSelected < pageUnprotected.length;
                    }}
                    onChange={(e) => {
                      if (e.target.checked) bulk(pageRows);
                      else {
                        const drop = new Set(pageRows.map((r) => r.key));
                        setSelected((s) => s.filter((k) => !drop.has(k)));
                        setBulkNote('');
                      }
                    }}
                  />
                </th>
                <th>Sohbet</th>
                <th>Son mesaj</th>
                <th>Yüklü mesaj</th>
                <th>Telefonda geçmiş</th>
                <th>Bilgi</th>
                <th>Koru</th>
              </tr>
            </thead>
            <tbody>
              {pageRows.length === 0 ? (
                <tr>
                  <td colSpan={7} className="py-4 text-center text-muted-foreground">
                    Süzgece uyan sohbet yok.
                  </td>
                </tr>
              ) : (
                pageRows.map((r) => {
                  const isProtected = protectedKeys.has(r.key);
                  return (
                    <tr key={r.key} data-chat={r.key} className="border-t">
                      <td>
                        <input
                          type="checkbox"
                          aria-label={`Seç: ${r.name}`}
                          disabled={isProtected || running}
                          checked={!isProtected && selected.includes(r.key)}
                          onChange={(e) => toggleRow(r.key, e.target.checked)}
                        />
                      </td>
                      <td>
                        <button type="button" aria-label={`Konuşmayı aç: ${r.name}`} title={`WhatsApp Web’de aç. ${OKUNDU_NOTU}`} className="font-medium hover:underline" onClick={() => void sohbetiAc(r)}>
                          {r.name}
                        </button>{' '}
                        <span className="text-xs text-muted-foreground">{r.kind === 'group' ? 'Grup' : 'Kişi'}</span>
                      </td>
                      <td>{r.lastAt > 0 ? formatDateTR(r.lastAt) : '—'}</td>
                      <td>{n(r.loaded)}</td>
                      <td>
                        <Badge variant="muted">{MORE_HISTORY_LABELS[r.moreHistory] ?? 'Bilinmiyor'}</Badge>
                        {r.moreHistory === 'yes' && (
                          <Button
                            size="sm"
                            variant="ghost"
                            disabled={historyKey !== null || running}
                            title="Telefondan bu sohbetin daha eski mesajlarını ister. Telefonun açık ve bağlı olması gerekir; iki yıllık geçmişin gelmesi garanti değildir."
                            onClick={() => void gecmisIste(r)}
                          >
                            {historyKey === r.key ? 'İsteniyor…' : 'Eski geçmişi iste'}
                          </Button>
                        )}
                        {historyKey === r.key && (
                          <Button size="sm" variant="ghost" onClick={() => void waChatsApi.cancelHistory()}>
                            Durdur
                          </Button>
                        )}
                        {histories[r.key] ? <div className="text-xs text-muted-foreground">{gecmisMetni(histories[r.key]!)}</div> : null}
                      </td>
                      <td className="space-x-1">
                        {r.inContacts && <Badge variant="warning">Kartotekte kayıtlı</Badge>}
                        {r.starred > 0 && (
                          <Badge variant="warning">
                            <Star className="mr-0.5 inline h-3 w-3" />
                            {`Yıldızlı ${r.starred}`}
                          </Badge>
                        )}
                        {r.pinned && <Badge variant="muted">Sabit</Badge>}
                        {r.archived && <Badge variant="muted">Arşivli</Badge>}
                        {r.muted && <Badge variant="muted">Sessiz</Badge>}
                        {r.unread > 0 && <Badge variant="default">{`${r.unread} okunmamış`}</Badge>}
                      </td>
                      <td>
                        <button
                          type="button"
                          aria-pressed={isProtected}
                          aria-label={isProtected ? `Korumayı kaldır: ${r.name}` : `Önemli, asla silme: ${r.name}`}
                          title={isProtected ? 'Korunuyor — silmeye girmez' : 'Önemli, asla silme'}
                          onClick={() => void korumaDegistir(r)}
                        >
                          {isProtected ? <ShieldCheck className="h-4 w-4 text-primary" /> : <Shield className="h-4 w-4 opacity-40" />}
                        </button>
                      </td>
                    </tr>
                  );
                })
              )}
            </tbody>
          </table>

          <div className="flex items-center gap-2 text-sm">
            <span>{`${n(filtered.length)} sohbet listeleniyor · sayfa ${page + 1} / ${pages}`}</span>
            <Select
              aria-label="Sayfa boyutu"
              value={pageSize}
              onChange={(e) => {
                setPageSize(Number(e.target.value));
                setPageIndex(0);
              }}
            >
              {PAGE_SIZES.map((s) => (
                <option key={s} value={s}>
                  {s === 0 ? 'Sayfada hepsi' : `Sayfada ${s}`}
                </option>
              ))}
            </Select>
            <Button size="sm" variant="outline" disabled={page === 0} onClick={() => setPageIndex(page - 1)}>
              Önceki
            </Button>
            <Button size="sm" variant="outline" disabled={page >= pages - 1} onClick={() => setPageIndex(page + 1)}>
              Sonraki
            </Button>
          </div>
        </>
      )}

      <Dialog
        open={target !== null}
        onClose={() => !starting && setTarget(null)}
        dismissible={!starting}
        title={target?.action === 'delete' ? 'Seçili sohbetler silinsin mi?' : 'Seçili sohbetlerin mesajları temizlensin mi?'}
        footer={
          target && (
            <>
              <Button variant="outline" disabled={starting} onClick={() => setTarget(null)}>
                Vazgeç
              </Button>
              <Button variant="destructive" disabled={starting || !targetValid || !isConfirmWord(typed)} onClick={() => void baslat()}>
                {starting ? <Loader2 className="h-4 w-4 animate-spin" /> : null}
                {target.action === 'delete' ? `${target.keys.length} sohbeti sil` : `${target.keys.length} sohbetin mesajlarını temizle`}
              </Button>
            </>
          )
        }
      >
        {target && (
          <div className="space-y-2 text-sm">
            <p>
              {`Bu tur ${target.keys.length} sohbette ${actionVerb(target.action)} işlemi yapılacak: ${target.persons} kişi, ${target.groups} grup`}
              {target.inContacts > 0 ? `; ${target.inContacts} tanesi Parvenko kartotekinde kayıtlı` : ''}.
            </p>
            {target.outsideFilter > 0 && <p>{`Bu hedeflerden ${target.outsideFilter} tanesi şu an listede görünmeyen (başka sayfa/süzgeç) sohbetlerdir.`}</p>}
            {target.skippedProtected > 0 && <p>{`${target.skippedProtected} seçili sohbet korunan olduğu için atlandı.`}</p>}
            {!targetValid && (
              <p role="alert" className="text-destructive">
                Hedef sohbetler değişti (korunan işaretlendi ya da liste yenilendi); pencereyi kapatıp yeniden onaylayın.
              </p>
            )}
            <ul className="max-h-40 list-inside list-disc overflow-auto">
              {target.names.map((name, i) => (
                <li key={i}>{name}</li>
              ))}
            </ul>
            {target.moreNames > 0 && <p>{`…ve ${target.moreNames} sohbet daha`}</p>}
            {target.rest > 0 && <p>{`Tek turda en çok ${WA_CHATS.maxPerRun} sohbet işlenir; kalan ${target.rest} sohbet için tur bitince yeniden onay vermeniz gerekir.`}</p>}
            <p className="font-medium">Bu işlem geri alınamaz ve telefondaki sohbetleri de etkiler. Her sohbet arasında 2–5 saniye beklenir.</p>
            <label className="block">
              Onaylamak için kutuya <b>{WA_CHATS.confirmWord}</b> yazın
              <Input aria-label="Onay kelimesi" autoComplete="off" value={typed} onChange={(e) => setTyped(e.target.value)} />
            </label>
          </div>
        )}
      </Dialog>
    </div>
  );
}
