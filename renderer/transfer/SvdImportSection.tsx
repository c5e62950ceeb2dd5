// The settings section of the group import from Selvand: where the phone book was
// found and how fresh it is, the group mapping, the tier chain, the name prefixes,
// the preview with its apply, and the undo of the newest import. Every button acts at
// once; the main process decides everything about matching and groups.
import { ArrowDown, ArrowUp, Contact, Loader2, Plus, RefreshCw, Undo2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { svdFold, type SvdImportSettings } from '../../domain/svdImport.js';
import type { SvdPlan, SvdSourceInfo, SvdUndoInfo, SvdUndoResult } from '../../domain/svdMatching.js';
import { svdImportApi } from '../api/svdImportApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useRelationshipGroups } from '../hooks/useRelationshipGroups.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { Input, Select } from '../ui/fields.js';
import { SkeletonText } from '../ui/Skeleton.js';
import { OnizlemeKart } from './SvdPreviewCard.js';
import { STALE_MESSAGES, staleDays, tarihSaatTR, typedPrefixes } from './svdImportView.js';

/** A placeholder of `count` text lines. */
const Lines = ({ count }: { count: number }) => (
  <div className="space-y-2" aria-hidden="true">
    {Array.from({ length: count }, (_, i) => (
      <SkeletonText key={i} />
    ))}
  </div>
);

/**
 * Returns an empty string when there is no usable message, which lets each `||` fall through to
 * the Turkish text for that action.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';
/**
 * Shown only when the source answer is "not found" and carries no error text of its own.
 */
const NOT_FOUND = 'Selvand verisi bu bilgisayarda bulunamadı. Program bu bilgisayarda kurulu ve en az bir kez açılmış olmalı.';

/**
 * Tied to the keys of `STALE_MESSAGES`, so a setting can be saved from here only if there is a
 * message telling the user why its change dropped the preview.
 */
type SaveField = keyof typeof STALE_MESSAGES;
/**
 * Saves one field with its complete new value, not a change to it: callers pass the whole mapping
 * or the whole chain. The implementation below reports failures itself and doesn't reject, which
 * is why the cards can call it with `void`.
 */
type Save = (field: SaveField, value: unknown) => Promise<void>;

/**
 * Shows one of three states: a skeleton while there is no answer, a warning when no phone book was
 * found, otherwise its counts and age. The account picker sits outside that choice, so with
 * several accounts the user can still switch to another when the current one has no data.
 */
function KaynakKart({ info, loading, reload, settings, save }: { info: SvdSourceInfo | undefined; loading: boolean; reload: () => void; settings: SvdImportSettings | undefined; save: Save }) {
  const groupsTerm = useTerm('uyeGruplari');
  // Stays null when nothing was found, and a null here hides the age warning.
  const days = info?.found ? staleDays(info.modifiedAt) : null;
  // The picker falls back to the first option when no path is saved or the saved one is no longer
  // offered; the length check before it guarantees that `options[0]` exists. The fallback is
  // display only and nothing is saved until the user picks.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Contact aria-hidden="true" className="h-5 w-5" />
          Selvand’dan grup aktarımı
        </CardTitle>
        <CardDescription>
          {`Telefon rehberinizdeki grupları (SMMM, Stajyer, Yeterlilik…) ${groupsTerm}’na aktarır — tek yönlü ve önizlemelidir. Selvand’a, iCloud’a ve telefonunuza hiçbir şey yazılmaz; önce önizleme gösterilir, siz onaylamadan hiçbir kişi değişmez.`}
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        {!info ? (
          <Lines count={3} />
        ) : !info.found ? (
          <p className="rounded-md border border-warning/40 bg-warning/10 p-2 text-warning" role="alert">
            {info.error || NOT_FOUND}
          </p>
        ) : (
          <>
            <p>
              Rehber verisi: <strong>{formatNumberTR(info.contactCount)}</strong> kişi ·{' '}<strong>{formatNumberTR(info.groups.length)}</strong> grup
              {info.modifiedAt !== null && ` · son yenileme: ${tarihSaatTR(info.modifiedAt)}`}
            </p>
            {days !== null && (
              <p className="rounded-md border border-warning/40 bg-warning/10 p-2 text-warning">{`Rehber verisi ${days} gün önce yenilenmiş. Önce Selvand’da “Yenile” deyin.`}</p>
            )}
          </>
        )}
        {info && info.options.length > 1 && (
          <label className="flex items-center gap-2">
            Hesap
            <Select
              aria-label="Selvand hesabı"
              value={settings?.sourcePath && info.options.some((o) => o.path === settings.sourcePath) ? settings.sourcePath : info.options[0].path}
              onChange={(e) => void save('sourcePath', e.target.value)}
            >
              {info.options.map((o) => (
                <option key={o.path} value={o.path}>
                  {o.label}
                </option>
              ))}
            </Select>
          </label>
        )}
        <Button variant="outline" size="sm" onClick={reload} disabled={loading}>
          {loading ? <Loader2 aria-hidden="true" className="animate-spin" /> : <RefreshCw aria-hidden="true" />}
          Yeniden oku
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * One row for each phone book group. There is no save button: each choice sends the full mapping
 * with that one entry changed, so the entries of the other groups are kept.
 */
function GrupEslemeKart({ info, settings, groups, save }: { info: SvdSourceInfo; settings: SvdImportSettings; groups: string[]; save: Save }) {
  const groupTerm = useTerm('uyeGrubu');
  // Finds the saved key whose folded form equals the folded group name, so an entry still counts
  // when the two spellings differ only in what `svdFold` evens out. Gives undefined when the group
  // has no entry yet.
  const keyFor = (name: string) => Object.keys(settings.mapping).find((k) => svdFold(k) === svdFold(name));
  return (
    <Card>
      <CardHeader>
        <CardTitle>Grup eşlemesi</CardTitle>
        <CardDescription>{`Her rehber grubunun hangi ${groupTerm}’na aktarılacağını seçin — “— Alma —” seçilen rehber grupları aktarıma hiç girmez.`}</CardDescription>
      </CardHeader>
      <CardContent>
        <table className="w-full text-sm">
          <thead className="text-left">
            <tr>
              <th className="py-1">Rehber grubu</th>
              <th className="py-1">Üye sayısı</th>
              <th className="py-1">{`${groupTerm} karşılığı`}</th>
            </tr>
          </thead>
          <tbody>
            {info.groups.map((g) => {
              // The change handler writes back under this key when there is one. Writing under
              // `g.name` instead could leave two keys with the same folded form, and the lookup,
              // which takes the first match, might keep returning the old choice.
              const key = keyFor(g.name);
              // An empty string stands for "— Alma —", whether the group was never mapped or was
              // set to that on purpose.
              const value = key !== undefined ? settings.mapping[key] : '';
              // A saved target missing from the current groups is put at the front of the list.
              // Without it the select would have no option for its value and couldn't show what is
              // really saved.
              const offered = value && !groups.includes(value) ? [value, ...groups] : groups;
              return (
                <tr key={g.name} className="border-t">
                  <td className="py-1">{g.name}</td>
                  <td className="py-1 tabular-nums">{formatNumberTR(g.memberCount)}</td>
                  <td className="py-1">
                    <Select
                      aria-label={`${g.name} — Parvenko karşılığı`}
                      value={value}
                      onChange={(e) => void save('mapping', { ...settings.mapping, [key ?? g.name]: e.target.value })}
                    >
                      <option value="">— Alma —</option>
                      {offered.map((m) => (
                        <option key={m} value={m}>
                          {m}
                        </option>
                      ))}
                    </Select>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </CardContent>
    </Card>
  );
}

/**
 * Edits the tier order, which runs from the lowest group at index 0 to the highest at the end.
 * Moving, removing and adding each build a new array and save it at once, and the list redraws
 * from the saved settings.
 */
function KademeZinciriKart({ settings, groups, save }: { settings: SvdImportSettings; groups: string[]; save: Save }) {
  const chain = settings.chain;
  const [adding, setAdding] = useState('');
  // Compared in folded form, so a group already in the chain under a slightly different spelling
  // isn't offered a second time.
  const inChain = new Set(chain.map(svdFold));
  const addable = groups.filter((g) => !inChain.has(svdFold(g)));
  // Swaps an entry with its neighbour: for [A, B, C], `move(1, -1)` saves [B, A, C]. `i + by` must
  // lie inside the chain; the buttons ensure it by being disabled on the first row for up and on
  // the last row for down.
  const move = (i: number, by: number) => {
    // Works on a copy, because `chain` belongs to the loaded settings and must not change before
    // the save has succeeded.
    const next = [...chain];
    [next[i], next[i + by]] = [next[i + by], next[i]];
    void save('chain', next);
  };
  // Removal goes by position, not by name, so if a name were in the chain twice only the clicked
  // row would go. For the same reason the row key joins name and index.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Birbirinin yerine geçen gruplar</CardTitle>
        <CardDescription>
          Bu gruplar birbirinin üst kademesidir; kişi bunlardan yalnız birinde olur. Üst kademeye geçen kişiden alttaki silinir (ör. Yeterlilik’e geçen kişiden
          Stajyer). Sıra alttan üste doğrudur: 1. sıra en alt, son sıra en üst kademe.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-2 text-sm">
        {chain.length === 0 ? (
          <p className="text-muted-foreground">Kademe zinciri boş — hiçbir grup birbirinin yerine geçmiyor.</p>
        ) : (
          <ol className="space-y-1">
            {chain.map((g, i) => (
              <li key={`${g}-${i}`} className="flex items-center gap-2">
                <span className="w-6 tabular-nums">{`${i + 1}.`}</span>
                <span className="flex-1">{g}</span>
                <Button size="icon" variant="ghost" aria-label={`${g} yukarı taşı`} title={`${g} yukarı taşı`} disabled={i === 0} onClick={() => move(i, -1)}>
                  <ArrowUp aria-hidden="true" />
                </Button>
                <Button size="icon" variant="ghost" aria-label={`${g} aşağı taşı`} title={`${g} aşağı taşı`} disabled={i === chain.length - 1} onClick={() => move(i, 1)}>
                  <ArrowDown aria-hidden="true" />
                </Button>
                <Button size="icon" variant="ghost" aria-label={`${g} zincirden çıkar`} title={`${g} zincirden çıkar`} onClick={() => void save('chain', chain.filter((_, j) => j !== i))}>
                  <X aria-hidden="true" />
                </Button>
              </li>
            ))}
          </ol>
        )}
        {addable.length > 0 && (
          <div className="flex items-center gap-2">
            <Select aria-label="Zincire eklenecek grup" value={adding} onChange={(e) => setAdding(e.target.value)}>
              <option value="">Zincire eklenecek grup seçin…</option>
              {addable.map((g) => (
                <option key={g} value={g}>
                  {g}
                </option>
              ))}
            </Select>
            <Button
              variant="outline"
              disabled={!adding}
              onClick={() => {
                // A new group goes in at the end, which makes it the highest tier until the user
                // moves it down.
                void save('chain', [...chain, adding]);
                // The added group drops out of `addable` once saved, so keeping it selected would
                // point the select at an option that is gone.
                setAdding('');
              }}
            >
              <Plus aria-hidden="true" />
              Zincire ekle
            </Button>
          </div>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Unlike the mapping and the chain, the prefixes are typed as free text, so they are held here as
 * a draft and saved by a button.
 */
function OnEkKart({ settings, save }: { settings: SvdImportSettings; save: Save }) {
  const savedText = settings.prefixes.join(', ');
  const [text, setText] = useState(savedText);
  // Takes over the saved text when it changes, such as after a save. The dependency is the joined
  // string, not the array, so saving another setting, which brings a new settings object with the
  // same prefixes, doesn't wipe half-typed text.
  useEffect(() => setText(savedText), [savedText]);
  // The button compares this parsed list, joined again, with the saved text, so it stays disabled
  // while the typing makes no difference to the list that would be stored.
  const typed = typedPrefixes(text);
  return (
    <Card>
      <CardHeader>
        <CardTitle>Ad ön ekleri</CardTitle>
        <CardDescription>
          Rehberde adın başına yazdığınız ön ekler (ör. “MM. Ayşe YILMAZ”) aktarımda atılır; ad kartoteğe ad baş harfi büyük, soyad tamamı büyük yazılır.
          Virgülle ayırın; nokta ve büyük/küçük harf fark etmez. “Av.”, “Dr.” gibi noktayla biten kısaltmalar listede olmasa da atılır.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex items-center gap-2">
        <Input aria-label="Ad ön ekleri (virgülle ayrılmış)" placeholder="MM., Stj., Yet., SM T., YMM" value={text} onChange={(e) => setText(e.target.value)} />
        <Button disabled={typed.join(', ') === savedText} onClick={() => void save('prefixes', typed)}>
          Ön ekleri kaydet
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Offers the undo behind a confirmation and draws nothing when there is no import to undo or the
 * answer hasn't loaded. The hooks stand before that early return because React needs them to run
 * in the same order on every render.
 */
function GeriAlKart({ undo, onUndone }: { undo: SvdUndoInfo | null | undefined; onUndone: () => void }) {
  const [confirming, setConfirming] = useState(false);
  const [undoing, setUndoing] = useState(false);
  const [result, setResult] = useState<SvdUndoResult | null>(null);
  if (!undo) return null;
  // Runs after the user confirms. The `undo` check is repeated because TypeScript doesn't carry
  // the narrowing from the early return into a nested function declaration.
  async function run() {
    if (!undo) return;
    setUndoing(true);
    try {
      // The dialog closes and the parent reloads only after the undo has succeeded; if it throws,
      // both steps are skipped and the confirmation stays open for another try.
      setResult(await svdImportApi.undo(undo.id));
      setConfirming(false);
      onUndone();
    } catch (err) {
      toast.error(messageOf(err) || 'Geri alınamadı');
    } finally {
      setUndoing(false);
    }
  }
  // Three counts are reported because an undo can be partial: restored members, members skipped
  // because they were changed since the import, and created members that are kept.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Son aktarımı geri al</CardTitle>
        <CardDescription>{`Son aktarım: ${tarihSaatTR(undo.appliedAt)} — ${formatNumberTR(undo.changed)} kişinin grubu değişti, ${formatNumberTR(undo.created)} kişi eklendi.`}</CardDescription>
      </CardHeader>
      <CardContent className="space-y-2 text-sm">
        <Button variant="outline" onClick={() => setConfirming(true)} disabled={undoing}>
          {undoing ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Undo2 aria-hidden="true" />}
          Son aktarımı geri al
        </Button>
        {result && (
          <p role="status">{`${formatNumberTR(result.restored)} kişi eski grubuna döndü; ${formatNumberTR(result.skipped)} kişi sonradan değiştirildiği için atlandı; eklenen ${formatNumberTR(result.createdKept)} kişi kartotekte bırakıldı.`}</p>
        )}
      </CardContent>
      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => void run()}
        title="Son aktarımı geri al"
        message="Değiştirilen kişilerin grupları eski hâline döner. Aktarımdan sonra elle değiştirdiğiniz kişilere dokunulmaz. Eklenen kişiler silinmez."
        confirmLabel="Geri al"
        busy={undoing}
      />
    </Card>
  );
}

/**
 * Owns the state the cards share: source, settings, newest undo, preview plan and the reason a
 * preview was dropped. Cards change settings only through `save`, which also discards the plan, so
 * a preview can't outlive a setting it was built with.
 */
export function SvdImportSection() {
  const source = useAsync(() => svdImportApi.sourceInfo(), []);
  const settingsLoad = useAsync(() => svdImportApi.settings(), []);
  // Loaded on its own, so the undo card can offer an import made before this screen was opened.
  const undo = useAsync(() => svdImportApi.lastUndo(), []);
  const { groups, reload: reloadGroups } = useRelationshipGroups();
  const [plan, setPlan] = useState<SvdPlan | null>(null);
  // Says why the last preview went away. It is set when a save drops a plan, and cleared by a new
  // preview or after an import is applied.
  const [stale, setStale] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  const settings = settingsLoad.data;

  // Sends a patch holding one field and puts the returned settings in place of the loaded ones, so
  // the cards show what was stored and not what was typed. When saving fails, settings and preview
  // both stay as they were.
  const save: Save = async (field, value) => {
    try {
      const saved = await svdImportApi.saveSettings({ [field]: value });
      settingsLoad.setData(saved);
      // The message is set only when there was a preview to lose. On a second change in a row
      // `plan` is already null, so the message from the first one stays.
      if (plan) setStale(STALE_MESSAGES[field]);
      setPlan(null);
      if (field === 'prefixes') toast.success('Ad ön ekleri kaydedildi');
      // Another account means another phone book, so its groups, counts and age have to be read
      // again.
      if (field === 'sourcePath') source.reload();
    } catch (err) {
      toast.error(messageOf(err) || 'Ayar kaydedilemedi');
    }
  };

  // Builds the preview from the settings held by the main process; nothing is passed in, so a
  // change counts only once it has been saved.
  async function prepare() {
    setPreparing(true);
    try {
      setPlan(await svdImportApi.plan());
      // Cleared only after the new plan has arrived. If preparing fails, the earlier message
      // stays, and so does an earlier plan.
      setStale(null);
    } catch (err) {
      toast.error(messageOf(err) || 'Önizleme hazırlanamadı');
    } finally {
      setPreparing(false);
    }
  }

  // The cards below the source card need a phone book that was found, and they also wait for the
  // settings; a skeleton fills that second gap. So the undo card, too, appears only when both are
  // there.
  const info = source.data;
  return (
    <div className="space-y-4">
      <KaynakKart info={info} loading={source.loading} reload={source.reload} settings={settings} save={save} />
      {info?.found &&
        (!settings ? (
          <Card>
            <CardContent className="pt-6">
              <Lines count={4} />
            </CardContent>
          </Card>
        ) : (
          <>
            <GrupEslemeKart info={info} settings={settings} groups={groups} save={save} />
            <KademeZinciriKart settings={settings} groups={groups} save={save} />
            <OnEkKart settings={settings} save={save} />
            <OnizlemeKart
              plan={plan}
              staleMessage={stale}
              preparing={preparing}
              onPrepare={() => void prepare()}
              onApplied={() => {
                // An applied plan describes the members as they were before the import, so it is
                // dropped to keep it from being applied a second time.
                setPlan(null);
                setStale(null);
                // Fetches the import just applied, so the undo card refers to it and not to the
                // one before.
                undo.reload();
                // Refreshes the group names offered in the mapping and chain cards, in case the
                // import has changed them.
                reloadGroups();
              }}
            />
            <GeriAlKart undo={undo.data} onUndone={undo.reload} />
          </>
        ))}
    </div>
  );
}
