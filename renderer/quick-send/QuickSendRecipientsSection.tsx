// The quick send's first section, "Alıcılar": the three source cards, the band of a
// ready audience handed over by another screen, and the panel of the chosen source with
// its recipient tools and list.
import { ListFilter, SlidersHorizontal, Upload, Users, type LucideIcon } from 'lucide-react';
import { useId } from 'react';
import { formatNumberTR } from '../lib/format.js';
import { cn } from '../lib/cn.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Select, Textarea } from '../ui/fields.js';
import { Switch } from '../ui/Switch.js';
import type { AudienceMode } from './quickSendAudience.js';
import { QuickSendRecipientList } from './QuickSendRecipientList.js';
import { QuickSendRecipientTools } from './QuickSendRecipientTools.js';
import { QuickSendSegmentFilters } from './QuickSendSegmentFilters.js';
import { QuickSendSegmentList } from './QuickSendSegmentList.js';
import { QuickSendSection } from './QuickSendSteps.js';
import type { QuickSendAudience } from './useQuickSendAudience.js';
import type { QuickSendPreview } from './useQuickSendPreview.js';

export const RECIPIENTS_SECTION_ID = 'hizli-gonder-alicilar';

/**
 * Three samples separated by line breaks, as the field takes one recipient per line: a name with a
 * spaced number, a name with an unspaced number, and a number alone.
 */
const PASTE_PLACEHOLDER = 'Ayşe Yılmaz; 0532 111 22 33\nMehmet Demir; 05441234567\n05059876543';

export interface SourceCardProps {
  active: boolean;
  onClick: () => void;
  icon: LucideIcon;
  title: string;
}

/**
 * The chosen state is carried by aria-pressed as well as by colour, so screen readers get it too.
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for an HTML element, not a
 * component.
 */
export function SourceCard({ active, onClick, icon: Icon, title }: SourceCardProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn(
        'flex flex-1 flex-col items-center gap-1 rounded-lg border p-3 text-sm font-medium transition-colors hover:bg-accent',
        active ? 'border-primary bg-primary/10 text-primary' : 'text-muted-foreground',
      )}
    >
      <Icon aria-hidden="true" className="h-5 w-5" />
      {title}
    </button>
  );
}

/**
 * The cards appear in this order. The mode is both the React key and the value a click passes to
 * pick, so it must be unique here. A new entry also needs its own branch in the section's body, or
 * its card would open an empty panel.
 */
const SOURCES: ReadonlyArray<{ mode: AudienceMode; title: string; icon: LucideIcon }> = [
  { mode: 'manual', title: 'Elle / Yapıştır', icon: Users },
  { mode: 'list', title: 'Kayıtlı Liste', icon: ListFilter },
  { mode: 'segment', title: 'Filtre / Segment', icon: SlidersHorizontal },
];

/** The search, photo filter and PNG export over the source's rows; the bulk label differs per source. */
function Tools({ a, p, label }: { a: QuickSendAudience; p: QuickSendPreview; label: string }) {
  // Joins the audience state (search text, photoless switch) with the preview state (export scope,
  // run, zip choice). The count on the tooltip is the length of kapsamIdleri, not the number of
  // rows drawn. A missing hint becomes an empty string because the tools require text.
  return (
    <QuickSendRecipientTools
      arama={a.arama}
      onArama={a.setArama}
      sadeceFotosuz={a.sadeceFotosuz}
      onSadeceFotosuz={a.setSadeceFotosuz}
      fotosuzSayisi={p.fotosuzListeSayisi}
      pngAktif={p.pngAktif}
      pngIpucu={p.pngIpucu ?? ''}
      pngAdet={p.kapsamIdleri.length}
      pngEtiket={label}
      bulk={p.bulkPng}
      onBulkPng={() => void p.topluPngBaslat()}
      zip={p.zipOlsun}
      onZip={p.setZipOlsun}
    />
  );
}

/** Clicking the previewed person again lets the preview fall back to its own choice. */
const togglePreview = (a: QuickSendAudience) => (id: string) => a.setOnizlemeId((now) => (now === id ? null : id));

/**
 * Shared by the manual and the list source. The rows are the visible ones from the preview hook,
 * while total is the size of the whole source, passed separately because the visible rows alone
 * cannot tell it. The avatars come from segAvatars here too, despite the name.
 */
function RowList({ a, p, total }: { a: QuickSendAudience; p: QuickSendPreview; total: number }) {
  return (
    <QuickSendRecipientList
      rows={p.gorunurSatirlar}
      toplam={total}
      avatars={a.segAvatars}
      fotosuz={p.fotosuzKumesi}
      onizlemeId={p.previewContactId}
      onOnizle={togglePreview(a)}
      pngAktif={p.pngAktif}
      pngIpucu={p.pngIpucu ?? ''}
      onPng={(id) => void p.pngUret(id)}
    />
  );
}

/**
 * Pasted text and an imported file stand side by side in this mode. Only the file brings the tools
 * and the row list, and only when it gave at least one row; pasted text alone shows neither. The
 * file band appears even with no rows, so an empty import can still be removed.
 */
function ManualSource({ a, p }: { a: QuickSendAudience; p: QuickSendPreview }) {
  // Generated ids tie the labels to their controls, so a click on a label reaches its field,
  // without fixed ids that could clash elsewhere on the page.
  const pasteId = useId();
  const saveId = useId();
  const saveTitle = 'Yapıştırdığım kişileri Kişiler’e de kaydet';
  // Writes the choice to two places: a ref that can be read at once and the state that is drawn.
  // Any other code that changes this choice has to update both, or the switch and the value read
  // on sending would disagree.
  const setSave = (on: boolean) => {
    // The send and leave steps read the mirror, which must not wait for the redraw.
    a.saveManualRef.current = on;
    // Writing a ref does not redraw anything, so this state update is what moves the switch and
    // swaps the text that explains what happens to new numbers.
    a.setSaveManual(on);
  };
  return (
    <div className="space-y-3">
      <div className="flex items-center justify-between gap-2">
        <label htmlFor={pasteId} className="text-sm font-medium">
          Alıcılar (her satır: Ad Soyad; Telefon)
        </label>
        <Button variant="outline" size="sm" onClick={() => void a.pickExcel()}>
          <Upload aria-hidden="true" />
          Excel/CSV'den Al
        </Button>
      </div>
      <Textarea id={pasteId} rows={8} className="font-mono" placeholder={PASTE_PLACEHOLDER} value={a.manualText} onChange={(e) => a.setManualText(e.target.value)} />
      <p className="text-xs text-muted-foreground">
        Kayıtlı numaralar kişilerle eşlenir; geçersiz satırlar atlanır. Excel/CSV'de tüm kolonları eşleyebilirsiniz — eşlenen alanlar mesajda değişken olur.
      </p>
      <div className="flex items-start gap-3 rounded-md border p-3">
        <Switch id={saveId} checked={a.saveManual} onCheckedChange={setSave} aria-label={saveTitle} />
        <div className="text-sm">
          <label htmlFor={saveId} className="font-medium">
            {saveTitle}
          </label>
          <p className="text-xs text-muted-foreground">
            {a.saveManual
              ? 'Açık: yeni numaralar kartoteğe kalıcı yazılır (buluta da gider).'
              : 'Kapalı: yeni numaralar yalnız bu gönderim için kullanılır, gönderim oluşturulduktan sonra kartotekten silinir. Kayıtlı kişilere dokunulmaz.'}
          </p>
        </div>
      </div>
      {a.excel && (
        <div className="flex flex-wrap items-center gap-2 rounded-md border bg-muted/40 px-3 py-2 text-sm" data-testid="dosya-bandi">
          <span>{`📊 ${a.excel.label}`}</span>
          {a.excel.save ? (
            <Badge variant="success">Kişilere kaydedildi</Badge>
          ) : (
            <Badge variant="secondary">{`kartoteğe kaydedilmeyecek (${formatNumberTR(a.excel.createdCount)} geçici)`}</Badge>
          )}
          <Button variant="ghost" size="sm" className="ml-auto" onClick={() => void a.removeExcel()}>
            Kaldır
          </Button>
        </div>
      )}
      {a.excel && a.excelRows.length > 0 && (
        <>
          <Tools a={a} p={p} label="Tümü için PNG üret" />
          <RowList a={a} p={p} total={a.excelRows.length} />
        </>
      )}
    </div>
  );
}

/**
 * The empty value stands for no choice and matches the "(Seçiniz)" option. Until the lists are
 * there, that option is the only one; a list without a member count is shown with 0. The tools and
 * rows appear once the chosen list has rows, so an empty list shows just the select.
 */
function ListSource({ a, p }: { a: QuickSendAudience; p: QuickSendPreview }) {
  const selectId = useId();
  return (
    <div className="space-y-3">
      <div className="space-y-1">
        <label htmlFor={selectId} className="text-sm font-medium">
          Liste
        </label>
        <Select id={selectId} value={a.listId} onChange={(e) => a.setListId(e.target.value)}>
          <option value="">(Seçiniz)</option>
          {(a.lists ?? []).map((l) => (
            <option key={l.id} value={l.id}>{`${l.name} (${formatNumberTR(l.memberCount ?? 0)})`}</option>
          ))}
        </Select>
      </div>
      {a.listRows.length > 0 && (
        <>
          <Tools a={a} p={p} label="Tümü için PNG üret" />
          <RowList a={a} p={p} total={a.listRows.length} />
        </>
      )}
    </div>
  );
}

/**
 * The count line has three cases, tested in this order: a dash while nothing is active, a spinner
 * while loading, then the number. Loading comes before the number so that a count is not shown
 * during a new query. The result list needs both an active segment and at least one row. Ticks are
 * kept in segSelected, which is why the export label here speaks of the selected people rather
 * than everyone.
 */
function SegmentSource({ a, p }: { a: QuickSendAudience; p: QuickSendPreview }) {
  // A ready list takes the place of the filters: it hides most filter controls, changes the
  // wording before the count and removes the button that clears filters, since the band above has
  // its own button to drop the list.
  const hazir = a.preset !== null;
  return (
    <div className="space-y-3">
      <QuickSendSegmentFilters seg={a.seg} setSeg={a.setSeg} districts={a.districts ?? []} hazirListe={hazir} />
      <div className="flex items-center justify-between rounded-md bg-muted/50 px-3 py-2 text-sm" data-testid="segment-sayisi">
        <span className="text-muted-foreground">{hazir ? 'Hazır alıcı listesi:' : 'Bu filtreye uyan:'}</span>
        {!a.segActive ? (
          <span className="text-muted-foreground">— (filtre seçin)</span>
        ) : a.segLoading ? (
          <span role="status" aria-label="Yükleniyor" className="h-4 w-4 animate-spin rounded-full border-2 border-primary border-t-transparent" />
        ) : (
          <span className="font-semibold">{`${formatNumberTR(a.segCount ?? 0)} kişi`}</span>
        )}
      </div>
      {a.segActive && a.segRows.length > 0 && (
        <>
          <Tools a={a} p={p} label="Seçililer için PNG üret" />
          <QuickSendSegmentList
            rows={a.segRows}
            selected={a.segSelected}
            setSelected={a.setSegSelected}
            visible={a.segVisible}
            setVisible={a.setSegVisible}
            avatars={a.segAvatars}
            rowMeta={a.segRowMeta}
            zatenGiden={p.zatenGiden}
            araclar={{
              gorunur: p.gorunurSatirlar,
              fotosuz: p.fotosuzKumesi,
              onizlemeId: p.previewContactId,
              onOnizle: togglePreview(a),
              pngAktif: p.pngAktif,
              pngIpucu: p.pngIpucu ?? '',
              // The row button does not wait for the export; void marks the result as deliberately
              // left unused.
              onPng: (id) => void p.pngUret(id),
            }}
          />
        </>
      )}
      {segmentFilterActive(a) && !hazir && (
        <Button variant="ghost" size="sm" onClick={a.filtreleriTemizle}>
          Filtreleri temizle
        </Button>
      )}
    </div>
  );
}

/** A filter is chosen: active without a ready list means the filters themselves. */
const segmentFilterActive = (a: QuickSendAudience) => a.preset === null && a.segActive;

/**
 * The mode decides which single source panel is mounted; the others are not merely hidden, so
 * anything that must outlive a switch of cards belongs in the hooks behind a and p, not in a
 * panel's own state.
 */
export function QuickSendRecipientsSection({ a, p }: { a: QuickSendAudience; p: QuickSendPreview }) {
  // Null and 0 both leave the heading without a badge; from 1 on it shows the number, such as "1
  // kişi".
  const count = a.aliciSayisi;
  // A click on another card drops a ready list and changes the source. A click on the current card
  // does nothing, unless a ready list is present: in segment mode with such a list, clicking the
  // segment card removes the list and stays in that mode.
  const pick = (mode: AudienceMode) => {
    // The current card without a ready list keeps the resolved results and ticks.
    if (mode === a.mode && a.preset === null) return;
    // Also reached without a ready list, for example when going from manual to list, so
    // clearPreset has to cope with having nothing to clear.
    a.clearPreset();
    a.setMode(mode);
  };
  return (
    <QuickSendSection
      id={RECIPIENTS_SECTION_ID}
      no={1}
      baslik="Alıcılar"
      sag={count !== null && count > 0 ? <Badge variant="secondary">{`${formatNumberTR(count)} kişi`}</Badge> : undefined}
    >
      <div className="space-y-4">
        <div role="group" aria-label="Alıcı kaynağı" className="flex gap-2">
          {SOURCES.map((s) => (
            <SourceCard key={s.mode} active={a.mode === s.mode} onClick={() => pick(s.mode)} icon={s.icon} title={s.title} />
          ))}
        </div>
        {a.preset && (
          <div className="flex items-center gap-2 rounded-md border border-primary/30 bg-primary/5 px-3 py-2 text-sm" data-testid="hazir-liste-bandi">
            <p className="min-w-0 flex-1">
              <strong>{a.preset.label}</strong>
              {` — hazır alıcı listesiyle gelen ${formatNumberTR(a.segRows.length)} kişi. Aşağıdan tek tek çıkarabilirsiniz.`}
            </p>
            <Button variant="ghost" size="sm" title="Hazır listeyi kaldır" aria-label="Hazır listeyi kaldır" onClick={a.clearPreset}>
              ✕
            </Button>
          </div>
        )}
        {a.mode === 'manual' && <ManualSource a={a} p={p} />}
        {a.mode === 'list' && <ListSource a={a} p={p} />}
        {a.mode === 'segment' && <SegmentSource a={a} p={p} />}
      </div>
    </QuickSendSection>
  );
}
