// The bank statement converter at "/bank-statement": a statement PDF is read into the
// lines that look like transactions, the user fixes, deletes or adds rows, and saves
// them as a CSV file for the accounting software. The rows live only on this screen.
import { FileDown, FileText, Loader2, Plus, Trash2, TriangleAlert, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import type { StatementRow } from '../../domain/office/bankStatement.js';
import { bankStatementApi } from '../api/bankStatementApi.js';
import { groupIntoLines, parseStatementLines } from '../lib/bankStatementLines.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, EmptyState, Input, PageHeader } from '../ui/index.js';

/** A row with the key that keeps its fields in place while rows above it are deleted. */
interface EditedRow extends StatementRow {
  key: number;
}

/**
 * The order here must match the headings written out in the table head, since the body cells are
 * drawn from this list and the head is not. The labels serve as the accessible names of the
 * inputs.
 */
const COLUMNS: ReadonlyArray<{ field: keyof StatementRow; label: string }> = [
  { field: 'date', label: 'Tarih' },
  { field: 'description', label: 'Açıklama' },
  { field: 'amount', label: 'Tutar' },
];

/**
 * Holds the whole working copy in component state: a pick fills the rows, the inputs change them
 * in place, and the export sends whatever they hold at that moment. Unmounting the page drops
 * them.
 */
export function BankStatementPage() {
  const [fileName, setFileName] = useState<string | null>(null);
  const [rows, setRows] = useState<EditedRow[]>([]);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref, because counting up must not cause a render. It is not reset by a new pick, so a key is
  // not used twice while the page is mounted and React cannot carry an old row's inputs over to a
  // new one.
  const nextKey = useRef(0);
  const keyed = (row: StatementRow): EditedRow => ({ ...row, key: nextKey.current++ });

  // Replaces the list with the rows of a newly picked PDF. State is touched only after reading and
  // parsing have succeeded, so a failure leaves the earlier file name and rows as they were.
  async function pickPdf() {
    setBusy(true);
    try {
      const picked = await bankStatementApi.pickPdf();
      // An empty answer means nothing was picked: the current rows stay, and the finally block
      // still frees the button.
      if (!picked) return;
      const found = parseStatementLines(groupIntoLines(picked.items));
      setFileName(picked.fileName);
      // The old rows go, with every edit made to them, even when the new file yields none. In that
      // case the file name is shown above the empty state and a warning explains why.
      setRows(found.map(keyed));
      if (found.length === 0) toast.warning("Bu PDF'ten işlem satırı çıkarılamadı — belge farklı bir yapıda olabilir.");
      else toast.success(`${found.length} satır bulundu — göndermeden önce kontrol edin.`);
    } catch (failure) {
      toast.error(failureText(failure, 'PDF okunamadı'));
    } finally {
      setBusy(false);
    }
  }

  async function exportCsv() {
    setSaving(true);
    try {
      // Strips the screen-only key, so that just the three statement fields reach the API. They go
      // out as the texts stand in the inputs; nothing here checks a date or an amount.
      const saved = await bankStatementApi.exportCsv(rows.map(({ date, description, amount }) => ({ date, description, amount })));
      // A falsy answer shows no toast, since no file was saved and nothing failed either.
      if (saved) toast.success('CSV kaydedildi.');
    } catch (failure) {
      toast.error(failureText(failure, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  }

  // Finds the row by key and not by position, so deleting other rows cannot send a keystroke to
  // the wrong one. The updater form builds on the latest rows, and rows that don't match keep
  // their identity.
  const edit = (key: number, field: keyof StatementRow, value: string) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, [field]: value } : row)));
  const remove = (key: number) => setRows((current) => current.filter((row) => row.key !== key));
  // Appends a blank row at the end under a fresh key. Should React run the updater twice, a number
  // is skipped, which does no harm because keys need only be unique, not consecutive.
  const add = () => setRows((current) => [...current, keyed({ date: '', description: '', amount: '' })]);

  // The table and the add button show only while there are rows; deleting the last one brings the
  // empty state back and turns the CSV button off. The two busy flags are separate, so each button
  // spins for its own request.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Banka Ekstresi Dönüştürücü"
        description="Banka ekstresi PDF'ini işlem satırlarına ayırır, kontrol ettikten sonra muhasebe yazılımınıza uygun CSV olarak indirin."
        actions={
          <>
            <Button onClick={() => void pickPdf()} disabled={busy} aria-busy={busy || undefined}>
              {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Upload aria-hidden="true" />}
              PDF Seç
            </Button>
            <Button variant="outline" onClick={() => void exportCsv()} disabled={rows.length === 0 || saving} aria-busy={saving || undefined}>
              {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : <FileDown aria-hidden="true" />}
              CSV İndir
            </Button>
          </>
        }
      />

      <div role="note" className="flex gap-3 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
        <TriangleAlert className="mt-0.5 h-5 w-5 shrink-0 text-warning" aria-hidden="true" />
        <p>
          Otomatik ayrıştırma bir <b>taslaktır</b> — banka PDF formatları standart değildir, bazı satırlar yanlış bölünebilir ya da hiç
          yakalanmayabilir. İndirmeden/muhasebe yazılımınıza aktarmadan önce her satırı <b>mutlaka kontrol edin</b>. Hiçbir veri kaydedilmez
          ya da buluta gönderilmez — bu ekranı kapattığınızda tüm satırlar kaybolur.
        </p>
      </div>

      {fileName !== null && <p className="truncate text-sm text-muted-foreground">Kaynak: {fileName}</p>}

      {rows.length === 0 ? (
        <EmptyState icon={FileText} message={'Başlamak için "PDF Seç" ile bankanızdan indirdiğiniz e-ekstre dosyasını yükleyin.'} />
      ) : (
        <div className="space-y-3">
          <Card className="p-0">
            <div className="max-h-[60vh] overflow-auto">
              <table className="w-full text-sm">
                <thead className="sticky top-0 bg-card text-left text-xs text-muted-foreground">
                  <tr>
                    <th className="w-36 px-3 py-2 font-medium">Tarih</th>
                    <th className="px-3 py-2 font-medium">Açıklama</th>
                    <th className="w-40 px-3 py-2 text-right font-medium">Tutar</th>
                    <th className="w-12 px-3 py-2">
                      <span className="sr-only">Sil</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((row) => (
                    <tr key={row.key} className="border-t">
                      {COLUMNS.map(({ field, label }) => (
                        <td key={field} className="px-3 py-1.5">
                          <Input
                            aria-label={label}
                            value={row[field]}
                            className={field === 'amount' ? 'text-right tabular-nums' : undefined}
                            onChange={(e) => edit(row.key, field, e.target.value)}
                          />
                        </td>
                      ))}
                      <td className="px-3 py-1.5 text-right">
                        <Button variant="ghost" size="icon" className="h-8 w-8 text-destructive" aria-label="Satırı sil" title="Satırı sil" onClick={() => remove(row.key)}>
                          <Trash2 aria-hidden="true" />
                        </Button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </Card>
          <Button variant="outline" onClick={add}>
            <Plus aria-hidden="true" />
            Satır Ekle
          </Button>
        </div>
      )}
    </div>
  );
}
