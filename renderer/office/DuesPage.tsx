// The dues ledger at "/dues": the office pastes its accounting statement, enters
// payments, opens a new period from an old one, sees how late the debts are, and hands
// reminders to quick send, which sends them. The screen itself sends nothing; the rows a
// reminder covers are stamped once quick send has made its campaign.
import { CalendarPlus, FileSpreadsheet, Loader2, Pencil, Plus, Send, Settings2, Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AppSettings } from '../../domain/appSettings.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { isWebUrl } from '../../domain/inputChecks.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import {
  bucketTier,
  DUES_AGING_BUCKETS,
  DUES_AGING_LABELS,
  DUES_TIER_LABELS,
  duesBucketOf,
  duesTierMessage,
  fmtMoney,
  groupDuesByContact,
  odemeSatiri,
  type DuesAgingBucket,
  type DuesRecord,
} from '../../domain/office/dues.js';
import { trLower } from '../../domain/turkishText.js';
import { contactsApi } from '../api/contactsApi.js';
import { duesApi } from '../api/duesApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR, formatDayTR, formatNumberTR, MISSING } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, ConfirmDialog, Dialog, EmptyState, ErrorState, Input, Label, PageHeader, Select, Switch, TableSkeleton, Textarea } from '../ui/index.js';
import { BusyFooter } from './BusyFooter.js';
import { useOneAction } from '../hooks/useOneAction.js';
import { CopyPeriodDialog } from './CopyPeriodDialog.js';
import { DuesEditDialog, type DuesEditing } from './DuesEditDialog.js';
import { gunOnce, parseBulk } from './duesRules.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

/** Latest first: the cards read from the most pressing debts to those not yet due. */
export const AGING_ORDER: readonly DuesAgingBucket[] = [...DUES_AGING_BUCKETS].reverse();

/**
 * The choices of the select above the table; its option values must match these words, because the
 * change handler casts the value without checking it.
 */
type ListFilter = 'balance' | 'overdue' | 'all';

/**
 * Translates each choice into the arguments of duesApi.list. The Record type makes a new
 * ListFilter without an entry here a compile error.
 */
const FILTER_QUERY: Readonly<Record<ListFilter, { onlyBalance?: boolean; onlyOverdue?: boolean }>> = {
  balance: { onlyBalance: true },
  overdue: { onlyOverdue: true },
  all: {},
};

/**
 * The border and text colours of an aging card, growing stronger with the delay. As with the
 * filters, the type demands an entry for each bucket.
 */
const BUCKET_TONE: Readonly<Record<DuesAgingBucket, string>> = {
  notDue: 'border-border',
  d1_30: 'border-warning/40 text-warning',
  d31_60: 'border-warning/60 text-warning',
  d61_90: 'border-destructive/50 text-destructive',
  d90plus: 'border-destructive bg-destructive/10 text-destructive',
};

/**
 * In days. Serves both as the starting value of the settings field when nothing is stored and as
 * the fallback of cooldownOf.
 */
const DEFAULT_COOLDOWN = 14;

/** What the preset of quick send carries besides the members, for these rows. */
interface ReminderVars {
  /**
   * The contacts as read by id just before the hand-over, not rebuilt from the dues rows.
   */
  contacts: Contact[];
  /**
   * Contact id first, then placeholder name. The inner keys borc_tutari and son_odeme must match
   * the names written between double braces in the message text.
   */
  perContactVars: Record<string, Record<string, string>>;
  /** Per member, the rows the reminder covers. */
  duesRows: Record<string, string[]>;
}

/** The members of the rows with their total and earliest due date; `withTl` adds the currency word to the amount. */
async function reminderAudience(rows: readonly DuesRecord[], withTl: boolean): Promise<ReminderVars> {
  // Folds the rows into one entry per member, so someone who owes for two periods gets one total
  // and one date. The total covers only the rows passed in, which is why callers filter
  // beforehand.
  const sums = groupDuesByContact(rows);
  const contacts = await contactsApi.byIds([...sums.keys()]);
  const perContactVars: Record<string, Record<string, string>> = {};
  // A member without any due date gets the word "belirtilmemiş", so the sentence built around
  // son_odeme still reads whole.
  for (const [id, sum] of sums) {
    perContactVars[id] = {
      borc_tutari: withTl ? `${fmtMoney(sum.total)} TL` : fmtMoney(sum.total),
      son_odeme: sum.earliestDue ? formatDayTR(sum.earliestDue) : 'belirtilmemiş',
    };
  }
  // The grouping above drops the row ids, so they are collected here in a second pass. Rows a and
  // b of member 7 and row c of member 9 give 7: [a, b] and 9: [c].
  const duesRows: Record<string, string[]> = {};
  for (const row of rows) (duesRows[row.contactId] ??= []).push(row.id);
  return { contacts, perContactVars, duesRows };
}

/** The cooldown as typed: empty, zero or no number is 14; otherwise 1 to 90 days. */
export function cooldownOf(text: string): number {
  // Number takes a dot as the decimal mark, so "7,5" is not a number and ends as 14.
  const n = Number(text.trim());
  // The blank check stands for clarity of the rule; Number of an empty text is 0, which the last
  // test would catch too.
  if (text.trim() === '' || !Number.isFinite(n) || n === 0) return DEFAULT_COOLDOWN;
  // Clamps on both sides: "120" gives 90, "-5" gives 1 and "0.5" gives 1. There is no rounding, so
  // "7.5" stays 7.5.
  return Math.min(90, Math.max(1, n));
}

/**
 * Mounted by the page only while open, so each opening copies the page's loaded settings into the
 * fields afresh. Closing without saving drops the edits, since nothing leaves this component
 * before save().
 */
function SettingsDialog({ settings, onClose, onSaved }: { settings: Partial<AppSettings> | undefined; onClose: () => void; onSaved: () => void }) {
  const uye = useTerm('uye');
  const uyeler = useTerm('uyeler');
  const [link, setLink] = useState(settings?.duesPaymentLink ?? '');
  // Compared with true so that an absent setting counts as off: automatic sending must be switched
  // on by hand.
  const [auto, setAuto] = useState(settings?.duesAutoRemindersEnabled === true);
  // Held as text, so the field can be empty for a moment while someone retypes it. It becomes a
  // number in cooldownOf at saving.
  const [cooldown, setCooldown] = useState(String(settings?.duesAutoReminderCooldownDays ?? DEFAULT_COOLDOWN));
  const { busy, run } = useOneAction();

  async function save() {
    // The trimmed form is what gets checked and stored, so blanks around a pasted address do no
    // harm. An empty link skips the check, as it is the way to have no link in the messages.
    const trimmed = link.trim();
    // The link goes into every reminder the office sends: only a web address is taken.
    if (trimmed !== '' && !isWebUrl(trimmed)) {
      // Returns before run, so nothing is saved, not even the switch and the cooldown, and the
      // dialog stays open for correction.
      toast.error('Ödeme bağlantısı http:// ya da https:// ile başlayan bir web adresi olmalı.');
      return;
    }
    await run(async () => {
      // The three settings go in one call. The cooldown is sent even when the switch is off and
      // its field hidden, so the number survives turning the reminders off and on again.
      await settingsApi.save({ duesPaymentLink: trimmed, duesAutoRemindersEnabled: auto, duesAutoReminderCooldownDays: cooldownOf(cooldown) });
      // Lets the page read its settings again, since the reminder texts and the tick on the
      // settings button are built from the page's copy and not from this dialog.
      onSaved();
      onClose();
      toast.success('Hatırlatma ayarları kaydedildi.');
    }, 'Kaydedilemedi');
  }

  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!busy}
      title="Hatırlatma Ayarları"
      description="Aidat hatırlatma mesajlarına eklenecek ödeme bağlantısı ve otomatik gönderim ayarı."
      footer={<BusyFooter busy={busy} label="Kaydet" onCancel={onClose} onAction={() => void save()} />}
    >
      <div className="space-y-5">
        <div className="space-y-1.5">
          <Label>Ödeme bağlantısı</Label>
          <Input value={link} placeholder="https://odeme.ornekoda.org.tr/aidat" onChange={(e) => setLink(e.target.value)} />
          <p className="text-xs text-muted-foreground">
            Ödeme sağlayıcınızın (ör. iyzico "Link ile Öde") panelinden ürettiğiniz genel ödeme sayfası bağlantısı. Boş bırakırsanız hatırlatma mesajlarına hiçbir
            bağlantı eklenmez — bugüne kadarki davranış aynen sürer.
          </p>
        </div>
        <div className="space-y-1.5">
          <div className="flex items-center gap-3">
            <Switch checked={auto} onCheckedChange={setAuto} aria-label="Vadesi geçenlere otomatik hatırlatma gönder" />
            <Label className="peer-disabled:opacity-50">Vadesi geçenlere otomatik hatırlatma gönder</Label>
          </div>
          <p className="text-xs text-muted-foreground">
            {`Açarsanız, vadesi geçmiş ve bekleme süresi dolmuş ${trLower(uyeler)}e gecikmenin ağırlığına uygun tonda (nazik → net → son uyarı) mesaj kendiliğinden gider — personel elle "Borçlulara Hatırlat"a basmayı unutsa bile. Elle gönderilen bir hatırlatma da aynı bekleme süresini başlatır; iki kanaldan aynı anda gitmez.`}
          </p>
        </div>
        {auto && (
          <div className="flex items-center gap-3">
            <Label className="flex-1">{`Aynı ${trLower(uye)}ye en az kaç günde bir hatırlatılsın`}</Label>
            <Input type="number" min={1} max={90} className="w-20" value={cooldown} onChange={(e) => setCooldown(e.target.value)} />
          </div>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Turns pasted text into rows with parseBulk, hands them to duesApi.bulk in one call and reports
 * the outcome in a single toast. What was stored, what matched no member and what had unreadable
 * amounts are told apart there.
 */
function BulkDialog({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const uyeNo = useTerm('uyeNo');
  const uyeler = useTerm('uyeler');
  const [text, setText] = useState('');
  const { busy, run } = useOneAction();

  async function doBulk() {
    // Parsed on the press of the button, not while typing; until then the button only asks that
    // the text is not blank.
    const rows = parseBulk(text);
    // Text that yields no row, such as a stray sentence, never reaches the API. The message names
    // the expected column order and the text stays in place to be mended.
    if (rows.length === 0) {
      toast.error(`Okunabilir satır bulunamadı. Sıra: ${uyeNo}; Dönem; Tahakkuk; Ödenen; Son Ödeme`);
      return;
    }
    await run(async () => {
      const result = await duesApi.bulk(rows);
      let message = `${formatNumberTR(result.updated)} kayıt işlendi.`;
      // Gives the full count but names at most five, to keep the toast short: with 12 unmatched
      // lines it says 12 and lists the first 5.
      if (result.unmatched.length > 0) message += ` ${result.unmatched.length} satır eşleşmedi: ${result.unmatched.slice(0, 5).join(', ')}…`;
      // Lines whose amounts could not be read were not stored: say so, never count them as done.
      const unreadable = result.unreadable ?? [];
      // An answer without the unreadable field is taken as having no such lines, through the empty
      // list above.
      if (unreadable.length > 0) message += ` ${unreadable.length} satırın tutarı okunamadı, kaydedilmedi: ${unreadable.slice(0, 5).join(', ')}…`;
      // Lines with unreadable amounts turn the toast into a warning. Unmatched lines alone do not;
      // they are only mentioned in the success text.
      if (unreadable.length > 0) toast.warning(message);
      else toast.success(message);
      // Cleared only after the call has succeeded. If it fails, the steps from here on are skipped
      // and the pasted statement is still there for another try.
      setText('');
      onClose();
      onDone();
    }, 'Aktarılamadı');
  }

  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!busy}
      size="xl"
      title="Muhasebe dökümünü aktar"
      footer={<BusyFooter busy={busy} label="Aktar" disabled={text.trim() === ''} onCancel={onClose} onAction={() => void doBulk()} />}
    >
      <div className="space-y-2">
        <Label>Satırları yapıştırın</Label>
        <Textarea
          rows={12}
          className="font-mono text-xs"
          value={text}
          placeholder={'3322; 2026; 1500,00; 0; 2026-03-31\n4187; 2026; 1500,00; 750,00; 2026-03-31'}
          onChange={(e) => setText(e.target.value)}
        />
        <p className="text-xs text-muted-foreground">
          Sıra: <b>{`${uyeNo}; Dönem; Tahakkuk; Ödenen; Son Ödeme`}</b>
          {`. ${uyeNo} yerine 11 haneli TC de yazabilirsiniz. Excel'den kopyalayıp doğrudan yapıştırabilirsiniz (sekmeyle ayrılmış satırlar da okunur). Başlık satırı otomatik atlanır; eşleşmeyen ${trLower(uyeler)} raporlanır.`}
        </p>
      </div>
    </Dialog>
  );
}

/**
 * One number with its caption. Passing onClick is what makes it a button; busy has an effect only
 * then.
 */
function Figure({ value, caption, tone, onClick, busy }: { value: string; caption: string; tone?: string; onClick?: () => void; busy?: boolean }) {
  const body = (
    <>
      <div className={cn('text-2xl font-semibold tabular-nums', tone)}>{value}</div>
      <div className="text-xs text-muted-foreground">{caption}</div>
    </>
  );
  // A figure without an action is a plain card, so keyboard and screen reader users are not
  // offered a button that does nothing.
  if (!onClick) return <Card className="p-4">{body}</Card>;
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy}
      className="rounded-xl border bg-card p-4 text-left shadow-sm transition-colors hover:bg-destructive/5 disabled:opacity-60"
    >
      {body}
    </button>
  );
}

/**
 * Uses || and not ??, so an empty name or phone also falls through to the next choice; the last
 * resort is the sector's word for a member.
 */
const nameOf = (row: DuesRecord, uye: string) => row.contactName || row.phone || uye;

/**
 * Holds four separate reads: the table's list, the figures, the rows behind the aging cards and
 * the settings. Changes to dues records end in reloadAll. Both reminder paths fetch their rows
 * anew, build an audience from them and leave through handOver.
 */
export function DuesPage() {
  const navigate = useNavigate();
  const uye = useTerm('uye');
  const uyeler = useTerm('uyeler');
  const uyeNo = useTerm('uyeNo');
  const baslik = useTerm('aidatBaslik');
  const aidatBorcu = useTerm('aidatBorcu');
  const borcuVadesi = useTerm('aidatBorcuVadesi');
  const hatirlatmasi = useTerm('aidatHatirlatmasi');
  const odamiza = useTerm('odamiza');
  const odamizdan = useTerm('odamizdan');

  const [filter, setFilter] = useState<ListFilter>('balance');
  // Null means no narrowing. This works in the browser on top of the select's filter, so the table
  // shows rows that satisfy both.
  const [bucket, setBucket] = useState<DuesAgingBucket | null>(null);
  // Reads again whenever the select changes; choosing an aging card does not, because that only
  // filters what is already loaded.
  const list = useAsync(() => duesApi.list(FILTER_QUERY[filter]), [filter], { silent: true });
  const stats = useAsync(() => duesApi.stats(), []);
  // Read apart from the table's list so that the aging cards keep showing the open debts as a
  // whole while the table is filtered, for instance to the overdue ones.
  const aging = useAsync(() => duesApi.list({ onlyBalance: true }), []);
  const settings = useAsync(() => settingsApi.all(), []);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [copyOpen, setCopyOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Null keeps the dialog closed, 'new' opens it empty and a record opens it on that row.
  const [editing, setEditing] = useState<DuesEditing | null>(null);
  // The row buttons only call ask, which sets the target; the delete belongs to the confirm step.
  // Calling reloadAll from an arrow works here although it is declared further down, because
  // function declarations are hoisted.
  const removal = useConfirmedDelete((r: DuesRecord) => duesApi.remove(r.id), 'Borç kaydı silindi.', () => reloadAll());
  // Shared by the main button, the overdue figure and the buttons under the cards, so one reminder
  // being prepared holds back the others.
  const [reminding, setReminding] = useState(false);

  // Taken on each render as text. The memos below depend on it by value, so they are worked out
  // again when the day changes and the page renders, and not on each render.
  const today = todayIsoLocal();
  const link = settings.data?.duesPaymentLink ?? '';
  // Either a payment link or the automatic reminders is enough to put the tick on the settings
  // button.
  const settingsMarked = link.trim() !== '' || settings.data?.duesAutoRemindersEnabled === true;

  // Sorts the open debts into buckets, counting members and adding up balances. Someone with two
  // rows in one bucket, 500 and 250, counts as 1 member with 750; with rows in two buckets the
  // same person is counted in both cards.
  const agingCards = useMemo(() => {
    const per = new Map<DuesAgingBucket, { members: Set<string>; sum: number }>();
    // Each bucket gets its entry first, so one without debts still shows a card with zeros, and
    // the lookups below always find something.
    for (const b of AGING_ORDER) per.set(b, { members: new Set(), sum: 0 });
    for (const row of aging.data ?? []) {
      const b = duesBucketOf(row, today);
      // A row for which duesBucketOf gives no bucket belongs in no card and is left out of counts
      // and sums.
      if (!b) continue;
      const card = per.get(b)!;
      // A Set, because the card counts people and not rows; adding the same contact id again
      // changes nothing.
      card.members.add(row.contactId);
      card.sum += row.balance;
    }
    return AGING_ORDER.map((b) => ({ bucket: b, members: per.get(b)!.members.size, sum: per.get(b)!.sum }));
  }, [aging.data, today]);

  // Uses the same duesBucketOf and the same day as the cards, so a row falls into the same bucket
  // in both places. With no bucket chosen the loaded list passes through untouched.
  const rows = useMemo(() => {
    const all = list.data ?? [];
    return bucket ? all.filter((row) => duesBucketOf(row, today) === bucket) : all;
  }, [list.data, bucket, today]);

  // The three reads show the same records in different ways, so they are refreshed together;
  // reloading only the list would leave the figures and cards with old sums. Settings are not
  // touched by changes to dues.
  function reloadAll() {
    list.reload();
    stats.reload();
    aging.reload();
  }

  function handOver(label: string, message: string, audience: ReminderVars) {
    // The preset travels in the router's location state and not in the address, so names, amounts
    // and the message text do not appear in the URL.
    navigate('/quick-send', {
      state: {
        preset: {
          contacts: audience.contacts,
          label,
          kind: 'custom',
          message,
          perContactVars: audience.perContactVars,
          // The send is named for what it is, not as any quick send.
          campaignName: `${hatirlatmasi} — ${formatDayTR(todayIsoLocal())}`,
          // Stamped by quick send once its campaign exists, so an abandoned send starts no cooldown.
          duesRows: audience.duesRows,
        },
      },
    });
  }

  /**
   * Both the main button and the overdue figure remind the members that figure counts:
   * a member whose due date has not come yet owes nothing late and is not told he does.
   */
  async function remind() {
    // Two controls lead here, and a second press while the rows are being fetched must not start a
    // second hand-over.
    if (reminding) return;
    setReminding(true);
    try {
      // Asks for the rows anew instead of using the loaded table, which may be filtered or out of
      // date. A payment entered in the meantime thus counts.
      const due = await duesApi.list({ onlyBalance: true, onlyOverdue: true });
      if (due.length === 0) {
        toast.info(`Hatırlatılacak ${trLower(uye)} yok.`);
        return;
      }
      // False because the message below writes "TL" after {{borc_tutari}} itself; with true a
      // member would read "1.500,00 TL TL".
      const audience = await reminderAudience(due, false);
      const message =
        `Sayın {{full_name}},\n\n${odamiza} ait {{borc_tutari}} TL tutarında ${aidatBorcu}nuz bulunmaktadır; son ödeme tarihi {{son_odeme}}. ` +
        `Ödemenizi ${odamizdan} veya banka hesabımızdan yapabilirsiniz.${odemeSatiri(link)}\n\nBilginize sunarız.`;
      // The double-brace placeholders are still unfilled at this point. Only the sector's words
      // and the payment line are already in the text; the values per member go along in the
      // audience.
      handOver(borcuVadesi, message, audience);
      list.reload();
    } catch (err) {
      toast.error(failureText(err, 'Hatırlatmaya geçilemedi'));
    } finally {
      // Also runs on the early return for an empty list, so the buttons are released in that case
      // too.
      setReminding(false);
    }
  }

  // The reminder for one aging card. It differs from remind in two ways: the rows are limited to
  // the chosen bucket, and the wording follows that bucket's tier.
  async function remindBucket(chosen: DuesAgingBucket) {
    if (reminding) return;
    setReminding(true);
    try {
      // Works from fresh rows and the current day, so the audience can differ from the count on a
      // card drawn earlier. Because only this bucket's rows are kept, a member owing 500 here and
      // 700 in another bucket is told of 500, and only those rows are handed on as covered.
      const due = (await duesApi.list({ onlyBalance: true })).filter((row) => duesBucketOf(row, todayIsoLocal()) === chosen);
      if (due.length === 0) {
        toast.info(`Bu aralıkta hatırlatılacak ${trLower(uye)} yok.`);
        return;
      }
      // True here, so the amount carries its currency word inside the value, unlike in remind,
      // where the text supplies it.
      const audience = await reminderAudience(due, true);
      // The tier sets both the name shown in quick send and the tone of the message, so the label
      // and the text agree. It is also the caption of the button pressed.
      const tier = bucketTier(chosen);
      handOver(`${DUES_AGING_LABELS[chosen]} · ${DUES_TIER_LABELS[tier]}`, duesTierMessage(tier, aidatBorcu, odamiza, link), audience);
      list.reload();
    } catch (err) {
      toast.error(failureText(err, 'Hatırlatmaya geçilemedi'));
    } finally {
      setReminding(false);
    }
  }

  const s = stats.data;
  // The headings also give the width of the skeleton and the colSpan of the error and empty rows,
  // so a new column needs only its heading here and its cell below. The right alignment in the
  // header goes by position, 3 to 5 being the money columns. The last heading is blank, above the
  // row buttons.
  const columns = [uye, uyeNo, 'Dönem', 'Tahakkuk', 'Ödenen', 'Bakiye', 'Son Ödeme', 'Son Hatırlatma', ''];
  let body;
  // The skeleton and the error appear only when there is no data yet. Once rows have been loaded,
  // a reload or a failed one leaves them on screen.
  if (list.loading && !list.data) body = <TableSkeleton cols={columns.length} rows={8} />;
  else if (list.failed && !list.data)
    body = (
      <tbody>
        <tr>
          <td colSpan={columns.length}>
            <ErrorState error={list.error} onRetry={list.reload} bare />
          </td>
        </tr>
      </tbody>
    );
  else if (rows.length === 0)
    body = (
      <tbody>
        <tr>
          <td colSpan={columns.length}>
            <EmptyState
              bare
              message={filter === 'all' ? 'Henüz borç kaydı yok. Muhasebe dökümünüzü "Excel\'den Aktar" ile yapıştırın.' : 'Bu süzgece uyan kayıt yok.'}
            />
          </td>
        </tr>
      </tbody>
    );
  else
    body = (
      <tbody>
        {rows.map((row) => {
          // Used for the spoken labels of the two icon buttons, which would otherwise sound the
          // same on each row.
          const who = nameOf(row, uye);
          return (
            <tr key={row.id} data-dues-id={row.id} className="border-b last:border-0">
              <td className="px-3 py-2 font-medium">{row.contactName || MISSING}</td>
              <td className="px-3 py-2">{row.memberNo || MISSING}</td>
              <td className="px-3 py-2">{row.period || MISSING}</td>
              <td className="px-3 py-2 text-right tabular-nums">{fmtMoney(row.amount)}</td>
              <td className="px-3 py-2 text-right tabular-nums">{fmtMoney(row.paid)}</td>
              <td className="px-3 py-2 text-right tabular-nums">{row.balance === 0 ? <span className="text-success">Yok</span> : fmtMoney(row.balance)}</td>
              <td className="px-3 py-2">
                {row.dueDate ? row.overdue ? <Badge variant="destructive">{`${formatDayTR(row.dueDate)} · geçti`}</Badge> : formatDayTR(row.dueDate) : MISSING}
              </td>
              <td className="px-3 py-2">
                {row.lastRemindedAt ? <span title={formatDateTR(row.lastRemindedAt)}>{gunOnce(row.lastRemindedAt)}</span> : MISSING}
              </td>
              <td className="whitespace-nowrap px-3 py-2 text-right">
                <Button variant="ghost" size="icon" className="h-8 w-8" title="Ödeme gir / kaydı düzenle" aria-label={`${who} kaydını düzenle`} onClick={() => setEditing(row)}>
                  <Pencil aria-hidden="true" />
                </Button>
                <Button variant="ghost" size="icon" className="h-8 w-8 text-destructive" title="Kaydı sil" aria-label={`${who} kaydını sil`} onClick={() => removal.ask(row)}>
                  <Trash2 aria-hidden="true" />
                </Button>
              </td>
            </tr>
          );
        })}
      </tbody>
    );

  // The four dialogs above the delete confirmation are mounted only while open, so each starts
  // with fresh state. The confirmation stays mounted and follows removal.target, hence its empty
  // message while there is none.
  return (
    <div className="space-y-4">
      <PageHeader
        title={baslik}
        description={`Muhasebe dökümünü aktarın, borcu olan ${trLower(uyeler)}e nazik hatırlatma gönderin.`}
        actions={
          <>
            <Button variant="outline" onClick={() => setEditing('new')}>
              <Plus aria-hidden="true" />
              Kayıt Ekle
            </Button>
            <Button variant="outline" onClick={() => setCopyOpen(true)}>
              <CalendarPlus aria-hidden="true" />
              Yeni Dönem Oluştur
            </Button>
            <Button variant="outline" onClick={() => setBulkOpen(true)}>
              <FileSpreadsheet aria-hidden="true" />
              Excel'den Aktar
            </Button>
            <Button variant="outline" onClick={() => setSettingsOpen(true)}>
              <Settings2 aria-hidden="true" />
              {settingsMarked ? 'Hatırlatma Ayarları ✓' : 'Hatırlatma Ayarları'}
            </Button>
            <Button onClick={() => void remind()} disabled={reminding}>
              {reminding ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
              Borçlulara Hatırlat
            </Button>
          </>
        }
      />
      <SimulationBanner className="mb-4" />
      <p role="note" className="rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
        Bu modül <b>yalnız hatırlatma amaçlıdır</b>; tahsilat veya muhasebe kaydı tutmaz. Asıl kaynak muhasebe programınızdır — döküm her güncellendiğinde yeniden
        aktarın (aynı üye ve dönem güncellenir, çoğaltmaz).
      </p>
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
        <Figure value={formatNumberTR(s?.members ?? 0)} caption={`Kayıtlı ${trLower(uye)}`} />
        <Figure value={formatNumberTR(s?.withBalance ?? 0)} caption="Borcu olan" tone="text-warning" />
        <Figure value={formatNumberTR(s?.overdue ?? 0)} caption="Vadesi geçmiş — hatırlat" tone="text-destructive" onClick={() => void remind()} busy={reminding} />
        <Figure value={fmtMoney(s?.totalBalance ?? 0)} caption="Toplam bakiye (₺)" />
      </div>
      <section aria-label="Gecikme yaşlandırması" className="space-y-2">
        <div className="flex items-center gap-2 text-sm font-medium">
          <span>Gecikme yaşlandırması</span>
          {bucket && (
            <button type="button" className="text-xs text-primary underline" onClick={() => setBucket(null)}>
              süzgeci temizle
            </button>
          )}
        </div>
        <div className="grid gap-3 sm:grid-cols-3 lg:grid-cols-5">
          {agingCards.map(({ bucket: b, members, sum }) => {
            // Each card holds two separate actions: the upper button narrows the table to its
            // bucket, or lifts that again when pressed twice, and the lower one prepares a
            // reminder. The lower one is disabled for a card without members.
            const label = DUES_AGING_LABELS[b];
            const tier = DUES_TIER_LABELS[bucketTier(b)];
            return (
              <div key={b} role="group" aria-label={label} className="flex flex-col gap-1">
                <button
                  type="button"
                  aria-pressed={bucket === b}
                  title={`${label} — tabloyu bu aralığa daralt`}
                  onClick={() => setBucket((now) => (now === b ? null : b))}
                  className={cn(
                    'rounded-xl border bg-card p-3 text-left shadow-sm transition-colors hover:bg-muted/40',
                    BUCKET_TONE[b],
                    bucket === b && 'ring-2 ring-primary',
                  )}
                >
                  <div className="text-xl font-semibold tabular-nums">{formatNumberTR(members)}</div>
                  <div className="text-xs">{label}</div>
                  <div className="text-xs tabular-nums text-muted-foreground">{`${fmtMoney(sum)} ₺`}</div>
                </button>
                <Button variant="ghost" size="sm" title={`${tier} metniyle hatırlat`} disabled={members === 0 || reminding} onClick={() => void remindBucket(b)}>
                  {tier}
                </Button>
              </div>
            );
          })}
        </div>
      </section>
      <div className="flex items-center gap-2">
        <Select aria-label="Süzgeç" className="w-56" value={filter} onChange={(e) => setFilter(e.target.value as ListFilter)}>
          <option value="balance">Borcu olanlar</option>
          <option value="overdue">Vadesi geçmiş olanlar</option>
          <option value="all">Tüm kayıtlar</option>
        </Select>
      </div>
      <Card className="max-h-[60vh] overflow-auto p-0">
        <table className="w-full text-sm">
          <thead className="sticky top-0 z-10 bg-card text-left text-xs text-muted-foreground shadow-[0_1px_0_var(--border)]">
            <tr>
              {columns.map((c, i) => (
                <th key={i} className={cn('px-3 py-2 font-medium', i >= 3 && i <= 5 && 'text-right')}>
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          {body}
        </table>
      </Card>
      {editing !== null && <DuesEditDialog editing={editing} onClose={() => setEditing(null)} onSaved={reloadAll} />}
      {copyOpen && <CopyPeriodDialog onClose={() => setCopyOpen(false)} onDone={reloadAll} />}
      {bulkOpen && <BulkDialog onClose={() => setBulkOpen(false)} onDone={reloadAll} />}
      {settingsOpen && <SettingsDialog settings={settings.data} onClose={() => setSettingsOpen(false)} onSaved={settings.reload} />}
      <ConfirmDialog
        open={removal.target !== null}
        onClose={removal.cancel}
        onConfirm={() => void removal.confirm()}
        title="Kaydı sil"
        message={removal.target ? `"${nameOf(removal.target, uye)}" kişisinin "${removal.target.period || MISSING}" dönemi borç kaydı silinsin mi?` : ''}
        confirmLabel="Sil"
        variant="destructive"
        busy={removal.busy}
      />
    </div>
  );
}
