// "Çift Kayıt Kontrolü": scans the card index for the same person entered twice,
// offers the certain groups for bulk merging after a confirmation, and puts the weaker
// groups before the user one by one or as a chosen batch. Nothing is scanned before
// the user asks; a confirmed batch blocks a second press until it is done.
import { Check, Loader2, ScanSearch } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { DUPLICATE_REASON_LABELS, type DuplicateGroup, type DuplicateScan, type MergeGroup } from '../../domain/contacts/duplicates.js';
import { formatBirthDateDisplay } from '../../domain/contacts/specialDates.js';
import { contactsApi } from '../api/contactsApi.js';
import { failureText } from '../lib/failureText.js';
import { cn } from '../lib/cn.js';
import { formatDayTR, formatNumberTR, MISSING } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, ConfirmDialog, Skeleton } from './index.js';

/**
 * Limits only the rows drawn for each of the two bulk-mergeable blocks. The bulk button still
 * sends the whole list: with 60 groups, 50 rows show, the note says 10 more, and 60 are merged.
 */
export const CERTAIN_SHOWN = 50;
/**
 * Caps both the review rows and what “Tümünü seç” picks, so a group that was never on screen can't
 * be selected. With 130 groups, 100 are drawn and the note counts 30 more. That note spells out
 * 100 in its own text, so the two must change together.
 */
export const REVIEW_SHOWN = 100;


/** Every merge names the group's kept record and all its other members. */
export const mergeGroupOf = (g: DuplicateGroup): MergeGroup => ({ keepId: g.keepId, removeIds: g.members.filter((m) => m.id !== g.keepId).map((m) => m.id) });

/**
 * Fed with the totals the merge call returns, not with the number of groups sent, so the message
 * reports what was actually done.
 */
export const mergedText = (merged: number, removed: number) => `${formatNumberTR(merged)} grup birleştirildi, ${formatNumberTR(removed)} fazlalık kayıt kaldırıldı.`;

/**
 * Falls back to the first member when no id matches keepId. An empty group gives undefined, which
 * is why GroupRow reads the result with optional chaining.
 */
const keptOf = (g: DuplicateGroup) => g.members.find((m) => m.id === g.keepId) ?? g.members[0];

/**
 * One line for a group from the certain lists. It holds no state: `busy` is true only while this
 * group's own merge runs, so the other rows stay usable.
 */
export function GroupRow({ group, busy, onMerge }: { group: DuplicateGroup; busy: boolean; onMerge: () => void }) {
  // The name is chosen with ||, so an empty fullName also gives way to the phone number and the
  // row still has something to recognise it by.
  const kept = keptOf(group);
  return (
    <li data-group-key={group.key} className="flex items-center gap-3 px-3 py-2 text-sm">
      <span className="min-w-0 flex-1 truncate">
        <span className="font-medium">{kept?.fullName || kept?.phone}</span>
        <span className="ml-2 text-xs text-muted-foreground">
          {formatNumberTR(group.members.length)} kayıt · {kept?.tcNo ?? ''}
        </span>
      </span>
      <Button variant="ghost" size="sm" disabled={busy} onClick={onMerge}>
        {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
        Birleştir
      </Button>
    </li>
  );
}

/**
 * The card owns everything here. `checked` mirrors membership of the group's key in the card's
 * selection, and `busy` covers this group's own merge, not a batch.
 */
export interface ReviewGroupProps {
  group: DuplicateGroup;
  busy: boolean;
  checked: boolean;
  onToggle: () => void;
  onMerge: () => void;
  onIgnore: () => void;
}

/**
 * Tests for truthiness, so an empty string shows the same placeholder as null or undefined and no
 * table cell is left blank.
 */
const orMissing = (value: string | null | undefined) => (value ? value : MISSING);

/**
 * Lays the members side by side so the user can compare them before deciding. The row whose id
 * equals keepId is marked “(korunacak)”, and that is the same id mergeGroupOf sends as the record
 * to keep. A reason without a label is shown as its raw value.
 */
export function ReviewGroup({ group, busy, checked, onToggle, onMerge, onIgnore }: ReviewGroupProps) {
  return (
    <li data-group-key={group.key} className={cn('space-y-2 rounded-md border p-3', checked && 'border-primary ring-1 ring-primary')}>
      <div className="flex flex-wrap items-center gap-2">
        <input type="checkbox" aria-label="Bu grubu toplu karar için seç" title="Toplu karar için seç" checked={checked} onChange={onToggle} />
        <span className="flex-1 text-sm font-medium">{DUPLICATE_REASON_LABELS[group.reason] ?? group.reason}</span>
        <Button size="sm" disabled={busy} onClick={onMerge}>
          {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
          Aynı kişi — birleştir
        </Button>
        <Button size="sm" variant="outline" disabled={busy} onClick={onIgnore}>
          Ayrı kişiler
        </Button>
      </div>
      <table className="w-full text-xs">
        <thead className="text-left text-muted-foreground">
          <tr>
            {['Ad Soyad', 'Telefon', 'TC', 'Üye No', 'Doğum', 'Kayıt', 'E-posta'].map((h) => (
              <th key={h} className="px-2 py-1 font-medium">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {group.members.map((m) => (
            <tr key={m.id} className="border-t">
              <td className="px-2 py-1">
                {orMissing(m.fullName)}
                {m.id === group.keepId && <span className="ml-1 text-success">(korunacak)</span>}
              </td>
              <td className="px-2 py-1">{orMissing(m.phone)}</td>
              <td className="px-2 py-1">{orMissing(m.tcNo)}</td>
              <td className="px-2 py-1">{orMissing(m.memberNo)}</td>
              <td className="px-2 py-1">{orMissing(formatBirthDateDisplay(m.birthDate))}</td>
              <td className="px-2 py-1">{m.registrationDate ? formatDayTR(m.registrationDate) : MISSING}</td>
              <td className="px-2 py-1">{orMissing(m.email)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </li>
  );
}

/**
 * Which question is open; null means none. Each kind is also a key of CONFIRM_TEXTS, so a new kind
 * needs its texts there and a branch in confirmGroups, which otherwise yields an empty list.
 */
type Confirm = { kind: 'TC_NO' | 'PHONE_NAME' } | { kind: 'merge' } | { kind: 'ignore' } | null;

/**
 * What the user agrees to before a batch starts. If a batch action changes its effect, its message
 * has to change with it, because the single dialog below has no other explanation to show.
 */
const CONFIRM_TEXTS = {
  TC_NO: {
    title: 'Kesin çift kayıtları birleştir',
    // `n` arrives already formatted by formatNumberTR, so the messages take a string and insert it
    // unchanged.
    message: (n: string) =>
      `TC Kimlik No'su aynı olan ${n} grup birleştirilecek. Korunan kayıttaki boş alanlar diğerinden tamamlanır; listeler, etkinlik kayıtları, borçlar, belge talepleri ve yazışmalar korunan kişiye taşınır. Fazlalık kayıtlar silinir ve bu işlem GERİ ALINAMAZ.`,
  },
  PHONE_NAME: {
    title: 'Telefon ve ad-soyad eşleşenleri birleştir',
    // Kept apart from the TC_NO text because these groups match without an identity number, and
    // the user has to be told that two people sharing a line and a name would be joined.
    message: (n: string) =>
      `Telefonu VE ad-soyadı aynı olan ${n} grup birleştirilecek. DİKKAT: bu gruplarda TC doğrulaması yoktur — aynı hattı kullanan aynı adlı iki kişi (baba-oğul) varsa kayıtları birleşir. Fazlalık kayıtlar silinir ve bu işlem GERİ ALINAMAZ.`,
  },
  merge: {
    title: 'Seçilen grupları birleştir',
    message: (n: string) =>
      `Seçilen ${n} grubun HER BİRİ kendi içinde birleştirilecek (gruplar birbirine karışmaz). Korunan kayıttaki boş alanlar tamamlanır; listeler, etkinlik kayıtları, borçlar ve yazışmalar korunan kişiye taşınır. Fazlalık kayıtlar silinir ve bu işlem geri alınamaz.`,
  },
  ignore: {
    title: 'Seçilenler ayrı kişiler',
    // The one question that removes no records, which is also why the dialog drops its destructive
    // button style for this kind.
    message: (n: string) =>
      `Seçilen ${n} grup “ayrı kişiler” olarak işaretlenecek ve bir daha sorulmayacak. Hiçbir kayıt silinmez veya değiştirilmez; istediğinizde bu işaretleri geri alabilirsiniz.`,
  },
} as const;

/**
 * The title is both the visible heading and the section's accessible name, so it must be a plain
 * string, while `line` may carry markup.
 */
function Block({ title, line, action, children }: { title: string; line: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={title} className="space-y-2 rounded-md border p-3">
      <div className="flex flex-wrap items-center gap-2">
        <h4 className="flex-1 text-sm font-semibold">{title}</h4>
        {action}
      </div>
      <p className="text-xs text-muted-foreground">{line}</p>
      {children}
    </section>
  );
}

/**
 * A scan fills `scan`, and the lists, counts and dialog texts are derived from it on each render.
 * Single decisions edit that result in place through `drop`; batches and the undo of ignore marks
 * scan again instead, since they can touch many groups at once.
 */
export function DuplicateContactsCard() {
  // Null until a scan has succeeded, which keeps "not scanned yet" apart from "scanned and nothing
  // found". The result blocks and the all-clear line both depend on that difference.
  const [scan, setScan] = useState<DuplicateScan | null>(null);
  // Shared by the scan, both batches and the undo of ignore marks. It also reaches the
  // confirmation dialog, which can't be dismissed while it is true.
  const [busy, setBusy] = useState(false);
  // Separate from `busy` so that merging one group puts the spinner on that row alone instead of
  // disabling the whole card.
  const [mergingKey, setMergingKey] = useState<string | null>(null);
  // Stores only the kind of question, not the groups it is about. Those are worked out again on
  // each render from the current scan and selection.
  const [confirm, setConfirm] = useState<Confirm>(null);
  // Holds group keys from the review list. The set is replaced rather than mutated, because React
  // skips a redraw when it is handed the same reference.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());

  // `announce` is false when a batch or an undo calls this, so their own success message isn't
  // followed by a second one about the scan. A failure is reported in either case.
  async function runScan(announce = true) {
    setBusy(true);
    try {
      const next = await contactsApi.dupeScan();
      // Reached only once the call has succeeded, so a failed scan leaves the previous result and
      // selection on screen.
      setScan(next);
      // The new result may no longer contain the keys chosen from the old one, so the selection
      // starts empty again.
      setSelected(new Set());
      if (announce) {
        if (next.certain.length === 0 && next.review.length === 0) toast.success('Çift kayıt bulunamadı — kartotek temiz.');
        else toast.success(`${formatNumberTR(next.certain.length)} kesin, ${formatNumberTR(next.review.length)} olası çift kayıt bulundu.`);
      }
    } catch (failure) {
      toast.error(failureText(failure, 'Tarama başarısız'));
    } finally {
      setBusy(false);
    }
  }

  /** Takes one group out of what is shown, without a new scan. */
  const drop = (key: string, ignored = false) => {
    // Works from the previous state rather than the `scan` of this render, so a group removed
    // while a call was pending doesn't come back. The key is filtered from both lists because
    // certain rows and review rows share the same merge handler. Ignoring a group also raises the
    // count on the undo button, for example from 3 to 4.
    setScan((prev) =>
      prev
        ? {
            certain: prev.certain.filter((g) => g.key !== key),
            review: prev.review.filter((g) => g.key !== key),
            ignored: prev.ignored + (ignored ? 1 : 0),
          }
        : prev,
    );
    // A merged or ignored group must leave the selection too, or the “grup seçildi” count would
    // include a group that is no longer listed. Deleting a key that wasn't selected does nothing.
    setSelected((prev) => {
      const next = new Set(prev);
      next.delete(key);
      return next;
    });
  };

  // Uses the same call as the batch, with a list of one, but asks no confirmation first.
  async function mergeOne(group: DuplicateGroup) {
    setMergingKey(group.key);
    try {
      await contactsApi.mergeDuplicates([mergeGroupOf(group)]);
      toast.success('Kayıtlar birleştirildi.');
      // Runs only after the merge has succeeded; on failure the group stays listed and can be
      // tried again.
      drop(group.key);
    } catch (failure) {
      toast.error(failureText(failure, 'Birleştirilemedi'));
    } finally {
      setMergingKey(null);
    }
  }

  // The mark is stored under the group's key, not under its members' ids. Passing true to `drop`
  // counts it as ignored, which makes the undo button appear if this is the first one.
  async function ignoreOne(group: DuplicateGroup) {
    try {
      await contactsApi.dupeIgnore(group.key);
      drop(group.key, true);
    } catch (failure) {
      toast.error(failureText(failure, 'İşaretlenemedi'));
    }
  }

  // Sends all groups in a single call, each with its own keepId, so groups are never joined with
  // one another. The dialog closes only on success.
  async function mergeBatch(groups: readonly DuplicateGroup[]) {
    setBusy(true);
    try {
      const { merged, removed } = await contactsApi.mergeDuplicates(groups.map(mergeGroupOf));
      toast.success(mergedText(merged, removed));
      setConfirm(null);
      setBusy(false);
      // runScan handles its own errors, so the catch below reports only a failed merge and never a
      // failed rescan as one.
      await runScan(false);
    } catch (failure) {
      toast.error(failureText(failure, 'Birleştirilemedi'));
      // `confirm` is still set here, so releasing `busy` leaves the dialog open and usable for
      // another attempt or a cancel.
      setBusy(false);
    }
  }

  // Marks the keys one after another, and one failure doesn't stop the rest. With five selected
  // and one failing, `done` ends at 4 and the message says 4. The loop reads the selection as it
  // was when the button was pressed.
  async function ignoreSelection() {
    setBusy(true);
    let done = 0;
    for (const key of selected) {
      try {
        await contactsApi.dupeIgnore(key);
        done++;
      } catch {
        // a failing key is skipped; the others still count
      }
    }
    toast.success(`${formatNumberTR(done)} grup “ayrı kişiler” olarak işaretlendi.`);
    setConfirm(null);
    setBusy(false);
    // Takes the place of calling `drop` for each key: the scan brings fresh lists and a fresh
    // ignored count, and clears the selection.
    await runScan(false);
  }

  // No key is passed, so this undoes the marks as a whole; the card offers no way to take back a
  // single one.
  async function unignore() {
    setBusy(true);
    try {
      await contactsApi.dupeUnignore();
      toast.success('“Ayrı kişiler” işaretleri temizlendi — bir sonraki taramada yeniden sorulacak.');
      setBusy(false);
      await runScan(false);
    } catch (failure) {
      toast.error(failureText(failure, 'Temizlenemedi'));
      setBusy(false);
    }
  }

  // The certain groups are split by reason because each kind has its own bulk button and its own
  // warning. Before the first scan the lists are simply empty.
  const byTc = scan?.certain.filter((g) => g.reason === 'TC_NO') ?? [];
  const byPhoneName = scan?.certain.filter((g) => g.reason === 'PHONE_NAME') ?? [];
  // Catches any other reason, so a certain group is never hidden just because its reason is new
  // here. These get no bulk button and can be merged only row by row.
  const otherCertain = scan?.certain.filter((g) => g.reason !== 'TC_NO' && g.reason !== 'PHONE_NAME') ?? [];
  const review = scan?.review ?? [];
  const shownReview = review.slice(0, REVIEW_SHOWN);
  // Taken from `review` rather than from the keys alone, because a merge needs the members and the
  // keepId of each group.
  const selectedGroups = review.filter((g) => selected.has(g.key));
  const toggle = (key: string) => setSelected((prev) => toggled(prev, key));

  // Without a limit, slice(0, Infinity) returns every group and the note never shows, since no
  // length exceeds Infinity. With 73 groups and a limit of 50, 50 rows are drawn and the note says
  // 23.
  const certainList = (groups: readonly DuplicateGroup[], limit = Infinity) => (
    <>
      <ul className="divide-y rounded-md border">
        {groups.slice(0, limit).map((g) => (
          <GroupRow key={g.key} group={g} busy={mergingKey === g.key} onMerge={() => void mergeOne(g)} />
        ))}
      </ul>
      {groups.length > limit && (
        <p className="text-xs text-muted-foreground">…ve {formatNumberTR(groups.length - limit)} grup daha (“Hepsini Birleştir” tümünü kapsar).</p>
      )}
    </>
  );

  // Uses the full lists, not the rows drawn, so the number in the question matches what will be
  // sent. For 'ignore' it stays empty, since ignoreSelection works from the selected keys.
  const confirmGroups =
    confirm?.kind === 'TC_NO' ? byTc : confirm?.kind === 'PHONE_NAME' ? byPhoneName : confirm?.kind === 'merge' ? selectedGroups : [];
  const confirmTexts = confirm ? CONFIRM_TEXTS[confirm.kind] : null;
  // An ignore is counted by its keys, the same set ignoreSelection walks through; the merges are
  // counted by their groups.
  const confirmCount = confirm?.kind === 'ignore' ? selected.size : confirmGroups.length;

  // The result blocks depend on `scan` and not on `busy`, so the old lists stay visible during a
  // rescan. The skeleton appears only while there is no result yet.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Çift Kayıt Kontrolü</CardTitle>
        <CardDescription>
          Aynı kişinin kartotekte birden çok kez bulunmasını temizler. Üç güven katmanı vardır: <strong>TC Kimlik No</strong> aynı olanlar kesin aynı
          kişidir; <strong>telefon ve ad-soyad birlikte</strong> aynı olanlar çok güçlü eşleşmedir ama kendi onayıyla toplu birleştirilir (aynı hattı
          kullanan aynı adlı baba-oğul olabilir); <strong>yalnız telefon</strong> ya da <strong>yalnız ad-soyad</strong> eşleşenler tek tek size sorulur.
          Birleştirmede <strong>hiçbir bilgi kaybolmaz</strong>: birinde olup diğerinde olmayan alanlar tamamlanır, listeler/etkinlikler/borçlar/belge
          talepleri/ yazışmalar korunan kişiye taşınır.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="flex flex-wrap gap-2">
          <Button onClick={() => void runScan()} disabled={busy}>
            {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : <ScanSearch aria-hidden="true" />}
            Kartoteği Tara
          </Button>
          {scan && scan.ignored > 0 && (
            <Button variant="ghost" disabled={busy} onClick={() => void unignore()}>
              {formatNumberTR(scan.ignored)} “ayrı kişi” işaretini geri al
            </Button>
          )}
        </div>

        {busy && !scan && (
          <div aria-busy="true" className="space-y-2">
            <Skeleton className="h-16" />
            <Skeleton className="h-16" />
          </div>
        )}

        {scan && byTc.length > 0 && (
          <Block
            title={`${formatNumberTR(byTc.length)} kesin çift kayıt (TC Kimlik No aynı)`}
            line="Aynı TC iki farklı kişiye ait olamaz — bunlar sorulmadan birleştirilebilir."
            action={
              <Button size="sm" disabled={busy} onClick={() => setConfirm({ kind: 'TC_NO' })}>
                Hepsini Birleştir
              </Button>
            }
          >
            {certainList(byTc, CERTAIN_SHOWN)}
          </Block>
        )}
        {scan && byPhoneName.length > 0 && (
          <Block
            title={`${formatNumberTR(byPhoneName.length)} çok güçlü eşleşme (telefon ve ad-soyad aynı)`}
            line={
              <>
                Neredeyse kesin — ama <strong>TC doğrulaması yok</strong>. Aynı hattı kullanan aynı adlı baba-oğul olabilir; toplu birleştirmeden önce
                listeye göz atın.
              </>
            }
            action={
              <Button size="sm" disabled={busy} onClick={() => setConfirm({ kind: 'PHONE_NAME' })}>
                Hepsini Birleştir
              </Button>
            }
          >
            {certainList(byPhoneName, CERTAIN_SHOWN)}
          </Block>
        )}
        {scan && otherCertain.length > 0 && (
          <Block title={`${formatNumberTR(otherCertain.length)} çift kayıt (diğer ölçüt)`} line="Tek tek inceleyip birleştirin.">
            {certainList(otherCertain)}
          </Block>
        )}
        {scan && review.length > 0 && (
          <Block
            title={`${formatNumberTR(review.length)} olası çift kayıt — aynı kişi mi?`}
            line={
              <>
                Kayıtları karşılaştırıp karar verin. “Ayrı kişiler” dediğinizde bu grup bir daha sorulmaz. Birden çok grubu işaretleyip <strong>toplu</strong>{' '}
                da karar verebilirsiniz — her grup KENDİ içinde birleşir, gruplar birbirine karışmaz.
              </>
            }
          >
            <div className="flex flex-wrap items-center gap-2 text-sm">
              <Button variant="link" size="sm" onClick={() => setSelected(new Set(shownReview.map((g) => g.key)))}>
                Tümünü seç ({formatNumberTR(Math.min(review.length, REVIEW_SHOWN))})
              </Button>
              {selected.size > 0 && (
                <>
                  <Button variant="link" size="sm" onClick={() => setSelected(new Set())}>
                    Seçimi temizle
                  </Button>
                  <span>{formatNumberTR(selected.size)} grup seçildi</span>
                  <Button size="sm" disabled={busy} onClick={() => setConfirm({ kind: 'merge' })}>
                    Seçilenleri Birleştir
                  </Button>
                  <Button size="sm" variant="outline" disabled={busy} onClick={() => setConfirm({ kind: 'ignore' })}>
                    Seçilenler Ayrı Kişiler
                  </Button>
                </>
              )}
            </div>
            <ul className="space-y-2">
              {shownReview.map((g) => (
                <ReviewGroup
                  key={g.key}
                  group={g}
                  busy={mergingKey === g.key}
                  checked={selected.has(g.key)}
                  onToggle={() => toggle(g.key)}
                  onMerge={() => void mergeOne(g)}
                  onIgnore={() => void ignoreOne(g)}
                />
              ))}
            </ul>
            {review.length > REVIEW_SHOWN && (
              <p className="text-xs text-muted-foreground">
                Bu ekranda tek seferde en çok <strong>100 grup</strong> gösterilir — {formatNumberTR(review.length - REVIEW_SHOWN)} grup daha var. Görünenlere
                karar verip <strong>Kartoteği Tara</strong> deyin, kalanlar sıradaki turda gelir.
              </p>
            )}
          </Block>
        )}
        {scan && scan.certain.length === 0 && scan.review.length === 0 && (
          <p role="status" className="flex items-center gap-2 text-sm">
            <Check aria-hidden="true" className="h-4 w-4 text-success" />
            Çift kayıt bulunamadı — kartotek temiz görünüyor.
            {scan.ignored > 0 ? ` (${formatNumberTR(scan.ignored)} grup “ayrı kişiler” olarak işaretlenmiş.)` : ''}
          </p>
        )}
      </CardContent>
      {/* Disabled while its batch runs: a second press would start a second merge and backup. */}
      <ConfirmDialog
        open={confirm !== null}
        onClose={() => setConfirm(null)}
        onConfirm={() => void (confirm?.kind === 'ignore' ? ignoreSelection() : mergeBatch(confirmGroups))}
        busy={busy}
        title={confirmTexts?.title ?? ''}
        message={confirmTexts ? confirmTexts.message(formatNumberTR(confirmCount)) : ''}
        confirmLabel={confirm?.kind === 'ignore' ? 'Ayrı kişiler' : 'Birleştir'}
        variant={confirm?.kind === 'ignore' ? 'default' : 'destructive'}
      />
    </Card>
  );
}
