// Which numbers of a list have WhatsApp, checked on the active account without
// sending anything: typed or loaded from Excel/CSV, shown row by row as they come,
// copied, saved as CSV or as an Excel report, optionally written into the cards.
import { Loader2, Upload, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { guardCsvCell } from '../../domain/csvCell.js';
import type { NumberCheckInput, NumberCheckRow } from '../../domain/providerViews.js';
import { onNumberCheckProgress, onProviderStatus } from '../api/events.js';
import { providersApi } from '../api/providersApi.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardHeader, CardTitle, copyText, PageHeader, Textarea } from '../ui/index.js';
import { failureText } from './failureText.js';

const STATUS: Record<string, string> = { yes: 'WhatsApp var', no: 'WhatsApp yok', invalid: 'Geçersiz' };
const statusText = (s: string) => STATUS[s] ?? 'Hata';

export const splitTypedNumbers = (text: string): string[] =>
  text
    .split(/[\n\r,;\t]+/)
    .map((p) => p.trim())
    .filter(Boolean);

const quote = (v: unknown) => `"${String(guardCsvCell(v === null || v === undefined ? '' : String(v))).replace(/"/g, '""')}"`;

/** The CSV of the result, every field quoted and guarded against formulas. */
export function validatorCsv(rows: readonly NumberCheckRow[]): string {
  const lines = ['Ad Soyad,Girdi,Numara,Durum,WhatsApp Adı,Hakkında'];
  for (const r of rows) lines.push([r.name, r.input, r.phone, statusText(r.status), r.waName, r.waAbout].map(quote).join(','));
  return '\ufeff' + lines.join('\n');
}

function download(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function NumberValidatorPage() {
  const [typed, setTyped] = useState('');
  const [file, setFile] = useState<{ fileName: string; rows: { name: string; phone: string }[] } | null>(null);
  const [rows, setRows] = useState<NumberCheckRow[]>([]);
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [busy, setBusy] = useState(false);
  const [fileBusy, setFileBusy] = useState(false);
  const [connected, setConnected] = useState(false);
  const [enrichUnknown, setEnrichUnknown] = useState(false);
  const [applyToContacts, setApplyToContacts] = useState(true);

  useEffect(() => {
    let alive = true;
    const ask = () => providersApi.status('WHATSAPP_WEB').then((s) => alive && setConnected(s.status === 'CONNECTED'), () => {});
    void ask();
    const offStatus = onProviderStatus((e) => e?.kind === 'WHATSAPP_WEB' && void ask());
    const offProgress = onNumberCheckProgress((p) => {
      if (!alive || !p) return;
      setProgress({ done: p.done ?? 0, total: p.total ?? 0 });
      if (p.row) setRows((list) => [...list, p.row]);
    });
    return () => {
      alive = false;
      offStatus();
      offProgress();
    };
  }, []);

  const typedNumbers = splitTypedNumbers(typed);
  const named = file?.rows.filter((r) => r.name).length ?? 0;

  async function loadFile() {
    setFileBusy(true);
    try {
      const picked = await providersApi.validatorPickFile();
      if (!picked) return;
      const list = picked.rows.map((r) => ({ name: String(r.name ?? ''), phone: String(r.phone ?? '') }));
      setFile({ fileName: picked.fileName, rows: list });
      const withName = list.filter((r) => r.name).length;
      toast.success(`${list.length} numara yüklendi${withName > 0 ? ` (${withName} tanesi isimli)` : ''}.`);
    } catch (err) {
      toast.error(failureText(err, 'Dosya okunamadı'));
    } finally {
      setFileBusy(false);
    }
  }

  async function check() {
    const inputs: NumberCheckInput[] = [
      ...(file?.rows ?? []).map((r) => (r.name ? { input: r.phone, name: r.name } : { input: r.phone })),
      ...typedNumbers.map((input) => ({ input })),
    ];
    if (inputs.length === 0) return void toast.error('Kontrol edilecek numara girin veya Excel yükleyin.');
    if (!connected) return void toast.error('WhatsApp bağlı değil. Önce WhatsApp Hesapları’ndan bağlanın.');
    setRows([]);
    setProgress({ done: 0, total: inputs.length });
    setBusy(true);
    try {
      const result = await providersApi.validateNumbers(inputs, { enrichUnknown, applyToContacts });
      setRows(result);
      toast.success('Kontrol tamamlandı.');
    } catch (err) {
      toast.error(failureText(err, 'Kontrol başarısız'));
    } finally {
      setBusy(false);
    }
  }

  async function copyYes() {
    const phones = rows.filter((r) => r.status === 'yes' && r.phone).map((r) => r.phone!);
    if (await copyText(phones.join('\n'))) toast.info(`${phones.length} WhatsApp'lı numara kopyalandı.`);
    else toast.error('Kopyalanamadı.');
  }

  async function exportReport() {
    try {
      const saved = await providersApi.validatorExport(rows);
      if (saved) toast.success(`Rapor kaydedildi: ${saved}`);
    } catch (err) {
      toast.error(failureText(err, 'Rapor kaydedilemedi'));
    }
  }

  const yes = rows.filter((r) => r.status === 'yes').length;
  const no = rows.filter((r) => r.status === 'no').length;
  const other = rows.length - yes - no;
  const percent = Math.round((progress.done / Math.max(1, progress.total)) * 100);

  return (
    <div className="space-y-4">
      <PageHeader title="Numara Doğrulayıcı" description="Bir numara listesinin WhatsApp'ta kayıtlı olup olmadığını gönderim yapmadan topluca kontrol edin." />
      {!connected && (
        <div className="text-sm text-amber-700 dark:text-amber-300">
          Kontrol için WhatsApp Web bağlantısı gerekir. <b>WhatsApp Hesapları → Bağlan</b>.
        </div>
      )}
      <div className="grid gap-4 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle>Numaralar</CardTitle>
          </CardHeader>
          <CardContent className="space-y-3 text-sm">
            <Button variant="outline" disabled={fileBusy || busy} onClick={() => void loadFile()}>
              {fileBusy ? <Loader2 className="h-4 w-4 animate-spin" /> : <Upload className="h-4 w-4" />} Excel Yükle
            </Button>
            {file && (
              <div className="flex items-center gap-2" data-testid="file-line">
                <span>{`${file.fileName} — ${file.rows.length} numara${named > 0 ? ' (isimlerle)' : ''}`}</span>
                <button type="button" title="Dosyayı kaldır" aria-label="Dosyayı kaldır" onClick={() => setFile(null)}>
                  <X className="h-4 w-4" />
                </button>
              </div>
            )}
            <Textarea aria-label="Numaralar" rows={6} value={typed} onChange={(e) => setTyped(e.target.value)} placeholder={'Her satıra bir numara:\n0532 123 45 67\n5321234567\n+905321234567'} />
            <label className="flex items-start gap-2">
              <input type="checkbox" checked={applyToContacts} disabled={busy} onChange={(e) => setApplyToContacts(e.target.checked)} />
              <span>
                Sonucu <b>kişi kartlarına işle</b>
                <span className="block text-xs text-muted-foreground">
                  WhatsApp’ı olmadığı anlaşılan üyeler bu işareti taşır; kişiler ekranında süzülebilir ve gönderimden önce uyarı verir.
                </span>
              </span>
            </label>
            <label className="flex items-start gap-2">
              <input type="checkbox" checked={enrichUnknown} disabled={busy} onChange={(e) => setEnrichUnknown(e.target.checked)} />
              <span>
                Rehberde olmayan ama WhatsApp'ta kayıtlı çıkanlar için <b>isim/ünvan bilgisini de çek</b>
                <span className="block text-xs text-muted-foreground">Her böyle numara ek bir sorgu ister ve kontrolü yavaşlatır.</span>
              </span>
            </label>
            <div className="text-xs text-muted-foreground" data-testid="count-line">
              {file ? `${file.rows.length} dosyadan + ${typedNumbers.length} yazılı` : `${typedNumbers.length} numara`} • farklı formatlar otomatik düzeltilir (+90)
            </div>
            <Button disabled={busy || !connected} onClick={() => void check()}>
              {busy ? <Loader2 className="h-4 w-4 animate-spin" /> : null} Kontrol Et
            </Button>
            {busy && (
              <div className="space-y-1">
                <div className="h-2 overflow-hidden rounded bg-muted">
                  <div className="h-full bg-primary" style={{ width: `${percent}%` }} />
                </div>
                <div className="text-xs">{`${progress.done} / ${progress.total} kontrol edildi`}</div>
              </div>
            )}
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>Sonuç</CardTitle>
          </CardHeader>
          <CardContent className="space-y-3 text-sm">
            {rows.length === 0 ? (
              <div className="text-muted-foreground">Henüz sonuç yok. Numara yazın veya Excel yükleyip “Kontrol Et”e basın.</div>
            ) : (
              <>
                <div className="flex flex-wrap gap-2">
                  <Button size="sm" variant="outline" disabled={yes === 0} onClick={() => void copyYes()}>
                    WhatsApp'lıları kopyala
                  </Button>
                  <Button size="sm" variant="outline" onClick={() => download('numara-kontrol.csv', validatorCsv(rows))}>
                    CSV
                  </Button>
                  <Button size="sm" variant="outline" onClick={() => void exportReport()}>
                    Excel Raporu
                  </Button>
                </div>
                <div className="flex gap-4" data-testid="counters">
                  <span>Var: {yes}</span>
                  <span>Yok: {no}</span>
                  {other > 0 && <span>Geçersiz/Hata: {other}</span>}
                </div>
                <div className="max-h-96 overflow-auto">
                  <table className="w-full">
                    <tbody>
                      {rows.map((r, i) => (
                        <tr key={i} data-row={r.input} className="border-t">
                          <td title={r.waAbout ?? undefined}>
                            {r.name || (r.waName ? `${r.waName} (WhatsApp adı)` : '—')}
                            {r.waAbout ? <div className="text-xs text-muted-foreground">{r.waAbout}</div> : null}
                          </td>
                          <td className="font-mono">{r.phone || r.input}</td>
                          <td>{statusText(r.status)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              </>
            )}
          </CardContent>
        </Card>
      </div>
    </div>
  );
}
