// The one dialog through which every screen saves a list or a report: the main process
// prepares the export, the user picks format, columns or sheets and photo options, and
// the run writes the file. A prepared export the user leaves is dropped at once. The
// choices are remembered per export kind on this computer; sensitive columns never
// start chosen.
import { Loader2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ExportDescription, ExportFormat, ExportLayout, ExportRequest, PhotoSize } from '../../domain/exports.js';
import { PHOTO_SIZES } from '../../domain/exports.js';
import { exportApi } from '../api/exportApi.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Switch } from '../ui/index.js';
import {
  baslangicSutunlari,
  bicimAciklamasi,
  type ExportChoice,
  fotoBoyutu,
  hafizaKaydi,
  hafizaOku,
  hafizaYaz,
  isMultiSheet,
  jetonTazeMi,
  LAYOUT_LABELS,
  normalizeExportFormat,
  PHOTO_SIZE_CAPTIONS,
  PHOTO_SIZE_LABELS,
  secenekKur,
  secimKayboldu,
  SELECTION_GONE,
  varsayilanFotoBoyutu,
  varsayilanSutunlar,
} from './exportChoices.js';
import { BicimKarti, Bolum, HataKutusu, Sayac, SecenekKutusu, SutunKutusu, TanimIskeleti } from './exportDialogParts.js';

/**
 * Completes the suggested file name in the footer. The Record type makes a new export format fail
 * to compile until it has an extension here.
 */
const EXTENSIONS: Readonly<Record<ExportFormat, string>> = { xlsx: '.xlsx', csv: '.csv', html: '.html' };
/** As many columns as there are formats. */
const FORMAT_GRID: Readonly<Record<number, string>> = { 1: 'grid-cols-1', 2: 'grid-cols-2', 3: 'grid-cols-3' };
/**
 * An Error with an empty message also falls through to the fallback, so the user never gets a
 * blank notice.
 */
const message = (err: unknown, fallback: string) => (err instanceof Error && err.message) || fallback;
/**
 * Comparing sizes first makes a one-way check enough, provided b has no duplicates: with a = {x,
 * y} and b = [x], the sizes differ although each entry of b is in a.
 */
const sameSet = (a: ReadonlySet<string>, b: readonly string[]) => a.size === b.length && b.every((k) => a.has(k));

/**
 * A null request closes the dialog. The request is compared by identity, so the caller should hold
 * one object while the dialog is open: a new object with equal content prepares the export again
 * and resets the choices.
 */
export interface ExportDialogProps {
  request: ExportRequest | null;
  onClose: () => void;
}

/**
 * Opening asks the main process for a description and a token for the prepared export. The choices
 * are edited as local state, and saving turns them into options and runs that token. The token is
 * held in a ref, and whichever path ends the opening either uses it up or discards it.
 */
export function ExportDialog({ request, onClose }: ExportDialogProps) {
  const [desc, setDesc] = useState<ExportDescription | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [retry, setRetry] = useState(0);
  const [format, setFormat] = useState<ExportFormat>('xlsx');
  const [columns, setColumns] = useState<ReadonlySet<string>>(new Set());
  const [sheets, setSheets] = useState<ReadonlySet<string>>(new Set());
  const [photoPref, setPhotoPref] = useState(true);
  const [photoSize, setPhotoSize] = useState<PhotoSize>(64);
  const [layout, setLayout] = useState<ExportLayout>('table');
  const [saving, setSaving] = useState(false);
  // The prepared export this dialog still has to run or discard, with the time its reply arrived.
  // It is a ref because the effect's cleanup and the async code need the current value, not the
  // one from their render.
  const held = useRef<{ token: string; at: number } | null>(null);
  // Set after a failed save so that the next attempt prepares the export again and does not reuse
  // the token that failed.
  const refresh = useRef(false);
  // Limits the focus move to once per opening, since saving can replace the description while the
  // user is working elsewhere in the dialog.
  const focusPlaced = useRef(false);
  // Numbers the openings so that late replies can be recognised. The first opening is 1 and
  // closing makes it 2, so a reply still carrying 1 no longer matches and its token is discarded.
  const opening = useRef(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const chosenCard = useRef<HTMLButtonElement>(null);

  // Clears the ref before sending, so a second call finds nothing and no token is discarded twice.
  // A failed discard is ignored, as the user can do nothing about it.
  function jetonuBirak() {
    const current = held.current;
    held.current = null;
    if (current) exportApi.discard(current.token).catch(() => undefined);
  }

  // Preparing: each new request, and "Tekrar dene". A reply for an opening that was
  // closed or replaced meanwhile is dropped in the main process at once.
  useEffect(() => {
    // The reset comes before the null check so that closing clears the old description too; the
    // next opening then starts with the skeleton and not with the previous export.
    setDesc(null);
    setError(null);
    setSaving(false);
    refresh.current = false;
    focusPlaced.current = false;
    if (!request) return;
    const mine = ++opening.current;
    exportApi.describe(request).then(
      (d) => {
        // This reply's token was never put into `held`, so the cleanup could not have released it
        // and it has to be discarded here.
        if (mine !== opening.current) {
          exportApi.discard(d.token).catch(() => undefined);
          return;
        }
        held.current = { token: d.token, at: Date.now() };
        const remembered = hafizaOku(request.kind);
        // The remembered format comes from an earlier export of this kind and may not be among the
        // formats offered now, so it is matched against them first.
        setFormat(normalizeExportFormat(remembered.format, d.formats));
        setColumns(new Set(baslangicSutunlari(d.columns, remembered)));
        // Sheets start from the description's own marks and not from remembered choices. If none
        // is marked, all start chosen: three unmarked sheets give three ticks, where an empty set
        // would block saving.
        const marked = d.sheets.filter((s) => s.selected);
        setSheets(new Set((marked.length > 0 ? marked : d.sheets).map((s) => s.name)));
        // `??` keeps a remembered false; with `||` a user who had switched photos off would find
        // them on again.
        setPhotoPref(remembered.includePhotos ?? true);
        setPhotoSize(remembered.photoSize ?? varsayilanFotoBoyutu(d.photoCount));
        setLayout(remembered.layout === 'cards' ? 'cards' : 'table');
        setDesc(d);
      },
      (err) => {
        if (mine === opening.current) setError(message(err, 'Dışa aktarılacak veriler hazırlanamadı.'));
      },
    );
    // Runs when the request changes, on a retry and on unmount. Raising the counter covers a reply
    // still on its way, and the release covers a token already held; after a successful run there
    // is none left to release.
    return () => {
      opening.current++;
      jetonuBirak();
    };
  }, [request, retry]);

  // The first time the description shows, the chosen format card takes the focus,
  // unless the user has meanwhile put it somewhere else outside the dialog.
  useLayoutEffect(() => {
    if (!desc || focusPlaced.current) return;
    // Marked as done before looking at the focus, so an opening that leaves the focus alone does
    // not take it later, when a new description arrives.
    focusPlaced.current = true;
    const active = document.activeElement;
    // Focus on the body counts as nowhere, and focus inside this dialog may be moved. Anything
    // else means the user has gone on to another element, which is left alone.
    const outside = active && active !== document.body && !boxRef.current?.closest('[role="dialog"]')?.contains(active);
    if (!outside) chosenCard.current?.focus();
  }, [desc]);

  const choice: ExportChoice = { format, columns, sheets, photoPref, photoSize, layout };
  const multiSheet = desc ? isMultiSheet(desc) : false;
  // Filtering the description, and not the set, gives the columns in their listed order and
  // ignores keys the description no longer has. A description renewed during saving can leave such
  // keys in the set.
  const chosenColumns = desc ? desc.columns.filter((c) => columns.has(c.key)) : [];
  const chosenSheets = desc ? desc.sheets.filter((s) => sheets.has(s.name)) : [];
  // An export that offers no columns passes, since there is nothing to choose; otherwise at least
  // one must be ticked. The sheet rule below works the same way and applies to multi-sheet exports
  // alone.
  const columnsValid = !desc || desc.columns.length === 0 || chosenColumns.length > 0;
  const sheetsValid = !multiSheet || chosenSheets.length > 0;
  const canSave = desc !== null && !saving && columnsValid && sheetsValid;
  const photosUsable = format === 'html';
  // The preference stays apart from its effect: switching to xlsx shows the photos as off, and
  // returning to html brings back the earlier choice.
  const photosOn = photosUsable && photoPref;

  async function kaydet() {
    if (!request || !desc || !canSave) return;
    setSaving(true);
    try {
      // `setDesc` does not change `desc` inside this running call, so the description that belongs
      // to the token is carried in a local variable.
      let d = desc;
      let run = held.current;
      // A new description is needed when no token is held, when the last save failed, or when the
      // token has grown too old. The old token is dropped first, and the new one goes into `held`
      // so that leaving the dialog still releases it.
      if (!run || refresh.current || !jetonTazeMi(run.at, Date.now())) {
        jetonuBirak();
        d = await exportApi.describe(request);
        run = { token: d.token, at: Date.now() };
        held.current = run;
        refresh.current = false;
        setDesc(d);
      }
      const options = secenekKur(d, choice);
      // A renewed description may lack what the user had picked. Stopping here keeps the dialog
      // open with its new token held and leaves the remembered choices untouched.
      if (secimKayboldu(d, options)) {
        toast.error(SELECTION_GONE);
        return;
      }
      // Remembered before the run, so the choices are kept even if writing fails or the user
      // cancels the save dialog.
      hafizaYaz(request.kind, hafizaKaydi(d, choice, options));
      const file = await exportApi.run(run.token, options);
      // The token is used up (or, after a cancelled save dialog, left to expire).
      held.current = null;
      // No file name means the save dialog was cancelled: no success notice appears, but this
      // dialog closes all the same.
      if (file) toast.success(`Dışa aktarıldı: ${file}`);
      onClose();
    } catch (err) {
      // The dialog stays open with the choices intact. A token still held is not released here but
      // by the next attempt, or by the cleanup on closing.
      refresh.current = true;
      toast.error(message(err, 'Dışa aktarılamadı'));
    } finally {
      // Also reached by the early return above, which would otherwise leave the dialog locked in
      // its saving state.
      setSaving(false);
    }
  }

  // The error panel is for failed preparation alone; a failed save shows a toast, so the form and
  // its choices remain. Raising `retry` reruns the preparing effect, which clears the error and
  // brings back the skeleton.
  let body;
  if (error) body = <HataKutusu message={error} onRetry={() => setRetry((n) => n + 1)} />;
  else if (!desc) body = <TanimIskeleti />;
  else {
    const defaults = varsayilanSutunlar(desc.columns);
    // The named warning takes precedence over the general hint about the shield icon, which shows
    // when the export has sensitive columns but none is chosen.
    const sensitiveChosen = chosenColumns.filter((c) => c.sensitive);
    const hasSensitive = desc.columns.some((c) => c.sensitive);
    body = (
      <fieldset disabled={saving} className={cn('space-y-5', saving && 'opacity-60')}>
        {(desc.subtitle || desc.rowCount === 0) && (
          <div className="space-y-1 text-sm text-muted-foreground">
            {desc.subtitle && <p className="whitespace-pre-line">{desc.subtitle}</p>}
            {desc.rowCount === 0 && <p>Bu kümede satır yok — dosya yalnız başlıkları içerir.</p>}
          </div>
        )}
        <Bolum title="Biçim">
          <div role="radiogroup" aria-label="Biçim" className={cn('grid gap-2', FORMAT_GRID[desc.formats.length] ?? 'grid-cols-3')}>
            {desc.formats.map((f) => (
              <BicimKarti key={f} ref={f === format ? chosenCard : undefined} format={f} chosen={f === format} onChoose={() => setFormat(f)} />
            ))}
          </div>
          <p className="text-xs text-muted-foreground">{bicimAciklamasi(format, desc)}</p>
        </Bolum>
        {desc.columns.length > 0 && (
          <Bolum
            title="Dahil edilecek bilgiler"
            aside={<Sayac chosen={chosenColumns.length} total={desc.columns.length} />}
          >
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" size="sm" disabled={chosenColumns.length === desc.columns.length} onClick={() => setColumns(new Set(desc.columns.map((c) => c.key)))}>
                Tümünü seç
              </Button>
              <Button variant="outline" size="sm" disabled={chosenColumns.length === 0} onClick={() => setColumns(new Set())}>
                Hiçbirini seçme
              </Button>
              <Button variant="outline" size="sm" disabled={sameSet(columns, defaults)} onClick={() => setColumns(new Set(defaults))}>
                Varsayılana dön
              </Button>
            </div>
            <div className="grid max-h-56 grid-cols-2 gap-x-2 overflow-y-auto rounded-md border p-1">
              {desc.columns.map((c) => (
                <SutunKutusu key={c.key} label={c.label} sensitive={c.sensitive} checked={columns.has(c.key)} onToggle={() => setColumns(toggled(columns, c.key))} />
              ))}
            </div>
            {chosenColumns.length === 0 ? (
              <p role="alert" className="text-xs text-destructive">
                En az bir bilgi seçin
              </p>
            ) : sensitiveChosen.length > 0 ? (
              <p className="text-xs text-warning">
                Kişisel/hassas bilgi seçili: {sensitiveChosen.map((c) => c.label).join(', ')}. Dosyayı yalnız yetkili kişilerle paylaşın (KVKK).
              </p>
            ) : hasSensitive ? (
              <p className="text-xs text-muted-foreground">Kalkan simgeli bilgiler kişisel/hassas veridir; her açılışta kapalı gelir.</p>
            ) : null}
          </Bolum>
        )}
        {multiSheet && (
          <Bolum
            title="Sayfalar"
            aside={<Sayac chosen={chosenSheets.length} total={desc.sheets.length} />}
          >
            <div className="space-y-1 rounded-md border p-1">
              {desc.sheets.map((s) => (
                <label key={s.name} className="flex cursor-pointer items-center gap-2 rounded px-2 py-1 text-sm">
                  <input type="checkbox" className="size-4" checked={sheets.has(s.name)} onChange={() => setSheets(toggled(sheets, s.name))} />
                  <span className="flex-1">{s.name}</span>
                  <span className="text-xs text-muted-foreground">{formatNumberTR(s.rowCount)} satır</span>
                </label>
              ))}
            </div>
            {chosenSheets.length === 0 ? (
              <p role="alert" className="text-xs text-destructive">
                En az bir sayfa seçin
              </p>
            ) : format === 'html' ? (
              <p className="text-xs text-muted-foreground">Web sayfasında her sayfa ayrı bir bölüm olur.</p>
            ) : null}
          </Bolum>
        )}
        {desc.photosAvailable && (
          <section
            className="space-y-1 rounded-md border p-3"
            title={`Fotoğraflar ${photoSize}×${photoSize} px küçük resim olarak dosyanın içine gömülür; dosya tek başına taşınabilir.`}
          >
            <div className="flex items-center justify-between gap-2">
              <h3 className={cn('text-sm font-medium', !photosUsable && 'opacity-50')}>Profil fotoğraflarını dahil et</h3>
              <Switch checked={photosOn} disabled={!photosUsable} onCheckedChange={() => setPhotoPref(!photoPref)} aria-label="Profil fotoğraflarını dahil et" />
            </div>
            <p className="text-xs text-muted-foreground">
              {photosUsable ? (
                `${formatNumberTR(desc.photoCount)} kişide fotoğraf var · yaklaşık ${fotoBoyutu(desc.photoCount, photoSize)}`
              ) : (
                <>
                  Fotoğraflar yalnız Web sayfası biçiminde gömülür
                  {desc.formats.includes('html') && (
                    <>
                      {' · '}
                      <button type="button" className="text-primary underline-offset-4 hover:underline" onClick={() => setFormat('html')}>
                        Web sayfasına geç
                      </button>
                    </>
                  )}
                </>
              )}
            </p>
          </section>
        )}
        {desc.photosAvailable && photosOn && (
          <>
            <Bolum title="Fotoğraf boyutu">
              <div role="radiogroup" aria-label="Fotoğraf boyutu" className="grid grid-cols-3 gap-2">
                {PHOTO_SIZES.map((size) => (
                  <SecenekKutusu
                    key={size}
                    title={PHOTO_SIZE_LABELS[size]}
                    caption={`${size} px · ${PHOTO_SIZE_CAPTIONS[size]}`}
                    chosen={photoSize === size}
                    onChoose={() => setPhotoSize(size)}
                  />
                ))}
              </div>
            </Bolum>
            <Bolum title="Görünüm">
              <div role="radiogroup" aria-label="Görünüm" className="grid grid-cols-2 gap-2">
                {(['table', 'cards'] as const).map((l) => (
                  <SecenekKutusu key={l} title={LAYOUT_LABELS[l].title} caption={LAYOUT_LABELS[l].caption} chosen={layout === l} onChoose={() => setLayout(l)} />
                ))}
              </div>
            </Bolum>
          </>
        )}
      </fieldset>
    );
  }

  // While saving, the dialog cannot be dismissed and its cancel button is disabled. Closing would
  // change the request, and the effect's cleanup would then discard the token the run is using.
  return (
    <Dialog
      open={request !== null}
      onClose={onClose}
      dismissible={!saving}
      size="lg"
      title="Dışa Aktar"
      description={desc ? `${desc.title} · ${formatNumberTR(desc.rowCount)} satır` : undefined}
      footer={
        <div className="flex w-full items-center justify-between gap-2">
          <span className="truncate text-xs text-muted-foreground" title="Kayıt yerini ve dosya adını bir sonraki adımda seçersiniz">
            {desc ? `${desc.suggestedName}${EXTENSIONS[normalizeExportFormat(format, desc.formats)]}` : ''}
          </span>
          <div className="flex gap-2">
            <Button variant="outline" disabled={saving} onClick={onClose}>
              Vazgeç
            </Button>
            <Button disabled={!canSave} onClick={() => void kaydet()}>
              {saving ? (
                <>
                  <Loader2 aria-hidden="true" className="animate-spin" />
                  Hazırlanıyor…
                </>
              ) : (
                'Kaydet…'
              )}
            </Button>
          </div>
        </div>
      }
    >
      <div ref={boxRef}>{body}</div>
    </Dialog>
  );
}
