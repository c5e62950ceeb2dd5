// A recipient file picked for one send, turned into member ids: the engine's suggested
// column mapping to check, and the import in one of two modes. "Sadece bu gönderim
// için" leaves the card index's members as they are and makes the new people
// temporary members, whose ids go back to the caller to discard after the send;
// "Kişilere de kaydet" adds and updates members for good.
import { Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ColumnMapping, ImportAnalysis } from '../../domain/transfer/importRecords.js';
import { customFieldsApi } from '../api/contactsApi.js';
import { importApi } from '../api/importApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { ColumnMappingTable } from './ColumnMappingTable.js';
import { hasPhoneColumn } from './importWizardModel.js';
import { audienceLabel, quickMappingTargets, quickOptions, quickToast, startMapping } from './quickImportModel.js';

/**
 * The flag decides what `createdIds` means to the caller: with `saveToContacts` false they are
 * temporary members to discard after the send, with true they are lasting members that must stay.
 */
export interface QuickImportOutcome {
  /** Members the import created; temporary ones unless `saveToContacts`. */
  createdIds: string[];
  saveToContacts: boolean;
}

/**
 * Analysis starts only when `open` is true and `filePath` is set; a new path while open starts it
 * again.
 */
export interface QuickImportDialogProps {
  open: boolean;
  /** The file the caller had the user pick through `importApi.pickFile`. */
  filePath: string | null;
  onClose: () => void;
  /** Called once after a successful import, before the dialog closes. */
  onDone: (contactIds: string[], label: string, outcome: QuickImportOutcome) => void;
}

/**
 * Gives an empty string for anything that is not an Error, or for an Error without a message, so
 * callers can put their own Turkish fallback after `||`.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';

/**
 * `save` is the value the choice puts in `saveToContacts`, and `title` doubles as the React key,
 * so the two titles must differ.
 */
const MODES: ReadonlyArray<{ save: boolean; title: string; text: string }> = [
  {
    save: false,
    title: 'Sadece bu gönderim için',
    text: 'Kartoteğe yazılmaz: kayıtlı kişilerin bilgileri değişmez, dosyadaki yeni kişiler gönderim oluşturulduktan sonra silinir. Buluta da gitmez.',
  },
  {
    save: true,
    title: 'Kişilere de kaydet',
    text: 'Yeniler kartoteğe eklenir, eşleşen kayıtlı kişiler dosyadaki bilgilerle güncellenir; eşlenen tüm kolonlar mesajda değişken olur.',
  },
];

export function QuickImportDialog({ open, filePath, onClose, onDone }: QuickImportDialogProps) {
  const groupTerm = useTerm('uyeGrubu');
  const fields = useAsync(() => customFieldsApi.list(), []);
  const [analysis, setAnalysis] = useState<ImportAnalysis | null>(null);
  const [mapping, setMapping] = useState<ColumnMapping>({});
  const [loading, setLoading] = useState(false);
  const [committing, setCommitting] = useState(false);
  // Kept between openings while the host screen stays.
  const [saveToContacts, setSaveToContacts] = useState(false);
  // Only the answer for the newest opening may land.
  const ticket = useRef(0);
  // The effect below calls `onClose` through this ref and so need not depend on it. As a
  // dependency, a caller passing a new arrow function on each render would restart the analysis
  // every time.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  // Runs again when the dialog reopens, even with the same path, so edits to the file since the
  // last opening are read.
  useEffect(() => {
    if (!open || !filePath) return;
    // Two quick openings take tickets 1 and 2; when the answer for 1 arrives late, 2 !== 1 and it
    // is dropped, so it can't replace the newer file's columns.
    const mine = ++ticket.current;
    setAnalysis(null);
    setLoading(true);
    importApi.analyze(filePath).then(
      (a) => {
        if (ticket.current !== mine) return;
        setAnalysis(a);
        // Replaces the whole mapping, so choices made for an earlier file don't carry over to this
        // one's columns.
        setMapping(startMapping(a.suggestedMapping));
        setLoading(false);
      },
      (err: unknown) => {
        if (ticket.current !== mine) return;
        setLoading(false);
        toast.error(messageOf(err) || 'Dosya okunamadı');
        // With no analysis there is nothing to map, so the dialog closes and only the toast
        // remains.
        latestClose.current();
      },
    );
  }, [open, filePath]);

  // Closing is ignored while an import runs, because its result still has to reach `onDone`.
  const close = () => {
    if (!committing) onClose();
  };

  // Checks the phone column, commits the import, then reports in a fixed order: toast, `onDone`,
  // `onClose`. On a failed commit neither callback runs, and the dialog stays open with the
  // mapping intact for another try.
  async function makeRecipients() {
    if (!filePath || !analysis) return;
    if (!hasPhoneColumn(mapping)) {
      toast.error('En az bir kolonu "Telefon" olarak eşleyin.');
      return;
    }
    // Disables both footer buttons, so a second click can't import the file twice.
    setCommitting(true);
    try {
      // One value serves the import options, the toast and the outcome, so all three describe the
      // same mode even if the other one is clicked during the commit.
      const save = saveToContacts;
      const result = await importApi.commit(quickOptions(filePath, analysis.activeSheet, mapping, save));
      toast.success(quickToast(result, save));
      // The label counts all recipients in `contactIds`, while the outcome carries just the
      // created ones; a missing `createdIds` becomes an empty list, leaving nothing to discard.
      onDone(result.contactIds, audienceLabel(analysis.fileName, result.contactIds.length), { createdIds: result.createdIds ?? [], saveToContacts: save });
      onClose();
    } catch (err) {
      toast.error(messageOf(err) || 'İçe aktarılamadı');
    } finally {
      setCommitting(false);
    }
  }

  // Until the custom fields have loaded, or if they never do, the targets are built from an empty
  // list, so mapping still works without them.
  const targets = quickMappingTargets(groupTerm, Array.isArray(fields.data) ? fields.data : []);
  // After a failed read `analysis` stays null, so this remains false and the import button stays
  // disabled.
  const ready = !loading && analysis !== null;

  // A column without a name is shown by its position, so index 0 becomes "Kolon 1"; empty samples
  // are dropped before the first three are taken.
  return (
    <Dialog
      open={open}
      onClose={close}
      dismissible={!committing}
      size="2xl"
      title="Excel/CSV — Kolon Eşleştirme"
      description="Dosyadaki her kolonu bir kişi alanına eşleyin. Eşlenen TÜM alanlar mesajda değişken olarak kullanılabilir (örn. {{company}}, {{member_no}})."
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={committing}>
            İptal
          </Button>
          <Button onClick={() => void makeRecipients()} disabled={committing || !ready}>
            {committing && <Loader2 aria-hidden="true" className="animate-spin" />}
            {saveToContacts ? 'Kişilere Kaydet ve Alıcı Yap' : 'Alıcı Yap (kaydetmeden)'}
          </Button>
        </>
      }
    >
      {!ready || !analysis ? (
        <div className="flex items-center justify-center gap-2 py-8 text-sm text-muted-foreground">
          <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" />
          Dosya inceleniyor…
        </div>
      ) : (
        <div className="space-y-3">
          <p className="text-sm">{`${analysis.fileName} · ${formatNumberTR(analysis.totalRows)} satır · mevcut kişiler telefon/TC ile tanınır.`}</p>
          <div className="grid gap-2 sm:grid-cols-2" role="group" aria-label="Dosyadaki kişiler">
            {MODES.map((m) => (
              <button
                key={m.title}
                type="button"
                aria-pressed={saveToContacts === m.save}
                onClick={() => setSaveToContacts(m.save)}
                className={cn(
                  'rounded-md border p-3 text-left text-sm transition-colors',
                  saveToContacts === m.save ? 'border-primary bg-primary/5' : 'border-border hover:bg-accent',
                )}
              >
                <span className="block font-medium">{m.title}</span>
                <span className="block text-muted-foreground">{m.text}</span>
              </button>
            ))}
          </div>
          {!hasPhoneColumn(mapping) && (
            <p className="text-sm text-warning">
              ⚠ Bir kolonu <strong>Telefon</strong> olarak eşlemelisiniz.
            </p>
          )}
          <ColumnMappingTable
            heads={['Excel Kolonu', 'Örnek Değerler']}
            columns={analysis.columns.map((c) => ({ index: c.index, name: c.name || `Kolon ${c.index + 1}`, samples: c.sampleValues.filter(Boolean).slice(0, 3) }))}
            sampleSeparator=" · "
            mapping={mapping}
            setMapping={setMapping}
            targets={targets}
          />
        </div>
      )}
    </Dialog>
  );
}
