// Bringing members in from an Excel, CSV or vCard file in four steps: pick the file,
// check the column mapping, look at the preview and choose how to treat existing and
// shared-phone people, then see the result. The main process reads, matches and
// writes; the wizard keeps only the user's choices and the engine's answers.
import { FileSpreadsheet, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ConsentStatusValue } from '../../domain/contacts/contact.js';
import type { CustomField } from '../../domain/contacts/customFields.js';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import type {
  ColumnMapping,
  ConflictStrategy,
  ExistingStrategy,
  ImportAnalysis,
  ImportPreview,
  ImportProgress,
  ImportResult,
} from '../../domain/transfer/importRecords.js';
import { onImportProgress } from '../api/events.js';
import { importApi } from '../api/importApi.js';
import { listsApi } from '../api/listsApi.js';
import { RelationshipTypeMultiField } from '../ui/RelationshipTypeMultiField.js';
import { useAsync } from '../hooks/useAsync.js';
import { useRelationshipGroups } from '../hooks/useRelationshipGroups.js';
import { cn } from '../lib/cn.js';
import { formatCountTR, formatNumberTR, formatPhoneDisplay } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { Input, Select } from '../ui/fields.js';
import { ColumnMappingTable } from './ColumnMappingTable.js';
import { ImportResultView } from './ImportResultView.js';
import {
  hasNameColumn,
  hasPhoneColumn,
  importableCount,
  importOptions,
  keepChoices,
  LIST_COLORS,
  mappingTargets,
  statusBadge,
} from './importWizardModel.js';

export { buildSelectionLabel, contactFiltersToListFilter, LIST_COLORS, suggestListName } from './importWizardModel.js';

/**
 * The host decides whether the dialog is open and reloads its own data; the choices and answers of
 * the running import belong to the wizard.
 */
export interface ImportWizardProps {
  /**
   * Only handed to the dialog. The wizard's state is cleared in `close`, not by this flag, so a
   * host that merely sets it to false on a mounted wizard leaves the earlier choices in place.
   */
  open: boolean;
  /**
   * Called from `close` alone, after the state is cleared, and not while a request runs.
   */
  onClose: () => void;
  /** Called once after every committed import, so that the host reloads. */
  onDone: () => void;
  /**
   * Together with the group term these make up the targets a file column can be mapped to.
   */
  customFields: readonly CustomField[];
  /** Goes to the lists page after the wizard closed itself; "#/lists" when not given. */
  onShowLists?: () => void;
}

/**
 * The steps run in this order. "Geri" leads one step back from `mapping` and `preview`; `done`
 * offers no way back, because the import has been written by then.
 */
type Step = 'file' | 'mapping' | 'preview' | 'done';
/**
 * `none` commits without a list, `new` creates a static list right before the commit, and
 * `existing` needs a chosen list id.
 */
type ListMode = 'none' | 'new' | 'existing';

/**
 * The order matters: a step's position gives the number in its dot and decides which dots count as
 * done. On `preview`, index 2, dots 1 and 2 are done, 3 is active and 4 is still open.
 */
const STEPS: Array<[Step, string]> = [
  ['file', 'Dosya'],
  ['mapping', 'Eşleştir'],
  ['preview', 'Önizle'],
  ['done', 'Bitti'],
];

/**
 * Callers combine this with `||` and not `??`, because an empty message must lead to the fallback
 * text too.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';

/**
 * `done` wins over `active` for the colour of the circle. On the last step all dots are therefore
 * drawn as done, while the fourth still has the bold label and `aria-current`.
 */
function StepDot({ n, label, active, done }: { n: number; label: string; active: boolean; done: boolean }) {
  return (
    <div className="flex items-center gap-1.5" aria-current={active ? 'step' : undefined}>
      <span
        className={cn(
          'flex h-6 w-6 items-center justify-center rounded-full border text-xs font-semibold',
          done ? 'border-success bg-success text-success-foreground' : active ? 'border-primary bg-primary text-primary-foreground' : 'border-border text-muted-foreground',
        )}
      >
        {n}
      </span>
      <span className={cn('text-sm', active ? 'font-semibold' : 'text-muted-foreground')}>{label}</span>
    </div>
  );
}

/**
 * The group role with its label ties the figure to its meaning for screen readers, which would
 * otherwise meet a bare number before the text.
 */
function StatBox({ label, value, tone }: { label: string; value: number; tone: 'success' | 'muted' | 'warning' | 'error' }) {
  // Full class names are looked up instead of being put together from the tone, since Tailwind
  // finds classes by scanning the source for complete names.
  const color = { success: 'text-success', muted: 'text-muted-foreground', warning: 'text-warning', error: 'text-destructive' }[tone];
  return (
    <div className="rounded-md border px-3 py-2 text-center" role="group" aria-label={label}>
      <div className={cn('text-2xl font-semibold tabular-nums', color)}>{formatNumberTR(value)}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </div>
  );
}

/**
 * The tone changes border and background only; a warning therefore has to be spelled out in the
 * children.
 */
function Panel({ tone, children }: { tone: 'error' | 'info' | 'plain'; children: ReactNode }) {
  const color = { error: 'border-destructive/40 bg-destructive/5', info: 'border-primary/30 bg-primary/5', plain: 'border-border' }[tone];
  return <div className={cn('space-y-2 rounded-md border p-3 text-sm', color)}>{children}</div>;
}

/** How far the running preview or commit is, as the main process reports it. */
function ProgressLine({ progress }: { progress: ImportProgress }) {
  // Kept within 0 to 100 for the bar's width and `aria-valuenow`. 250 of 1000 gives 25, 1 of 3
  // gives 33, and 1200 of 1000 is cut to 100. A total of 0 gives 0 instead of dividing by zero.
  const percent = progress.total > 0 ? Math.min(100, Math.round((progress.done / progress.total) * 100)) : 0;
  // Shows the counts as reported, without the cap used for the bar, and serves both as the visible
  // line and as the bar's accessible name.
  const label = `${formatNumberTR(progress.done)} / ${formatNumberTR(progress.total)} satır işlendi`;
  return (
    <div className="space-y-1.5">
      <div className="h-2 w-full overflow-hidden rounded bg-muted" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="h-full rounded bg-primary" style={{ width: `${percent}%` }} />
      </div>
      <p className="text-xs text-muted-foreground">{label}</p>
    </div>
  );
}

/** The formats the reader takes, exactly. */
export const IMPORT_FORMATS_LINE = 'Excel (.xlsx, .xls), CSV veya vCard (.vcf) dosyanızı seçin';

/** A step's buttons stick to the bottom of the window while its long body scrolls, as a dialog's footer does. */
const STEP_BUTTONS = 'sticky bottom-0 z-10 -mx-5 -mb-5 flex justify-between rounded-b-xl border-t bg-card px-5 py-3';

/**
 * An import passes through `pickFile`, which fills `analysis` and `mapping`, then `runPreview`,
 * which fills `preview`, then `runImport`, which fills `result`. Each moves `step` on only after
 * its request has succeeded, so a failure leaves the user where they were with the choices intact.
 * These requests go through `run`, which keeps `busy` and the progress line in step with them.
 */
export function ImportWizard({ open, onClose, onDone, customFields, onShowLists }: ImportWizardProps) {
  // Used for the mapping targets and, in Turkish lower case, in the help text of the group panel.
  const groupTerm = useTerm('uyeGrubu');
  const { groups } = useRelationshipGroups();
  // Loaded when the wizard mounts and again after a commit that had a target list, so that a new
  // list and changed member counts show up in the next import.
  const lists = useAsync(() => listsApi.list(), []);
  // Anything but an array, for instance before the lists have arrived, counts as no lists. The
  // radio for an existing list is then disabled instead of the filter throwing. Only static lists
  // are offered, the same type `runImport` creates.
  const staticLists = (Array.isArray(lists.data) ? lists.data : []).filter((l: ContactList) => l.type === 'static');

  const [step, setStep] = useState<Step>('file');
  // True while `run` works. It disables the step buttons, makes the dialog undismissible and lets
  // `close` return early.
  const [busy, setBusy] = useState(false);
  // Holds the file path and the active sheet that later requests send back, so the user picks the
  // file once and each new analysis starts from here.
  const [analysis, setAnalysis] = useState<ImportAnalysis | null>(null);
  // Starts from the engine's suggestion and is then edited in the table. The phone column is
  // required before a preview; a missing name column only brings a warning.
  const [mapping, setMapping] = useState<ColumnMapping>({});
  // Applies to rows that match a person already stored. It is chosen on the preview step, so it
  // reaches the engine with its final value at the commit.
  const [existingStrategy, setExistingStrategy] = useState<ExistingStrategy>('update');
  // Applies to rows that share a phone with a person of another TC. The default adds them as
  // separate people, as the panel tells the user; its radios appear only when the preview counted
  // such rows.
  const [conflictStrategy, setConflictStrategy] = useState<ConflictStrategy>('create');
  // Changing this on the preview step recomputes `importable` at once, without another preview
  // request. The import button can thereby become usable when the file has only phoneless rows to
  // save.
  const [savePhoneless, setSavePhoneless] = useState(false);
  const [defaultRel, setDefaultRel] = useState<string[]>([]);
  // Starts as unknown, so no consent is stated for the people unless the user picks it here or the
  // file has a column for it.
  const [defaultConsent, setDefaultConsent] = useState<ConsentStatusValue>('UNKNOWN');
  // Stays in memory when the user goes back to the mapping, but is not shown again as it was: the
  // way forward leads through `runPreview`, which replaces it first.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const [listMode, setListMode] = useState<ListMode>('none');
  // Starts on the placeholder option. `runImport` refuses to go on in `existing` mode until a list
  // is chosen.
  const [selectedListId, setSelectedListId] = useState('');
  // Kept as typed while the user edits; `runImport` trims it before the check and the creation.
  const [newListName, setNewListName] = useState('');
  // The name as it stood at the commit, kept for the result step. It is null when no list was used
  // or the chosen one's name was not found, and the line about the list is then left out.
  const [addedListName, setAddedListName] = useState<string | null>(null);
  // Points to the name input, which exists only in `new` mode, so it is null the rest of the time.
  const newListRef = useRef<HTMLInputElement>(null);
  // The preview of a long file and every commit report how far they are; shown only while one runs.
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  // A ref and not state, because the listener below is created once on mount and would go on
  // seeing the state value of that first render.
  const running = useRef<ImportProgress['step'] | null>(null);
  // Subscribes once for the wizard's lifetime. The arrow function hands the return value of
  // `onImportProgress` to React as the cleanup, so the braces must not be added without a
  // `return`.
  useEffect(
    () =>
      onImportProgress((p) => {
        // Reports of another step, or those arriving after the request ended, are dropped.
        // Otherwise a late preview report could bring back a progress value that `run` has already
        // cleared.
        if (running.current === p.step) setProgress(p);
      }),
    [],
  );

  // Focus has to wait for the effect: at the moment of the click the input is not rendered yet and
  // the ref is still null.
  useEffect(() => {
    if (listMode === 'new') newListRef.current?.focus();
  }, [listMode]);

  // The preview and the commit both take this object, so they read the same set of choices. It is
  // rebuilt on each render, and a running request keeps the values that stood at its click.
  const choices = { mapping, existingStrategy, conflictStrategy, savePhoneless, defaultRel, defaultConsent };
  // The people the commit writes: the figure every line of the preview step speaks of,
  // never the file's rows with its invalid lines and duplicates.
  const importable = preview ? importableCount(preview, savePhoneless) : 0;

  // Puts each choice and answer back to its initial value. A new state for a choice has to be
  // added here as well, or it carries over into the next import. The loaded lists are kept on
  // purpose of reuse, and the progress is cleared by `run`.
  function reset() {
    setStep('file');
    setBusy(false);
    setAnalysis(null);
    setMapping({});
    setExistingStrategy('update');
    setConflictStrategy('create');
    setSavePhoneless(false);
    setDefaultRel([]);
    setDefaultConsent('UNKNOWN');
    setPreview(null);
    setResult(null);
    setListMode('none');
    setSelectedListId('');
    setNewListName('');
    setAddedListName(null);
  }

  // Used by the dialog, the result view and `showLists`. Closing in the middle of a request is
  // refused, because its answer would still arrive and set a step and data on a wizard that was
  // just cleared.
  function close() {
    if (busy) return;
    reset();
    onClose();
  }

  /** One of the wizard's requests at a time: busy while it runs, its failure as a toast. */
  async function run(work: () => Promise<void>, fallback: string, step: ImportProgress['step'] | null = null) {
    // Set before the work begins, so the buttons are disabled during the whole request and not
    // just from its first answer on.
    setBusy(true);
    // Set before `work` is called, so that the first report already finds its step. With null, as
    // for an analysis, no report matches and no bar appears.
    running.current = step;
    setProgress(null);
    try {
      await work();
    } catch (err) {
      // The error ends here, so the promise of `run` does not reject over failed work, and callers
      // may start it with `void`.
      toast.error(messageOf(err) || fallback);
    } finally {
      // The ref is emptied before the progress is cleared, so a report that comes afterwards no
      // longer matches. This runs after failures too, which keeps the wizard from staying busy.
      running.current = null;
      setProgress(null);
      setBusy(false);
    }
  }

  // Picking and analysing are handled apart: the file dialog runs outside `run`, so the wizard is
  // not busy while it is open, and has its own error toast. Only the analysis counts as a request.
  const pickFile = async () => {
    let picked: string | null;
    try {
      picked = await importApi.pickFile();
    } catch (err) {
      toast.error(messageOf(err) || 'Dosya çözümlenemedi');
      return;
    }
    // No path means there is nothing to analyse; the step and any earlier analysis stay as they
    // are.
    if (!picked) return;
    // The constant keeps the type narrowed to string inside the callback, where the narrowing of a
    // `let` variable may be lost.
    const filePath = picked;
    await run(async () => {
      const a = await importApi.analyze(filePath);
      setAnalysis(a);
      // A copy, so that the mapping edited by the user is a different object from the suggestion
      // held in `analysis`. Choosing another file replaces the mapping, while strategies, groups
      // and list choices stay until `reset`.
      setMapping({ ...a.suggestedMapping });
      setStep('mapping');
    }, 'Dosya çözümlenemedi');
  };

  // Analyses the same file again for another sheet. The header setting is not passed along, so the
  // one chosen for the earlier sheet is not forced on this one.
  const changeSheet = (sheet: string) =>
    analysis &&
    run(async () => {
      const a = await importApi.analyze(analysis.filePath, sheet);
      setAnalysis(a);
      // The old mapping is dropped whole: it belongs to the columns of the sheet just left, and
      // the same index may mean something else here.
      setMapping({ ...a.suggestedMapping });
    }, 'Sayfa çözümlenemedi');

  // Same file and same sheet, but with the user's answer about the first row, which is passed
  // explicitly. The checkbox shows `analysis.hasHeader`, so it changes only once the new analysis
  // has arrived.
  const changeHeader = (hasHeader: boolean) =>
    analysis &&
    run(async () => {
      const a = await importApi.analyze(analysis.filePath, analysis.activeSheet, hasHeader);
      setAnalysis(a);
      // Unlike a change of sheet, the columns stay those of the same sheet, so the earlier mapping
      // goes into `keepChoices` with the new suggestion instead of being thrown away. The updater
      // form reads the mapping as it stands when the answer arrives.
      setMapping((earlier) => keepChoices(a.suggestedMapping, earlier));
    }, 'Yeniden çözümlenemedi');

  // Called from the mapping step. It asks for a preview of the current mapping and moves on once
  // the answer is there.
  const runPreview = () => {
    if (!analysis) return;
    // The same condition disables the button; here it also holds for the function itself, so no
    // request goes out without a phone column.
    if (!hasPhoneColumn(mapping)) {
      toast.error('En az bir kolonu "Telefon" olarak eşlemelisiniz.');
      return;
    }
    void run(async () => {
      // If the request fails, neither this state nor the step changes, and the user can correct
      // the mapping and try again.
      setPreview(await importApi.preview(importOptions(analysis, choices)));
      setStep('preview');
    }, 'Önizleme başarısız', 'preview');
  };

  // Checks the list choice, creates the list if asked for, commits, and then shows the result. The
  // order is fixed, because the commit takes the id of a list that must already exist.
  const runImport = () => {
    if (!analysis) return;
    // A name of blanks alone becomes empty and is refused below, while "  Ocak  " is created as
    // "Ocak".
    const name = newListName.trim();
    // Checked before `run` starts, so a missing name or list stops the import with no list created
    // and no person written. `return void` shows the toast and ends the function without a value.
    if (listMode === 'new' && !name) return void toast.error('Yeni liste için bir ad yazın.');
    if (listMode === 'existing' && !selectedListId) return void toast.error('Bir liste seçin.');
    void run(async () => {
      // Stays null in `none` mode; the commit then gets no list id, and no list name is kept for
      // the result.
      let target: { id: string; name: string | null } | null = null;
      if (listMode === 'new') {
        // `Math.random` stays below 1, so the index stays within the array: with six colours 0.99
        // gives 5.94 and thus index 5, the last one.
        const color = LIST_COLORS[Math.floor(Math.random() * LIST_COLORS.length)];
        // The id and the name are taken from the answer and not from the input, so the result step
        // names the list as it was returned.
        const created = await listsApi.create({ name, type: 'static', color });
        target = { id: created.id, name: created.name };
      } else if (listMode === 'existing') {
        // The name is looked up for display only. If the list is no longer among those loaded, the
        // name is null, but the id still goes to the commit.
        target = { id: selectedListId, name: staticLists.find((l) => l.id === selectedListId)?.name ?? null };
      }
      // Sends the options of the preview together with the list id. The strategies and the
      // phoneless setting may have been changed since that preview, and the values on screen at
      // the click are the ones that count.
      const r = await importApi.commit(importOptions(analysis, choices, target?.id));
      setResult(r);
      setAddedListName(target ? target.name : null);
      // Comes after the result is set, since the last step draws nothing without it.
      setStep('done');
      // The figures come from the commit's answer, not from the preview, whose counts were made
      // before anything was written.
      toast.success(`${formatNumberTR(r.created)} yeni, ${formatNumberTR(r.updated)} güncellenen kişi.`);
      // Reached only after the commit succeeded, so the host does not reload for a failed import.
      onDone();
      // Without a target no list changed through this import, so the loaded ones are kept.
      if (target) lists.reload();
    }, 'İçe aktarma başarısız', 'commit');
  };

  // The wizard is closed and cleared before the navigation, so the dialog does not stay open over
  // the lists page. Without a handler from the host, the hash route is set directly.
  const showLists = () => {
    close();
    if (onShowLists) onShowLists();
    else window.location.hash = '#/lists';
  };

  // Ranges from 0 to 3, as `STEPS` holds an entry for each `Step`. Dots before this index are
  // drawn as done; on the last step the render marks them all.
  const stepIndex = STEPS.findIndex(([s]) => s === step);
  // Built from the current group term and custom fields on each render, so a changed term or a new
  // field appears in the table without reopening the wizard.
  const targets = mappingTargets(groupTerm, customFields);

  // While busy the dialog cannot be dismissed, which matches the early return in `close`. Each
  // step after the first is drawn only when its data is there as well, so its body can read
  // `analysis`, `preview` or `result` without further null checks.
  return (
    <Dialog open={open} onClose={close} title="Excel / CSV / vCard'dan Kişi Aktar" size="2xl" dismissible={!busy}>
      <div className="space-y-4">
        <div className="flex flex-wrap items-center gap-2" aria-label="Adımlar">
          {STEPS.map(([s, label], i) => (
            <div key={s} className="flex items-center gap-2">
              {i > 0 && <span aria-hidden="true" className="h-px w-6 bg-border" />}
              <StepDot n={i + 1} label={label} active={s === step} done={step === 'done' ? true : i < stepIndex} />
            </div>
          ))}
        </div>

        {step === 'file' && (
          <div className="flex flex-col items-center gap-3 py-6 text-center">
            <FileSpreadsheet aria-hidden="true" className="h-10 w-10 text-primary" />
            <p className="font-medium">{IMPORT_FORMATS_LINE}</p>
            <p className="max-w-xl text-sm text-muted-foreground">
              vCard dosyaları — telefondan paylaşılan tek bir kişi kartı veya toplu dışa aktarılmış çok kişilik bir dosya — otomatik ayrıştırılır ve
              eşleştirilir; ayrıca en üst satırın başlık mı yoksa veri mi olduğu otomatik algılanır.
            </p>
            <Button onClick={() => void pickFile()} disabled={busy}>
              {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
              Dosya Seç
            </Button>
          </div>
        )}

        {step === 'mapping' && analysis && (
          <div className="space-y-3">
            <p className="text-sm">
              <span className="font-medium">{analysis.fileName}</span> {`· ${formatNumberTR(analysis.totalRows)} satır`}
            </p>
            {analysis.sheets.length > 1 && (
              <label className="flex items-center gap-2 text-sm">
                Sayfa:
                <Select aria-label="Sayfa" value={analysis.activeSheet} disabled={busy} onChange={(e) => void changeSheet(e.target.value)}>
                  {analysis.sheets.map((s) => (
                    <option key={s.name} value={s.name}>{`${s.name} (${formatNumberTR(s.rowCount)})`}</option>
                  ))}
                </Select>
              </label>
            )}
            <div className="rounded-md border p-3 text-sm">
              <label className="flex items-start gap-2">
                <input type="checkbox" checked={analysis.hasHeader} disabled={busy} onChange={(e) => void changeHeader(e.target.checked)} />
                <span>
                  <strong>En üst satır başlık satırı</strong> — yani kolon adlarının (“Telefon”, “Ad Soyad” gibi) olduğu satır, gerçek kişi verisi değil.
                </span>
              </label>
              <p className="mt-1 text-muted-foreground">
                {analysis.hasHeader
                  ? 'İşaretli: ilk satır başlık kabul edilir, içe alınmaz. Dosyanız doğrudan ilk kişiyle başlıyorsa işareti kaldırın.'
                  : 'İşaretsiz: ilk satır da bir kişi verisi olarak içe alınır. İlk satırda kolon adları yazıyorsa işaretleyin.'}{' '}
                <strong>Otomatik algılandı</strong> — yanlışsa buradan değiştirin.
              </p>
            </div>
            <ColumnMappingTable
              heads={[analysis.hasHeader ? 'Excel Kolonu' : 'Kolon', 'Örnek']}
              columns={analysis.columns.map((c) => ({ index: c.index, name: c.name, samples: c.sampleValues }))}
              sampleSeparator=", "
              mapping={mapping}
              setMapping={setMapping}
              targets={targets}
            />
            {!hasPhoneColumn(mapping) && <p className="text-sm text-destructive">⚠ Bir kolonu “Telefon” olarak eşlemelisiniz.</p>}
            {!hasNameColumn(mapping) && <p className="text-sm text-warning">⚠ Ad/Ad Soyad eşlenmedi — görsellerde isim boş kalabilir.</p>}
            <Panel tone="plain">
              <p className="font-medium">İletişim izni (KVKK)</p>
              <p className="text-muted-foreground">
                Dosyada izin kolonu eşlediyseniz bu ayar KULLANILMAZ — kolondaki değer geçerlidir. Kolon yoksa aşağıdaki durum tüm satırlara yazılır. Emin
                değilseniz “Bilinmiyor”da bırakın: izni bilinmeyenlere bilgilendirme mesajları uyarıyla gider; yalnız izin verenlere göndermek için
                “Yeni Gönderim”de “Yalnızca izin verenlere gönder”i seçin. İznini iptal edenlere (DUR) hiçbir zaman gönderilmez.
              </p>
              <Select
                aria-label="İçe aktarılan kişiler için varsayılan izin durumu"
                value={defaultConsent}
                disabled={busy}
                onChange={(e) => setDefaultConsent(e.target.value as ConsentStatusValue)}
              >
                <option value="UNKNOWN">Bilinmiyor (güvenli varsayılan)</option>
                <option value="OPTED_IN">İzin verdi — gönderim yapılabilir</option>
                <option value="OPTED_OUT">İzin yok — gönderim yapılmaz</option>
              </Select>
            </Panel>
            {busy && progress?.step === 'preview' && <ProgressLine progress={progress} />}
            <div className={STEP_BUTTONS}>
              <Button variant="outline" onClick={() => setStep('file')} disabled={busy}>
                Geri
              </Button>
              <Button onClick={runPreview} disabled={busy || !hasPhoneColumn(mapping)}>
                {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
                Önizle
              </Button>
            </div>
          </div>
        )}

        {step === 'preview' && preview && (
          <div className="space-y-3">
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
              <StatBox label="Yeni" value={preview.newCount} tone="success" />
              <StatBox label="Mevcut" value={preview.existingCount} tone="muted" />
              <StatBox label="Mükerrer" value={preview.duplicateCount} tone="warning" />
              <StatBox label="Hatalı" value={preview.invalidCount} tone="error" />
              {preview.conflictCount > 0 && <StatBox label="Ortak Telefon" value={preview.conflictCount} tone="warning" />}
            </div>

            <Panel tone="plain">
              <p className="font-medium">{`İçe aktarılan ${formatNumberTR(importable)} kişinin tümünü bir/birden fazla gruba ekle (opsiyonel)`}</p>
              <RelationshipTypeMultiField value={defaultRel} onChange={setDefaultRel} groups={groups} />
              <p className="text-muted-foreground">
                {`Seçilen ${groupTerm.toLocaleLowerCase('tr-TR')} değerleri, dosyada grup kolonu eşlenmediyse tüm kişilere verilir. Grup kolonu eşlendiyse o kolon geçerlidir; yalnız grup hücresi boş olan satırlar seçilenleri alır. Mevcut bir kartla eşleşen kişide seçilen gruplar kartın gruplarına EKLENİR, hiçbir grubu çıkarılmaz.`}
              </p>
            </Panel>

            <Panel tone="plain">
              <p className="font-medium">{`İçe aktarılan ${formatNumberTR(importable)} kişiyi bir listeye ekle (opsiyonel)`}</p>
              <div className="flex flex-wrap gap-4" role="radiogroup" aria-label="Liste">
                <label className="flex items-center gap-1.5">
                  <input type="radio" name="liste" checked={listMode === 'none'} onChange={() => setListMode('none')} />
                  Ekleme
                </label>
                <label className="flex items-center gap-1.5">
                  <input type="radio" name="liste" checked={listMode === 'new'} onChange={() => setListMode('new')} />
                  Yeni liste oluştur
                </label>
                <label className={cn('flex items-center gap-1.5', staticLists.length === 0 && 'opacity-50')}>
                  <input type="radio" name="liste" checked={listMode === 'existing'} disabled={staticLists.length === 0} onChange={() => setListMode('existing')} />
                  {staticLists.length === 0 ? 'Mevcut listeye ekle (statik liste yok)' : 'Mevcut listeye ekle'}
                </label>
              </div>
              {listMode === 'new' && (
                <Input
                  ref={newListRef}
                  aria-label="Yeni liste adı"
                  placeholder="Yeni liste adı — ör. “Ocak 2026 Yeni Üyeler”"
                  value={newListName}
                  onChange={(e) => setNewListName(e.target.value)}
                />
              )}
              {listMode === 'existing' && (
                <Select aria-label="Liste seçin" value={selectedListId} onChange={(e) => setSelectedListId(e.target.value)}>
                  <option value="">(Liste seçin)</option>
                  {staticLists.map((l) => (
                    <option key={l.id} value={l.id}>{`${l.name} (${formatCountTR(l.memberCount)} kişi)`}</option>
                  ))}
                </Select>
              )}
              {listMode !== 'none' && (
                <p className="text-muted-foreground">
                  Yeni oluşturulan kişiler VE dosyada eşleşen mevcut kişiler — hepsi eklenir; mevcut kişiler başka listelerden/gruplardan çıkarılmaz.
                </p>
              )}
            </Panel>

            {preview.invalidCount > 0 && (
              <Panel tone="error">
                <p className="font-medium">{`⚠ ${formatNumberTR(preview.invalidCount)} satır kaydedilemeyecek — sebepleriyle:`}</p>
                <div className="max-h-40 overflow-auto">
                  <table className="w-full text-sm">
                    <tbody>
                      {preview.invalidRows.map((r) => (
                        <tr key={r.rowIndex} className="border-t">
                          <td className="px-2 py-0.5 tabular-nums">{`#${r.rowIndex}`}</td>
                          <td className="px-2 py-0.5">{r.fullName || '(isimsiz)'}</td>
                          <td className="px-2 py-0.5">{r.error}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
                <label className="flex items-center gap-2">
                  <input type="checkbox" checked={savePhoneless} onChange={(e) => setSavePhoneless(e.target.checked)} />
                  <span>
                    Telefonu olmayan/geçersiz satırları <strong>telefonsuz kişi</strong> olarak yine de kaydet
                  </span>
                </label>
                <p className="text-muted-foreground">
                  Telefonsuz kişiler e-posta gönderimi alabilir; WhatsApp gönderimlerinde otomatik atlanır. Sonradan kişi kartından telefon ekleyebilirsiniz.
                </p>
              </Panel>
            )}

            {preview.nameMismatchCount > 0 && (
              <Panel tone="error">
                <p className="font-medium">
                  {`⚠ ${formatNumberTR(preview.nameMismatchCount)} satırda telefon ya da TC bir kişiyle eşleşiyor ama `}
                  <strong>ad hiç uymuyor</strong>.
                </p>
                <p>
                  Bu satırlar <strong>kartı değiştirmez</strong> (yanlış kişinin üzerine yazmamak için) ve sonuç ekranında “Ad farklı” olarak listelenir.
                  Kartın adı → dosyadaki ad:
                </p>
                <div className="max-h-40 overflow-auto">
                  <table className="w-full text-sm">
                    <tbody>
                      {preview.nameMismatchRows.map((r) => (
                        <tr key={r.rowIndex} className="border-t">
                          <td className="px-2 py-0.5 tabular-nums">{`#${r.rowIndex}`}</td>
                          <td className="px-2 py-0.5">{r.existingName || '(adsız)'}</td>
                          <td className="px-2 py-0.5">→</td>
                          <td className="px-2 py-0.5">{r.fullName || '(adsız)'}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              </Panel>
            )}

            {preview.conflictCount > 0 && (
              <Panel tone="info">
                <p>
                  {`ℹ ${formatNumberTR(preview.conflictCount)} satırda aynı telefonu paylaşan `}
                  <strong>farklı TC'li</strong> kişiler var (eşler, baba-oğul olabilir).
                </p>
                <p>
                  TC Kimlik farklı olduğu için bunlar ayrı kişilerdir — varsayılan olarak <strong>ayrı kişi olarak eklenir</strong> ve sonuç ekranında isim
                  isim listelenir.
                </p>
                <div className="space-y-1" role="radiogroup" aria-label="Ortak telefon">
                  {(
                    [
                      ['create', 'Ayrı kişi olarak ekle (önerilen — telefon ortak kalır)'],
                      ['skip', 'Bu satırları atla (önce elle kontrol ederim)'],
                      ['update', 'Telefonla eşleşen kişiyi güncelle (TC dahil üzerine yaz)'],
                    ] as Array<[ConflictStrategy, string]>
                  ).map(([value, label]) => (
                    <label key={value} className="flex items-center gap-1.5">
                      <input type="radio" name="ortak" checked={conflictStrategy === value} onChange={() => setConflictStrategy(value)} />
                      {label}
                    </label>
                  ))}
                </div>
              </Panel>
            )}

            <label className="flex items-center gap-2 text-sm">
              Mevcut kişiler için
              <Select aria-label="Mevcut kişiler için" value={existingStrategy} onChange={(e) => setExistingStrategy(e.target.value as ExistingStrategy)}>
                <option value="update">Güncelle</option>
                <option value="skip">Atla</option>
              </Select>
            </label>

            <div className="max-h-64 overflow-auto rounded-md border">
              <table className="w-full text-sm">
                <thead className="sticky top-0 bg-muted text-left">
                  <tr>
                    <th className="px-2 py-1">#</th>
                    <th className="px-2 py-1">Ad Soyad</th>
                    <th className="px-2 py-1">Telefon</th>
                    <th className="px-2 py-1">Durum</th>
                  </tr>
                </thead>
                <tbody>
                  {preview.sampleRows.map((r) => {
                    // Text and colour come as a pair, so the two cannot drift apart between rows.
                    // The phone cell shows the normalised number in display form and falls back to
                    // the raw value from the file, which lets the user see what could not be read
                    // as a phone.
                    const [text, variant] = statusBadge(r.status);
                    return (
                      <tr key={r.rowIndex} className="border-t">
                        <td className="px-2 py-1 tabular-nums">{r.rowIndex}</td>
                        <td className="px-2 py-1">{r.fullName || '—'}</td>
                        <td className="px-2 py-1">{r.phoneNormalized ? formatPhoneDisplay(r.phoneNormalized) : r.phone}</td>
                        <td className="px-2 py-1">
                          <Badge variant={variant}>{text}</Badge>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
            <p className="text-xs text-muted-foreground">{`İlk ${formatNumberTR(preview.sampleRows.length)} satır gösteriliyor. Toplam ${formatNumberTR(preview.total)} kayıt işlenecek.`}</p>

            {busy && progress?.step === 'commit' && <ProgressLine progress={progress} />}
            <div className={STEP_BUTTONS}>
              <Button variant="outline" onClick={() => setStep('mapping')} disabled={busy}>
                Geri
              </Button>
              <Button onClick={runImport} disabled={busy || importable === 0}>
                {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
                İçe Aktar
              </Button>
            </div>
          </div>
        )}

        {step === 'done' && result && (
          <ImportResultView result={result} fileName={analysis?.fileName} addedListName={addedListName} onShowLists={showLists} onClose={close} />
        )}
      </div>
    </Dialog>
  );
}
