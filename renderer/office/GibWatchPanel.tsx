// The favourites tab: the tax-calendar titles the office watches. A favourite shows on
// the home agenda and in the planner and sends nothing; a reminder message to members is
// a separate choice made in the dialog, per title.
import { Bell, CircleCheck, Search, Star, TriangleAlert } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { defaultGibMessage, type GibWatch } from '../../domain/office/fiscal.js';
import { foldSearch } from '../../domain/turkishText.js';
import { fiscalApi } from '../api/fiscalApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Dialog, Input, Label, RowsSkeleton } from '../ui/index.js';
import { BusyFooter } from './BusyFooter.js';
import { useOneAction } from '../hooks/useOneAction.js';
import { AudienceField, FavouriteBox, NotifyBox, ReminderText, withFavourite } from './fiscalReminderFields.js';
import { gunListesiTR, subjectTone } from './fiscalScreen.js';

/**
 * One choosable member list, used here and by the own-items panel to turn a stored list id into a
 * name. A record keeps only the id, so a renamed list shows its new name once the lists passed in
 * carry it.
 */
export interface ListPair {
  id: string;
  name: string;
}

/** The audience of a reminder: its list's name, "liste" for a list no longer loaded, or every active member. */
export function audienceOf(listId: string | null, lists: readonly ListPair[], missing: string, all: string): string {
  // A null or empty id means that no list was chosen, which stands for the widest audience, not
  // for none. The test must come before the lookup: a null id matches no list and would come out
  // as the missing text, hiding that the message goes to everyone.
  if (!listId) return all;
  // The fallback covers an id that matches nothing: with lists holding only id "a", a watch
  // pointing at "b" gets the missing text. Callers pass their own wording for both fallbacks, so
  // the text can suit the place where it stands.
  return lists.find((l) => l.id === listId)?.name ?? missing;
}

/**
 * Joins two sources by title: the calendar titles, which it loads itself, and the watches, which
 * the parent owns. The panel keeps no copy of the watches, so a star changes only when the parent
 * answers onChanged with a new watches prop.
 */
export function GibWatchPanel({ watches, lists, onEdit, onChanged }: { watches: readonly GibWatch[]; lists: readonly ListPair[]; onEdit: (title: string) => void; onChanged: () => void }) {
  const titles = useAsync(() => fiscalApi.gibTitles(), []);
  const [query, setQuery] = useState('');
  const [onlyWatched, setOnlyWatched] = useState(false);
  // The title is the only link between a calendar entry and its watch. If two watches carried one
  // title, the later would win, as a Map keeps the last value set for a key.
  const byTitle = useMemo(() => new Map(watches.map((w) => [w.title, w])), [watches]);
  // A title can have no watch at all or one with enabled false. Comparing with true puts both
  // cases on the "not a favourite" side.
  const isOn = (title: string) => byTitle.get(title)?.enabled === true;

  // Trimmed first, so a query of blanks counts as no query. The row text below goes through the
  // same foldSearch; folding one side alone would make matches fail.
  const folded = foldSearch(query.trim());
  // Both conditions must hold. With the checkbox ticked, a title whose watch has enabled false is
  // dropped whatever the query says. Title and tax type are searched as one text, so a query may
  // match either. Until the titles are loaded the result is an empty array.
  const shown = (titles.data ?? []).filter((t) => (!onlyWatched || isOn(t.title)) && (folded === '' || foldSearch(`${t.title} ${t.taxType}`).includes(folded)));

  async function quickWatch(title: string) {
    try {
      // notify is sent as false outright, so one click on the star cannot start messages to
      // members; that takes the dialog.
      await fiscalApi.gibWatchSave({ title, enabled: true, notify: false });
      // Reached only once the save has resolved. A rejected save jumps to the catch, so neither
      // the reload nor the success toast runs.
      onChanged();
      toast.success('Favorilere eklendi — Ana Sayfa ve Planlayıcı’da görünecek.');
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    }
  }

  // Deletes the watch itself, unlike clearing the favourite box in the dialog, which saves the
  // record with enabled false.
  async function unwatch(title: string) {
    try {
      await fiscalApi.gibWatchRemove(title);
    } catch {
      // Removal says nothing on failure: the reload below shows what stands.
    }
    // Stands after the try block so that it runs on both outcomes. The removal is awaited first;
    // otherwise the parent could read the watches before the removal has settled.
    onChanged();
  }

  let body;
  // The data test has to come before the length test, because shown is also empty while there is
  // no data, and the user would be told that the cache is empty. The empty text then depends on
  // whether a query or the checkbox is narrowing the list.
  if (!titles.data) body = <RowsSkeleton rows={8} />;
  else if (shown.length === 0)
    body = (
      <p className="py-6 text-center text-sm text-muted-foreground">
        {query.trim() !== '' || onlyWatched ? 'Aramaya uyan yükümlülük yok.' : 'Önbellek boş — üstteki “GİB\'den Güncelle” ile takvimi indirin.'}
      </p>
    );
  else
    body = (
      <ul className="max-h-[58vh] divide-y overflow-y-auto">
        {shown.map((t) => {
          const watch = byTitle.get(t.title);
          // Kept as a const derived from watch, which lets TypeScript know that watch is defined
          // wherever on is true; calling isOn here would lose that. The message warning needs on
          // and notify together, so a watch with enabled false shows no warning even if its notify
          // is true.
          const on = watch?.enabled === true;
          return (
            <li key={t.title} data-title={t.title} className="flex flex-wrap items-center gap-3 py-3">
              <div className="min-w-0 flex-1">
                <div className="font-medium">{t.title}</div>
                <div className="flex flex-wrap items-center gap-1.5 text-xs text-muted-foreground">
                  {t.taxType ? <Badge variant="muted">{t.taxType}</Badge> : null}
                  {t.subject ? <Badge variant={subjectTone(t.subject)}>{t.subject}</Badge> : null}
                  <span>{`${formatNumberTR(t.occurrences)} kez takvimde`}</span>
                  {on && <span className="text-success">· Ana Sayfa ve Planlayıcı’da görünür</span>}
                  {on && watch.notify && (
                    <b className="flex items-center gap-1 text-destructive">
                      <TriangleAlert aria-hidden="true" className="h-3 w-3" />
                      {`· MESAJ GİDER: ${gunListesiTR(watch.reminderDays)} · ${audienceOf(watch.listId, lists, 'liste', 'TÜM aktif üyeler')}`}
                    </b>
                  )}
                </div>
              </div>
              {on ? (
                <Button variant="ghost" size="sm" title="Favorilerden çıkar (takvimde görünmez)" onClick={() => void unwatch(t.title)}>
                  <Star aria-hidden="true" className="fill-current" />
                  Favoriden çıkar
                </Button>
              ) : (
                <Button size="sm" title="Favorilere ekle — Ana Sayfa ve Planlayıcı’da görünür, mesaj GÖNDERMEZ" onClick={() => void quickWatch(t.title)}>
                  <Star aria-hidden="true" />
                  Favorilere ekle
                </Button>
              )}
              {on &&
                (watch.notify ? (
                  <Button variant="destructive" size="sm" onClick={() => onEdit(t.title)}>
                    <TriangleAlert aria-hidden="true" />
                    MESAJ GİDER
                  </Button>
                ) : (
                  <Button variant="outline" size="sm" onClick={() => onEdit(t.title)}>
                    <Bell aria-hidden="true" />
                    Mesaj gönder…
                  </Button>
                ))}
            </li>
          );
        })}
      </ul>
    );

  // The search field and the checkbox stay outside body, so a filter that leaves no row can still
  // be undone.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Hangi yükümlülükler sizi ilgilendiriyor?</CardTitle>
        <CardDescription>
          GİB takvimindeki yükümlülük türleri. <b>Favorilere eklediğiniz</b> yükümlülükler<b> Ana Sayfa</b>’da (“bugün son günü”) ve <b>Planlayıcı takviminde</b> görünür —
          <b>mesaj GÖNDERMEZ</b>. Üyelere hatırlatma göndermek isterseniz bu ayrı bir tercihtir: favorideki satırın yanındaki <b>“Mesaj gönder…”</b> düğmesinden gün ve hedef
          listeyi seçmeniz gerekir.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        <div className="flex flex-wrap items-center gap-3">
          <div className="relative min-w-64 flex-1">
            <Search aria-hidden="true" className="pointer-events-none absolute left-2.5 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" />
            <Input className="pl-8" aria-label="Yükümlülük ara" placeholder="Yükümlülük veya vergi türü ara…" value={query} onChange={(e) => setQuery(e.target.value)} />
          </div>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={onlyWatched} onChange={(e) => setOnlyWatched(e.target.checked)} />
            Yalnız favorilerim
          </label>
        </div>
        {body}
      </CardContent>
    </Card>
  );
}

export function GibWatchDialog({ record, lists, onClose, onSaved }: { record: GibWatch | null; lists: readonly ListPair[]; onClose: () => void; onSaved: () => void }) {
  // A private copy, so typing does not touch the parent's record. The effect below refills it only
  // when the record reference changes: after the copy is cleared, passing the very same object
  // again without a null in between would not reopen the dialog.
  const [edit, setEdit] = useState<GibWatch | null>(record);
  const { busy: saving, run } = useOneAction();
  // A record of another title (or a new opening) replaces the copy being edited.
  useEffect(() => setEdit(record), [record]);

  async function save() {
    if (!edit) return;
    await run(async () => {
      // Clearing the favourite box must also end the messages, hence notify is saved as enabled &&
      // notify: enabled false with notify true is stored as false. The reminder days go out as the
      // text that was typed.
      await fiscalApi.gibWatchSave({
        title: edit.title,
        enabled: edit.enabled,
        notify: edit.enabled && edit.notify,
        reminderDays: edit.reminderDays,
        listId: edit.listId,
        messageBody: edit.messageBody,
      });
      toast.success('Hatırlatma kaydedildi.');
      // Runs only after a successful save, so a failed one leaves the dialog open with the entries
      // intact. Clearing the copy closes the dialog without waiting for the parent to clear
      // record.
      setEdit(null);
      onSaved();
    }, 'Kaydedilemedi');
  }

  const close = () => {
    setEdit(null);
    onClose();
  };

  // Open needs both values. When a record arrives, the first render still has a null copy and
  // stays closed until the effect fills it; when the parent clears record, the dialog closes even
  // though the old copy is still there for that render.
  return (
    <Dialog
      open={record !== null && edit !== null}
      onClose={close}
      dismissible={!saving}
      size="xl"
      title="Hatırlatma ayarları"
      description={edit?.title}
      footer={<BusyFooter busy={saving} label="Kaydet" cancelVariant="outline" onCancel={close} onAction={() => void save()} />}
    >
      {edit && (
        <div className="space-y-4">
          <FavouriteBox enabled={edit.enabled} onChange={(on) => setEdit(withFavourite(edit, on))} />
          <NotifyBox
            enabled={edit.enabled}
            notify={edit.notify}
            onHint="MESAJ GİDER — son tarih GİB'den okunur, erteleme olursa hatırlatma da otomatik kayar."
            onChange={(notify) => setEdit({ ...edit, notify })}
          />
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="space-y-1.5">
              <Label>Hatırlatma kademeleri (gün)</Label>
              <Input value={edit.reminderDays} placeholder="7,3,1" onChange={(e) => setEdit({ ...edit, reminderDays: e.target.value })} />
              <p className="text-xs text-muted-foreground">Boş = hatırlatma yok.</p>
            </div>
            <AudienceField listId={edit.listId} lists={lists} onChange={(listId) => setEdit({ ...edit, listId })} />
          </div>
          <ReminderText value={edit.messageBody} placeholder={defaultGibMessage(edit.title)} onChange={(messageBody) => setEdit({ ...edit, messageBody })} />
          <p className="flex items-start gap-2 rounded-md bg-muted/40 p-3 text-xs text-muted-foreground">
            <CircleCheck aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
            Aylık beyanname hatırlatmalarını tüm üyelere göndermek yerine ilgili bir listeye yönlendirmeniz önerilir; her ay 8.000 kişiye giden mesaj hem gereksiz hem risklidir.
          </p>
        </div>
      )}
    </Dialog>
  );
}
