// A new billing period opened from an old one, with an optional raise. A dry run shows
// what would be created before anything is; no member is messaged.
import { useState } from 'react';
import type { DuesCopyResult } from '../../domain/office/dues.js';
import { trLower } from '../../domain/turkishText.js';
import { duesApi } from '../api/duesApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Dialog, ErrorState, Input, Label, Select } from '../ui/index.js';
import { BusyFooter } from './BusyFooter.js';
import { useOneAction } from '../hooks/useOneAction.js';
import { zamGecerli, zamOku } from './duesRules.js';

/**
 * Works in two presses of the same button: the first asks for a dry run and stores its counts, the
 * second creates the records. Which one a press means depends solely on whether a preview is held.
 */
export function CopyPeriodDialog({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const uyeler = useTerm('uyeler');
  const periods = useAsync(() => duesApi.periods(), [], { silent: true });
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [dueDate, setDueDate] = useState('');
  const [raiseText, setRaiseText] = useState('');
  const [preview, setPreview] = useState<DuesCopyResult | null>(null);
  const { busy, run: runBusy } = useOneAction();

  const list = periods.data ?? [];
  // Until the user chooses, the first listed period is the source. It is derived on each render,
  // so it appears once the list has loaded, and it is empty while there is none.
  const source = from || list[0]?.period || '';
  const raise = zamOku(raiseText);
  const raiseOk = zamGecerli(raise);
  // Names are compared trimmed, so "2026/02 " cannot be opened from "2026/02". An empty source,
  // which is what a loading or empty list gives, also keeps the copy off.
  const ready = source !== '' && to.trim() !== '' && to.trim() !== source.trim() && raiseOk;

  // Any change of what the copy would do makes the shown preview stale.
  const change = (set: (v: string) => void) => (value: string) => {
    set(value);
    // All four fields go through this wrapper. A field that skipped it could let the second press
    // create something other than what the preview showed.
    setPreview(null);
  };

  // Preview and creation share this one path and differ only in the flag, so the counts shown come
  // from the same input as the records made.
  async function copy(dryRun: boolean) {
    if (!ready) return;
    await runBusy(async () => {
      // The new name is trimmed as in the check above, and a blank due date is sent as null
      // instead of an empty string.
      const result = await duesApi.copyPeriod({ fromPeriod: source, toPeriod: to.trim(), dueDate: dueDate === '' ? null : dueDate, raisePercent: raise, dryRun });
      if (dryRun) {
        // Storing the result is what arms the second press; the dialog stays open and nothing has
        // been created yet.
        setPreview(result);
        return;
      }
      toast.success(
        result.skipped > 0
          ? `${formatNumberTR(result.created)} kayıt açıldı, ${formatNumberTR(result.skipped)} kişide zaten vardı (atlandı).`
          : `${formatNumberTR(result.created)} kayıt açıldı.`,
      );
      // Reached only after a real run. A dry run has returned above, and an error leaves the
      // dialog open with the user's input in place.
      onClose();
      onDone();
    }, dryRun ? 'Önizleme alınamadı' : 'Dönem oluşturulamadı');
  }

  let sourceField;
  // Loading and error texts appear only while there is no data, so a reload that already has
  // periods keeps the select in place. The empty case comes after both, or a list still loading
  // would read as having no periods.
  if (periods.loading && !periods.data) sourceField = <p className="text-sm text-muted-foreground">Dönemler yükleniyor…</p>;
  else if (periods.failed && !periods.data) sourceField = <ErrorState error={periods.error} onRetry={periods.reload} bare />;
  else if (list.length === 0)
    sourceField = (
      <p role="status" className="rounded-md border border-warning/40 bg-warning/10 p-3 text-sm text-warning">
        Henüz kayıtlı dönem yok. Önce "Excel'den Aktar" ya da "Kayıt Ekle" ile bir dönem oluşturun; sonraki dönemleri buradan kopyalayabilirsiniz.
      </p>
    );
  else
    sourceField = (
      <Select value={source} onChange={(e) => change(setFrom)(e.target.value)}>
        {list.map((p) => (
          <option key={p.period} value={p.period}>
            {`${p.period} (${formatNumberTR(p.count)} kayıt)`}
          </option>
        ))}
      </Select>
    );

  // No preview reads "Önizle"; a preview of 0 says there is nothing to create; a preview of 25
  // offers to create 25 records.
  const mainLabel = !preview ? 'Önizle' : preview.created === 0 ? 'Oluşturulacak kayıt yok' : `${formatNumberTR(preview.created)} Kaydı Oluştur`;

  // Once a preview is held, the button depends on its count alone and not on the field checks.
  // That holds because any edit clears the preview, which brings the field checks back. While a
  // request runs the dialog cannot be dismissed.
  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!busy}
      title="Yeni dönem oluştur"
      description="Var olan bir dönemin kayıtlarını yeni döneme kopyalar. Kimseye mesaj gönderilmez."
      footer={
        <BusyFooter
          busy={busy}
          label={mainLabel}
          disabled={preview ? preview.created === 0 : !ready}
          onCancel={onClose}
          onAction={() => void copy(preview === null)}
        />
      }
    >
      <div className="space-y-4">
        <div className="space-y-1.5">
          <Label>Kopyalanacak dönem</Label>
          {sourceField}
        </div>
        <div className="space-y-1.5">
          <Label>Yeni dönem adı</Label>
          <Input value={to} placeholder="ör. 2026/02" onChange={(e) => change(setTo)(e.target.value)} />
        </div>
        <div className="space-y-1.5">
          <Label>Son ödeme tarihi (isteğe bağlı)</Label>
          <Input type="date" value={dueDate} onChange={(e) => change(setDueDate)(e.target.value)} />
        </div>
        <div className="space-y-1.5">
          <Label>Toplu zam (%) — isteğe bağlı</Label>
          <Input value={raiseText} placeholder="ör. 12" inputMode="decimal" aria-invalid={!raiseOk || undefined} onChange={(e) => change(setRaiseText)(e.target.value)} />
          {!raiseOk && <p className="text-xs text-destructive">Yüzde değeri geçersiz.</p>}
          <p className="text-xs text-muted-foreground">
            Boş bırakırsanız tutarlar aynen kopyalanır. Tutarı farklı olanları listede kalem simgesiyle tek tek düzeltebilirsiniz.
          </p>
        </div>
        {preview && (
          <div role="status" className="space-y-1 rounded-md border bg-muted/30 p-3 text-sm">
            {preview.created > 0 ? (
              <p>{`${formatNumberTR(preview.created)} ${trLower(uyeler)}e “${to.trim()}” kaydı açılacak.`}</p>
            ) : (
              <p>Açılacak yeni kayıt yok; herkeste bu dönem zaten kayıtlı.</p>
            )}
            {preview.skipped > 0 && <p>{`${formatNumberTR(preview.skipped)} kişide bu dönem zaten var — atlanacak, mevcut tutarları değişmeyecek.`}</p>}
          </div>
        )}
        <p className="text-xs text-muted-foreground">
          Yeni dönem <b>ödenmemiş</b> olarak açılır; eski dönemin tahsilat bilgisi taşınmaz.
        </p>
      </div>
    </Dialog>
  );
}
