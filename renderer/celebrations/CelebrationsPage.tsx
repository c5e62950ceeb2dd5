// "Kutlamalar & Anma": for one chosen day, everyone with something to celebrate or to be
// remembered, each group in its own card, with who was already greeted and over which
// channel. Nothing is sent from here: a group goes to quick send, becomes a static list
// or has its numbers copied.
import { Award, Cake, CalendarPlus, ChevronLeft, ChevronRight, UserX } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type {
  AnniversaryEntry,
  BirthdayEntry,
  ClosedCelebrationEntry,
  SpecialEntry,
} from '../../domain/contacts/celebrations.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { birthdayKindNote, specialDateLabel } from '../../domain/contacts/specialDates.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { contactsApi } from '../api/contactsApi.js';
import { imageTemplatesApi } from '../api/imageTemplatesApi.js';
import { listsApi } from '../api/listsApi.js';
import { memorialsApi } from '../api/visitsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { ContactProfileDialog } from '../profile/ContactProfileDialog.js';
import { SpecialDateDialog } from '../profile/SpecialDateDialog.js';
import { Button, copyText, Input, PageHeader, Skeleton } from '../ui/index.js';
import { AnmaKarti, ANMA_KARTLARI } from './AnmaKarti.js';
import { BolumBasligi } from './BolumBasligi.js';
import { CelebrationCard } from './CelebrationCard.js';
import {
  celebratedIdsByKind,
  dayCounts,
  daySummary,
  fmtTr,
  sendTarget,
  shiftIso,
  shownIds,
  specialGroups,
  weekdayOf,
  type CelebrationSendKind,
  type SectionFilter,
} from './celebrationDay.js';
import type { CelebrationChannelMap } from './channelSummary.js';
import { KanalOzetListesi } from './channelStatus.js';
import { memorialDaysOf } from './memorialMessage.js';
import { useMemorialDayActions } from './useMemorialDayActions.js';
import { memberCardArrival } from '../lib/contacts/contactsView.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

/**
 * Header text until the day's lists have loaded; after that the header shows the date and a
 * summary of the counts.
 */
const FIXED_DESCRIPTION =
  'Seçilen tarihte kutlamalar, özel günler, kaydı silinen üyelerin günleri ve anma yıl dönümleri — her biri ayrı başlıkta.';

/**
 * The keys are the SectionFilter values other than "tumu", so a filter value picks its section
 * directly. Each id is put on the heading and named by the section's aria-labelledby, so it must
 * stay unique on the page.
 */
const SECTIONS = {
  kutlamalar: {
    id: 'bolum-kutlamalar',
    baslik: 'Kutlamalar',
    aciklama: 'Doğum günü (kimlikteki ve gerçek tarih) ve oda kayıt yıl dönümü (yalnız Oda Üyesi grubundakiler) — yalnız aktif üyeler.',
  },
  ozel: {
    id: 'bolum-ozel-gunler',
    baslik: 'Özel Günler',
    aciklama:
      'En üstte vefat yıl dönümleri (anma — kutlama değildir; otomatik gönderime girmez). Altında kişi kartlarına eklenen tüm özel günler (büro açılışı, adres değişikliği, evlilik…); her tür ayrı başlıkta, satırda olayın adı, tarihi ve kaçıncı yıl olduğu yazar.',
  },
  silinen: {
    id: 'bolum-kaydi-silinenler',
    baslik: 'Kaydı Silinenler',
    aciklama: 'Oda kaydı kapanmış (vefat etmemiş) üyelerin o günkü doğum günü. Kutlama sayılmaz: gönderim düğmesi yoktur, otomatik mesaj gitmez.',
  },
} as const;

const NO_SPECIALS = 'Bu tarihte özel günü olan yok. “Özel Gün Ekle” ile yeni büro açılışı, taşınma, yeni iş yeri gibi günler tanımlanır.';
const NO_CLOSED = 'Bu tarihte kaydı silinen üyelerden doğum günü olan yok.';
/**
 * One shared set, so a kind without marks gets the same reference on each render instead of a
 * fresh empty set.
 */
const NONE_SENT: ReadonlySet<string> = new Set();
/**
 * Told to the user by sendNow in place of opening quick send with an empty group.
 */
const NOBODY_LEFT = 'Gönderilecek kimse kalmadı — bu listedeki herkese bugün gönderilmiş.';

// The "Bilgi" column of each kind of row; module-level so the cards' sorted order is
// worked out again only when their rows change.
const ageBadge = (r: BirthdayEntry) => (r.age === null ? null : `${r.age} yaşında`);
const birthdayNote = (r: BirthdayEntry) => birthdayKindNote(r.birthdayKind, r.otherBirthDate);
/**
 * The value functions return the bare number beside the formatted badge, since text such as "9
 * yaşında" and "40 yaşında" would not order by size. Null means the age or year count is unknown.
 */
const ageValue = (r: BirthdayEntry) => r.age;
/**
 * Five years give "5. yıl"; an unknown count gives no badge at all.
 */
const yearsBadge = (r: AnniversaryEntry | SpecialEntry) => (r.years === null ? null : `${r.years}. yıl`);
const yearsValue = (r: AnniversaryEntry | SpecialEntry) => r.years;
/**
 * Two notes per row: the label with its date, then the free note, or an empty string when there is
 * none. The non-breaking spaces keep the label, the dot and the date from being split at that
 * point.
 */
const specialNotes = (r: SpecialEntry) => [`${specialDateLabel(r.special)}\u00a0·\u00a0${fmtTr(r.special.date)}`, r.special.note ?? ''];
/**
 * Unlike ageBadge, an unknown age still yields a badge, the plain words for birthday.
 */
const closedBadge = (r: ClosedCelebrationEntry) => (r.birthday.age === null ? 'doğum günü' : `${r.birthday.age} yaşında`);
const closedNote = (r: ClosedCelebrationEntry) => birthdayKindNote(r.birthday.kind, r.birthday.otherDate);
const closedValue = (r: ClosedCelebrationEntry) => r.birthday.age;

/**
 * Reports that the local date has changed since it was last looked at. There is no timer: the date
 * is compared when the window gets focus or the document's visibility changes, so a page left open
 * overnight catches up when the user returns to it.
 */
function useDayChange(onNewToday: (oldToday: string, newToday: string) => void): void {
  const lastSeen = useRef(todayIsoLocal());
  // The listeners are attached once, on mount, and would otherwise keep calling the first render's
  // callback. Writing the newest one into the ref on each render lets them reach it without being
  // attached again.
  const latest = useRef(onNewToday);
  latest.current = onNewToday;
  useEffect(() => {
    const check = () => {
      const now = todayIsoLocal();
      // Returning to the window can fire both events; the second one finds the date already
      // recorded and stops here.
      if (now === lastSeen.current) return;
      const old = lastSeen.current;
      // Recorded before the callback runs, so one change of date is reported once.
      lastSeen.current = now;
      latest.current(old, now);
    };
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', check);
    };
  }, []);
}

/**
 * The selected day drives everything: changing it reloads the lists, the closed birthdays, the
 * memorial summary and the week. The loaded lists and summary then trigger two effects that ask
 * for sent marks and channel states. Those answers are kept per kind of greeting and handed to the
 * cards by the card helper, so a group's rows, marks and dots come from separate requests and may
 * arrive one after another.
 */
export function CelebrationsPage() {
  const navigate = useNavigate();
  // Passed as a function, so the date is read on mount only; later changes go through setDay.
  const [day, setDay] = useState(todayIsoLocal);
  const [filter, setFilter] = useState<SectionFilter>('tumu');
  // Also serves as the open flag of the profile dialog: null means closed.
  const [profileId, setProfileId] = useState<string | null>(null);
  const [specialOpen, setSpecialOpen] = useState(false);
  // A kind missing from the map counts as having no marks, see sentOf.
  const [sentByKind, setSentByKind] = useState<ReadonlyMap<CelebrationSendKind, ReadonlySet<string>>>(new Map());
  // The relatives' map (condolences, any message of the day) and one map per card kind, where only its own greetings count.
  const [channels, setChannels] = useState<CelebrationChannelMap | null>(null);
  // A missing kind reaches its card as null, meaning unknown. An empty map is different: the
  // request was answered and holds no state for anyone.
  const [channelsByKind, setChannelsByKind] = useState<ReadonlyMap<CelebrationSendKind, CelebrationChannelMap>>(new Map());

  // A day the user chose stays; only an old today moves on to the new one.
  useDayChange((oldToday, newToday) => setDay((selected) => (selected === oldToday ? newToday : selected)));

  // Each answer carries its day, so what follows it is asked for that day only.
  const lists = useAsync(async () => ({ day, ...(await contactsApi.celebrations(day)) }), [day]);
  const closed = useAsync(async () => ({ day, ...(await contactsApi.closedCelebrations(day)) }), [day]);
  const memorial = useAsync(async () => ({ day, ...(await memorialsApi.summary(day)) }), [day]);
  // The seven days start at the selected one, so clicking a day in the strip also moves the strip
  // to begin there.
  const week = useAsync(() => contactsApi.celebrationCounts(day, 7), [day]);
  // Read once per opening; a memorial card reads the list afresh, with the memorial designs made sure of.
  useAsync(() => imageTemplatesApi.list(), []);
  // Holds the memorial cards' actions and the element rendered as actions.pencere at the end of
  // the page; without that element there, whatever the hook wants to show would have no place.
  const actions = useMemorialDayActions(day);

  // The summary's entries for the day are split into those kept for relatives and those for
  // members, each with its own card. Only the summary's "today" part is used; "week" and "month"
  // are not read here.
  const relatives = useMemo(() => memorialDaysOf(memorial.data?.today ?? [], 'relative'), [memorial.data]);
  const members = useMemo(() => memorialDaysOf(memorial.data?.today ?? [], 'member'), [memorial.data]);
  // While nothing is loaded this is a new empty array on each render, so it does not belong in a
  // dependency list.
  const closedRows = closed.data?.celebrations ?? [];
  const groups = useMemo(() => specialGroups(lists.data?.specials ?? []), [lists.data]);
  const counts = dayCounts(lists.data, relatives.length + members.length, closedRows.length);
  // The memo depends on the two loaded answers rather than on closedRows, so the id list keeps its
  // identity until one of them changes.
  const avatars = useContactAvatars(useMemo(() => shownIds(lists.data, closed.data?.celebrations ?? []), [lists.data, closed.data]));

  // Sent marks: once per load of the day's lists, one request per kind of greeting, so a
  // card counts only greetings of its own kind; a failure counts everyone as not yet sent to.
  const sentTicket = useRef(0);
  // Runs again after a reload of the same day too, because each load produces a new data object.
  // That is how marks are refreshed after a special date is saved.
  useEffect(() => {
    const data = lists.data;
    if (!data) return;
    // Numbers this round. If a newer load starts another one, the counter moves on and the older
    // answers no longer match. It is raised before the early return below, so a day without
    // celebrations also cancels what is still on its way.
    const mine = ++sentTicket.current;
    const asks = celebratedIdsByKind(data);
    // Clears the previous load's marks at once; otherwise they would stand beside the new rows
    // until the answers came.
    setSentByKind(new Map());
    if (asks.length === 0) return;
    // Each request turns its own failure into an empty set, so Promise.all does not reject and one
    // failed kind leaves the others' marks intact. All kinds are stored together in a single
    // update.
    void Promise.all(
      asks.map(([kind, ids]) =>
        contactsApi.celebrationsSent(data.day, ids, undefined, kind).then(
          (reply): [CelebrationSendKind, ReadonlySet<string>] => [kind, new Set(Array.isArray(reply) ? reply : [])],
          (): [CelebrationSendKind, ReadonlySet<string>] => [kind, new Set()],
        ),
      ),
    ).then((answers) => mine === sentTicket.current && setSentByKind(new Map(answers)));
  }, [lists.data]);
  // Null is the kind of groups that cannot be sent to, such as the closed members; they get the
  // shared empty set.
  const sentOf = useCallback((kind: CelebrationSendKind | null): ReadonlySet<string> => (kind ? (sentByKind.get(kind) ?? NONE_SENT) : NONE_SENT), [sentByKind]);

  // Channel states: after each load of the lists or of the memorial summary for the
  // selected day; a failure leaves the map unknown.
  const channelTicket = useRef(0);
  // Runs once for each load that arrives. If the lists come first, the cards' states are asked for
  // then, and asked for again when the memorial summary follows; the ticket makes only the later
  // round count.
  useEffect(() => {
    // Data loaded for another day is treated as absent, so contacts of the previous day are not
    // asked about under the new date.
    const listsNow = lists.data?.day === day ? lists.data : undefined;
    const memorialNow = memorial.data?.day === day ? memorial.data : undefined;
    if (!listsNow && !memorialNow) return;
    // Taken only after the check above: a run with nothing for the selected day neither cancels a
    // round nor clears the maps.
    const mine = ++channelTicket.current;
    setChannels(null);
    setChannelsByKind(new Map());
    // The set removes repeats, since one contact can be the relative in more than one entry.
    const relativeIds = [...new Set(memorialNow ? memorialDaysOf(memorialNow.today, 'relative').map((i) => i.contactId) : [])];
    // With no relatives to ask about, the answer is already known to be empty, and no request is
    // made.
    if (relativeIds.length === 0) setChannels({});
    else
      contactsApi.celebrationChannels(day, relativeIds).then(
        (reply) => mine === channelTicket.current && setChannels(reply ?? {}),
        () => undefined,
      );
    // Without lists for the selected day there are no kinds to ask for, and the per-kind map
    // simply stays empty.
    const asks = listsNow ? celebratedIdsByKind(listsNow) : [];
    void Promise.all(
      asks.map(([kind, ids]) =>
        contactsApi.celebrationChannels(day, ids, kind).then(
          (reply): [CelebrationSendKind, CelebrationChannelMap] | null => [kind, reply ?? {}],
          () => null,
        ),
      ),
    ).then((answers) => {
      // A failed request leaves its card's map unknown: its dots keep their placeholders.
      if (mine === channelTicket.current) setChannelsByKind(new Map(answers.filter((a): a is [CelebrationSendKind, CelebrationChannelMap] => a !== null)));
    });
    // The loads are the triggers; the day only tells which of them belong to it.
  }, [lists.data, memorial.data]);

  const dayText = fmtTr(day);
  // Read on each render; it decides which strip entry is called "Bugün" and whether the button
  // back to today is shown.
  const today = todayIsoLocal();

  // Sends nothing itself. The chosen contacts, a label with the date and the kind travel in the
  // router state to the quick-send screen. onlyPending comes from the card and, together with the
  // marks of this kind, decides in sendTarget who is included.
  const sendNow = useCallback(
    (rows: readonly Contact[], label: string, kind: CelebrationSendKind, onlyPending: boolean) => {
      const contacts = sendTarget(rows, sentOf(kind), onlyPending);
      // Checked after the selection, because a card with rows can still yield no recipients.
      if (contacts.length === 0) {
        toast.info(NOBODY_LEFT);
        return;
      }
      navigate('/quick-send', { state: { celebration: { contacts, label: `${label} — ${dayText}`, kind } } });
    },
    [sentOf, navigate, dayText],
  );

  // The list has to exist before contacts can be added, as its id comes from the create reply. The
  // success text uses the name from that reply. Any failure in either step ends in one error
  // toast, with the fallback text handed to failureText.
  const saveAsList = async (rows: readonly Contact[], label: string) => {
    if (rows.length === 0) return;
    try {
      const list = await listsApi.create({ name: `${label} — ${dayText}`, type: 'static', description: 'Kutlamalar ekranından oluşturuldu' });
      await listsApi.addContacts(list.id, rows.map((r) => r.id));
      toast.success(`"${list.name}" listesi oluşturuldu (${rows.length} kişi). Yeni Gönderim'den bu listeye gönderebilirsiniz.`);
    } catch (err) {
      toast.error(failureText(err, 'Liste oluşturulamadı'));
    }
  };

  // One number per line: two rows give two lines joined by a line break. copyText reports its
  // outcome as a truthy or falsy value, which picks the toast. An empty group leaves the clipboard
  // as it is.
  const copyPhones = async (rows: readonly Contact[]) => {
    if (rows.length === 0) return;
    if (await copyText(rows.map((r) => r.phone).join('\n'))) toast.info(`${rows.length} numara kopyalandı.`);
    else toast.error('Kopyalanamadı.');
  };

  const common = { avatars, onOpenContact: setProfileId };
  // Builds the card of one group so that the different row types share the same wiring. The kind
  // decides most of it: it selects the sent marks and the channel map, and null removes the send
  // handler and sets gonderimYok. The label, not the title, names lists and send groups; the title
  // gets the row count added, as in "Doğum Günü Olanlar (2)", and serves as the React key. Loading
  // follows the day's lists unless extra says otherwise.
  const card = <T extends Contact>(
    title: string,
    icon: ReactNode,
    rows: readonly T[],
    label: string,
    kind: CelebrationSendKind | null,
    info: { metaLabel: (r: T) => string | readonly string[] | null; metaNote?: (r: T) => string | readonly string[]; metaValue: (r: T) => number | null },
    extra: { loading?: boolean; emptyText?: string } = {},
  ) => (
    <CelebrationCard<T>
      key={title}
      {...common}
      {...info}
      sentIds={sentOf(kind)}
      channels={kind ? (channelsByKind.get(kind) ?? null) : null}
      icon={icon}
      title={`${title} (${rows.length})`}
      loading={extra.loading ?? lists.loading}
      rows={rows}
      onCopy={() => void copyPhones(rows)}
      onSaveList={() => void saveAsList(rows, label)}
      onSend={kind ? (onlyPending) => sendNow(rows, label, kind, onlyPending) : undefined}
      gonderimYok={kind === null}
      emptyText={extra.emptyText}
    />
  );

  const showing = (section: Exclude<SectionFilter, 'tumu'>) => filter === 'tumu' || filter === section;
  // A section that is filtered out is not rendered at all, heading included. The data is loaded
  // regardless of the filter, so switching chips makes no request from here.
  const section = (key: Exclude<SectionFilter, 'tumu'>, body: ReactNode) =>
    showing(key) ? (
      <section aria-labelledby={SECTIONS[key].id} className="space-y-3">
        <BolumBasligi id={SECTIONS[key].id} baslik={SECTIONS[key].baslik} aciklama={SECTIONS[key].aciklama} />
        {body}
      </section>
    ) : null;

  // Until the lists arrive the groups are empty arrays, so the cards can be drawn at once with a
  // count of 0 and their loading state.
  const birthdays = lists.data?.birthdays ?? [];
  const anniversaries = lists.data?.anniversaries ?? [];
  const ymm = lists.data?.ymmBirthdays ?? [];

  // The second chip adds two counts, special days and memorials, because its section shows both.
  // With two birthdays and nothing else the chips read 2, 0 and 0.
  const chips: { value: SectionFilter; label: string; count?: number }[] = [
    { value: 'tumu', label: 'Tümü' },
    { value: 'kutlamalar', label: 'Kutlamalar', count: counts.k },
    { value: 'ozel', label: 'Özel günler ve anma', count: counts.s + counts.a },
    { value: 'silinen', label: 'Kaydı silinenler', count: counts.c },
  ];

  return (
    <div className="space-y-6">
      <PageHeader
        title="Kutlamalar & Anma"
        description={lists.data ? `${dayText} · ${daySummary(counts)}` : FIXED_DESCRIPTION}
        actions={
          <>
            <Button variant="outline" size="icon" title="Önceki gün" onClick={() => setDay((d) => shiftIso(d, -1))}>
              <ChevronLeft aria-hidden="true" />
            </Button>
            <Input
              type="date"
              aria-label="Tarih"
              className="w-40"
              value={day}
              onChange={(e) => {
                // Clearing a date input reports an empty string, which is no day to load; the
                // field keeps showing the last selected one.
                if (e.target.value) setDay(e.target.value);
              }}
            />
      <SimulationBanner />
            <Button variant="outline" size="icon" title="Sonraki gün" onClick={() => setDay((d) => shiftIso(d, 1))}>
              <ChevronRight aria-hidden="true" />
            </Button>
            {day !== today && (
              <Button variant="outline" onClick={() => setDay(todayIsoLocal())}>
                Bugüne dön
              </Button>
            )}
            <Button onClick={() => setSpecialOpen(true)}>
              <CalendarPlus aria-hidden="true" /> Özel Gün Ekle
            </Button>
          </>
        }
      />

      {week.data && week.data.length > 0 && (
        <div role="group" aria-label="Hafta" className="grid grid-cols-7 gap-2">
          {week.data.map((entry) => {
            // Total for the strip: 3 birthdays, 1 anniversary and no special day give "4 kutlama"
            // and the highlighted border, while 0 shows a dash in muted text.
            const t = entry.birthdays + entry.anniversaries + entry.specials;
            return (
              <button
                key={entry.date}
                type="button"
                aria-pressed={entry.date === day}
                onClick={() => setDay(entry.date)}
                className={cn(
                  'rounded-lg border px-2 py-1.5 text-center text-xs',
                  t > 0 ? 'border-primary/40 bg-primary/5' : 'text-muted-foreground',
                  entry.date === day && 'ring-2 ring-primary',
                )}
              >
                <span className="block font-medium">{entry.date === today ? 'Bugün' : weekdayOf(entry.date)}</span>
                <span className="block">{fmtTr(entry.date).slice(0, 5)}</span>
                <span className="block">{t > 0 ? `${t} kutlama` : '—'}</span>
              </button>
            );
          })}
        </div>
      )}

      <div role="group" aria-label="Bölüm süzgeci" className="flex flex-wrap gap-2">
        {chips.map((chip) => (
          <Button key={chip.value} variant={filter === chip.value ? 'default' : 'outline'} size="sm" aria-pressed={filter === chip.value} onClick={() => setFilter(chip.value)}>
            {chip.label}
            {chip.count !== undefined && <span className="ml-1 opacity-70">{chip.count}</span>}
          </Button>
        ))}
      </div>

      {section(
        'kutlamalar',
        <>
          <div className="grid gap-4 2xl:grid-cols-2">
            {card('Doğum Günü Olanlar', <Cake aria-hidden="true" />, birthdays, 'Doğum Günü', 'birthday', { metaLabel: ageBadge, metaNote: birthdayNote, metaValue: ageValue })}
            {card('Kayıt Yıldönümü Olanlar', <Award aria-hidden="true" />, anniversaries, 'Kayıt Yıldönümü', 'registration', { metaLabel: yearsBadge, metaValue: yearsValue })}
          </div>
          {ymm.length > 0 &&
            card('YMM — Oda Kaydı Silinmiş · Doğum Günü', <Cake aria-hidden="true" />, ymm, 'YMM Doğum Günü', 'birthday', { metaLabel: ageBadge, metaNote: birthdayNote, metaValue: ageValue })}
        </>,
      )}

      {section(
        'ozel',
        <>
          <div className="grid gap-4 2xl:grid-cols-2">
            <AnmaKarti
              source="relative"
              heading={ANMA_KARTLARI.relative.heading}
              warning={ANMA_KARTLARI.relative.warning}
              emptyText={ANMA_KARTLARI.relative.empty}
              items={relatives}
              loading={memorial.loading}
              onOpenContact={setProfileId}
              onPrepare={(item) => void actions.prepareMemorialMessage(item)}
              channelSummary={(ids) => <KanalOzetListesi ids={ids} channels={channels} />}
            />
            <AnmaKarti
              source="member"
              heading={ANMA_KARTLARI.member.heading}
              warning={ANMA_KARTLARI.member.warning}
              emptyText={ANMA_KARTLARI.member.empty}
              items={members}
              loading={memorial.loading}
              onOpenContact={setProfileId}
              onCard={(item) => void actions.createMemorialCard(item)}
            />
          </div>
          {groups.length > 0 ? (
            <div className="grid gap-4 2xl:grid-cols-2">
              {groups.map((group) =>
                card(
                  group.title,
                  <span aria-hidden="true">{group.icon}</span>,
                  group.rows,
                  group.title,
                  group.kind,
                  { metaLabel: yearsBadge, metaNote: specialNotes, metaValue: yearsValue },
                ),
              )}
            </div>
          ) : lists.loading ? (
            <div className="space-y-2" aria-hidden="true">
              <Skeleton className="h-10 w-full" />
              <Skeleton className="h-10 w-full" />
            </div>
          ) : (
            <p className="text-sm text-muted-foreground">{NO_SPECIALS}</p>
          )}
        </>,
      )}

      {section(
        'silinen',
        card('Kaydı Silinenler — Doğum Günü', <UserX aria-hidden="true" />, closedRows, 'Kaydı Silinenler — Doğum Günü', null,
          { metaLabel: closedBadge, metaNote: closedNote, metaValue: closedValue }, { loading: closed.loading, emptyText: NO_CLOSED }),
      )}

      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border p-4">
        <div>
          <p className="font-medium">Her gün otomatik kutlama gönderilsin mi?</p>
          <p className="text-sm text-muted-foreground">
            Bir kez kurun — her sabah o günün doğanlarına/kayıt yıldönümüne kişiye özel görselli mesaj kendiliğinden gider (uygulama açık ve WhatsApp bağlıyken).
          </p>
        </div>
        <Button onClick={() => navigate('/automations')}>Otomatik Kutlama Kur</Button>
      </div>

      <p className="text-xs text-muted-foreground">
        İpucu: "Listeye Kaydet" ile statik liste oluşturup <b>Yeni Gönderim</b>'den o listeye kişiye özel görselli kutlama gönderebilirsiniz. Otomatik göndermek için yukarıdaki{' '}
        <b>Otomatik Kutlama Kur</b> düğmesini kullanın (Otomatik Mesajlar'da "🎂 Bugün Doğanlar" hazır listesi tek tıkla oluşur).
      </p>

      <ContactProfileDialog
        open={profileId !== null}
        contactId={profileId}
        onClose={() => setProfileId(null)}
        onEdit={(contact) => {
          // Closes the dialog, then opens the contacts screen with the member handed over in the
          // router state, where the editing takes place.
          setProfileId(null);
          navigate('/contacts', { state: memberCardArrival(contact) });
        }}
      />
      <SpecialDateDialog
        open={specialOpen}
        onClose={() => setSpecialOpen(false)}
        onSaved={() => {
          // New list data sets off both effects above, so marks and channel states are asked for
          // again without a call here. The memorial summary and the week strip keep their answers.
          lists.reload();
          closed.reload();
        }}
      />
      {actions.pencere}
    </div>
  );
}
