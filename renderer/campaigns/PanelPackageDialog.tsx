// "Panel Paketi İçe Aktar": a zip of finished cards and messages from the outside
// panel becomes a ready WhatsApp Web campaign. The main process picks and reads the
// file; the window only sees what the package holds and which entries to take.
import { Loader2, Package, Upload } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import type { PanelPackageAnalysis, PanelPackageItem } from '../../domain/panelPackages.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { toggled } from '../lib/toggled.js';
import { Badge, type BadgeVariant } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { panelPackageApi } from './panelPackageApi.js';

export interface PanelPackageDialogProps {
  open: boolean;
  onClose: () => void;
}

/** A valid phone and its picture in the package: only such an entry can be sent to. */
export const isSelectable = (item: PanelPackageItem): boolean => item.kisiDurum !== 'GECERSIZ_TELEFON' && item.gorselVar;

/** An invalid phone outweighs a missing picture. */
function badgeOf(item: PanelPackageItem): { label: string; variant: BadgeVariant } {
  if (item.kisiDurum === 'GECERSIZ_TELEFON') return { label: 'Geçersiz telefon', variant: 'destructive' };
  if (!item.gorselVar) return { label: 'Görsel yok', variant: 'destructive' };
  if (item.kisiDurum === 'ESLESTI') return { label: 'Kayıtlı kişi', variant: 'muted' };
  return { label: 'Yeni kişi', variant: 'secondary' };
}

const fileNameOf = (p: string) => p.split(/[\\/]/).pop() ?? p;

function AllBox({ checked, indeterminate, onChange }: { checked: boolean; indeterminate: boolean; onChange: (on: boolean) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = indeterminate;
  }, [indeterminate]);
  return (
    <label className="flex items-center gap-2 text-sm font-medium">
      <input ref={ref} type="checkbox" className="h-4 w-4" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      Tümünü seç
    </label>
  );
}

function ItemRow({ item, picked, onToggle }: { item: PanelPackageItem; picked: boolean; onToggle: () => void }) {
  const selectable = isSelectable(item);
  const badge = badgeOf(item);
  const name = item.fullName || '(isimsiz)';
  const onKeyDown = (e: KeyboardEvent<HTMLTableRowElement>) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault(); // Space would scroll the list
    onToggle();
  };
  return (
    <tr
      data-testid="paket-satiri"
      data-index={item.index}
      tabIndex={selectable ? 0 : undefined}
      aria-disabled={selectable ? undefined : true}
      aria-selected={selectable ? picked : undefined}
      onClick={selectable ? onToggle : undefined}
      onKeyDown={selectable ? onKeyDown : undefined}
      className={cn('border-t', selectable ? 'cursor-pointer hover:bg-muted/40' : 'opacity-40', selectable && !picked && 'opacity-70')}
    >
      <td className="w-8 px-3 py-2 align-top">
        {/* A click on the box is a click on its row, which does the toggling. */}
        <input type="checkbox" tabIndex={-1} aria-label={name} className="h-4 w-4" checked={picked} disabled={!selectable} onChange={() => {}} />
      </td>
      <td className="max-w-0 px-3 py-2">
        <p className="truncate font-medium">{name}</p>
        <p className="truncate text-xs text-muted-foreground">{item.message || 'Mesaj yok — yalnız görsel'}</p>
      </td>
      <td className="whitespace-nowrap px-3 py-2 text-right font-mono tabular-nums">{item.phoneNormalized ?? item.phone}</td>
      <td className="whitespace-nowrap px-3 py-2 text-right">
        <Badge variant={badge.variant}>{badge.label}</Badge>
      </td>
    </tr>
  );
}

export function PanelPackageDialog({ open, onClose }: PanelPackageDialogProps) {
  const navigate = useNavigate();
  const [zipPath, setZipPath] = useState<string | null>(null);
  const [analysis, setAnalysis] = useState<PanelPackageAnalysis | null>(null);
  const [picked, setPicked] = useState<Set<number>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [importing, setImporting] = useState(false);
  // Closing forgets everything; an answer to a request of an earlier opening is dropped.
  const opening = useRef(0);

  useEffect(() => {
    if (open) return;
    opening.current += 1;
    setZipPath(null);
    setAnalysis(null);
    setPicked(new Set());
    setBusy(false);
    setImporting(false);
  }, [open]);

  const selectable = analysis ? analysis.items.filter(isSelectable) : [];
  const pickedCount = selectable.filter((i) => picked.has(i.index)).length;

  const pickFile = async () => {
    const mine = opening.current;
    let chosen: string | null;
    try {
      chosen = await panelPackageApi.pick();
    } catch (err) {
      if (mine === opening.current) toast.error(failureText(err, 'Paket okunamadı'));
      return;
    }
    if (!chosen || mine !== opening.current) return;
    setZipPath(chosen);
    setBusy(true);
    try {
      const result = await panelPackageApi.analyze(chosen);
      if (mine !== opening.current) return;
      setAnalysis(result);
      setPicked(new Set(result.items.filter(isSelectable).map((i) => i.index)));
    } catch (err) {
      if (mine !== opening.current) return;
      setAnalysis(null);
      setPicked(new Set());
      toast.error(failureText(err, 'Paket okunamadı'));
    } finally {
      if (mine === opening.current) setBusy(false);
    }
  };

  const doImport = async () => {
    if (!zipPath || pickedCount === 0) return;
    const mine = opening.current;
    setImporting(true);
    try {
      const result = await panelPackageApi.import(zipPath, selectable.filter((i) => picked.has(i.index)).map((i) => i.index));
      const newPeople = result.yeniKisi > 0 ? `, ${formatNumberTR(result.yeniKisi)} yeni kişi eklendi` : '';
      toast.success(`Kampanya oluşturuldu: ${formatNumberTR(result.eklenen)} alıcı${newPeople}`);
      onClose();
      navigate(`/campaigns/${result.campaignId}`);
    } catch (err) {
      toast.error(failureText(err, 'İçe aktarılamadı'));
    } finally {
      if (mine === opening.current) setImporting(false);
    }
  };

  const all = selectable.length > 0 && pickedCount === selectable.length;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Panel Paketi İçe Aktar"
      description="Panelden indirdiğiniz .zip paketi seçin — kişiye özel hazır kartlar ve mesajlar Parvenko kuyruğuna alınır."
      size="2xl"
      dismissible={!importing}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={importing}>
            Kapat
          </Button>
          <Button onClick={() => void doImport()} disabled={importing || pickedCount === 0}>
            {importing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Package aria-hidden="true" />}
            {`Kampanyayı Oluştur (${formatNumberTR(pickedCount)})`}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div className="flex flex-wrap items-center gap-3">
          <Button variant="outline" onClick={() => void pickFile()} disabled={busy || importing}>
            {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Upload aria-hidden="true" />}
            {zipPath ? 'Başka Paket Seç' : 'Paket Dosyası Seç (.zip)'}
          </Button>
          {zipPath ? (
            <span className="min-w-0 truncate text-sm text-muted-foreground" title={zipPath} data-testid="paket-dosyasi">
              {fileNameOf(zipPath)}
            </span>
          ) : null}
        </div>

        {analysis ? (
          <>
            <div className="rounded-md border bg-muted/30 p-3 text-sm" data-testid="paket-ozeti">
              <p>
                <b>{analysis.campaign.name}</b>
                {` · ${formatNumberTR(analysis.count)} kişi`}
                {analysis.campaign.date ? ` · ${analysis.campaign.date}` : ''}
                {` · kaynak: ${analysis.campaign.source}`}
              </p>
              <p className="mt-1 text-muted-foreground">
                Gönderim otomatik başlamaz; kampanya oluşturulduktan sonra <b>Başlat</b> demeniz gerekir.
              </p>
            </div>
            <div className="rounded-md border">
              <div className="flex items-center justify-between gap-3 border-b bg-muted/50 px-3 py-2">
                <AllBox
                  checked={all}
                  indeterminate={pickedCount > 0 && !all}
                  onChange={(on) => setPicked(on ? new Set(selectable.map((i) => i.index)) : new Set())}
                />
                <span className="text-sm text-muted-foreground" data-testid="paket-secili">{`${formatNumberTR(pickedCount)} / ${formatNumberTR(selectable.length)} seçili`}</span>
              </div>
              <div className="max-h-[45vh] overflow-auto">
                <table className="w-full table-fixed text-sm">
                  <tbody>
                    {analysis.items.map((item) => (
                      <ItemRow key={item.index} item={item} picked={picked.has(item.index)} onToggle={() => setPicked((p) => toggled(p, item.index))} />
                    ))}
                  </tbody>
                </table>
              </div>
            </div>
          </>
        ) : !busy ? (
          <p className="text-sm text-muted-foreground">
            Panelde <b>Kartlar</b> ekranından kişileri işaretleyip “📦 Parvenko Paketi” ile indirdiğiniz .zip dosyasını seçin.
          </p>
        ) : null}
      </div>
    </Dialog>
  );
}
