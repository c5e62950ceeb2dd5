// Member self-service: the office sends members their personal update links and
// reviews what came back field by field against the card. Nothing a member wrote
// reaches the card index until the user ticks it and applies the answer.
import { ArrowRight, Inbox, Loader2, RefreshCw, Send, ShieldCheck, User } from 'lucide-react';
import { useState } from 'react';
import { SELF_FIELD_LABELS, type SelfServiceAnswer, type SelfServiceApplyInput, type SelfServiceApplyResult } from '../../domain/selfService.js';
import { listsApi } from '../api/listsApi.js';
import { selfServiceApi } from '../api/selfServiceApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { formatDateTR, formatNumberTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, ErrorState, PageHeader, RowsSkeleton } from '../ui/index.js';
import { SelfServiceInviteDialog } from './SelfServiceInviteDialog.js';
import { useOneAction } from '../hooks/useOneAction.js';
import {
  applyInputOf,
  changedFields,
  chosenFields,
  filledFields,
  isChangedField,
  listedSelection,
  toggleChoice,
  type FieldChoices,
} from './selfServiceView.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

/**
 * Shared by the header button and the empty-list hint, so the hint always quotes the button's real
 * label.
 */
const INVITE_BUTTON = 'Güncelleme Daveti Gönder';

/**
 * Gives an empty string for a missing or blank name. Callers test for that and put in their own
 * fallback, 'Üye' or 'Bilinmeyen üye'.
 */
const nameOf = (answer: SelfServiceAnswer) => String(answer.name ?? '').trim();

/** The cards that could not be written stay open on the server; the user is told which. */
function reportFailures(result: SelfServiceApplyResult): void {
  // One toast for each failed card, so several failures in one bulk request can be told apart. A
  // reply without a failures list shows nothing.
  for (const f of result.failures ?? []) toast.error(`${f.name || 'Üye'} kartı güncellenemedi: ${f.message}`);
}

/**
 * Loads the pending answers and the contact lists on mount, and keeps the selection and field
 * choices above the blocks so that single and bulk actions work from the same state. Apply and
 * reject all go through one useOneAction, whose busy flag disables the action buttons together.
 * Each successful action ends in a reload; answers are not removed from the list locally.
 */
export function SelfServicePage() {
  const pending = useAsync(() => selfServiceApi.pending(), []);
  const lists = useAsync(() => listsApi.list(), []);
  const { busy, run } = useOneAction();
  // Ids ticked for the selection bar. An id may outlive its answer after a reload, so read the set
  // through listedSelection before counting or sending.
  const [selection, setSelection] = useState<Set<number>>(new Set());
  // Holds entries for answers whose boxes were touched. An answer without an entry falls back to
  // its changed fields, so an empty map means "apply what differs", not "apply nothing".
  const [choices, setChoices] = useState<FieldChoices>(new Map());
  const [inviteOpen, setInviteOpen] = useState(false);

  // An empty array stands in while no data has arrived. content() checks pending.data itself, so
  // loading is not mistaken for an empty list.
  const answers = pending.data ?? [];
  const selected = listedSelection(answers, selection);
  // The length check matters for an empty list, where 0 selected of 0 answers would otherwise
  // count as everything selected.
  const allSelected = answers.length > 0 && selected.length === answers.length;

  // Applies several answers in one request. The caller's after callback and the reload come behind
  // the await, so a rejected request skips both and leaves selection and choices as they were.
  // Cards that failed inside a successful reply do not stop them: the total is shown first, then
  // one error per card.
  const applyMany = (inputs: SelfServiceApplyInput[], after: () => void) =>
    run(async () => {
      const result = await selfServiceApi.apply(inputs);
      toast.success(`${formatNumberTR(result.applied)} talep işlendi (${formatNumberTR(result.fields)} alan güncellendi).`);
      reportFailures(result);
      after();
      pending.reload();
    }, 'İşlenemedi');

  // Applies a single answer and picks one kind of message. Failures come first; otherwise a count
  // above zero names the card, as in "Ayşe Kaya kartına 1 alan işlendi."; with zero fields the
  // user is told that the request was closed and nothing written. The list reloads in all three
  // cases.
  const applyOne = (answer: SelfServiceAnswer) =>
    run(async () => {
      const result = await selfServiceApi.apply([applyInputOf(answer, choices)]);
      if (result.failures?.length) reportFailures(result);
      else if (result.fields > 0) toast.success(`${nameOf(answer) || 'Üye'} kartına ${formatNumberTR(result.fields)} alan işlendi.`);
      else toast.success('Talep kapatıldı — kartoteğe yazılan alan yok.');
      pending.reload();
    }, 'İşlenemedi');

  // Rejects one or many answers. The text comes from the caller because a single block and the
  // selection bar word it differently, and it appears only after the server has accepted.
  const rejectIds = (ids: number[], text: string, after: () => void) =>
    run(async () => {
      await selfServiceApi.reject(ids);
      toast.info(text);
      after();
      pending.reload();
    }, 'Reddedilemedi');

  // Copies the set before changing it, because React skips the redraw when a state setter gets the
  // same object back. Working from prev keeps quick successive clicks from overwriting each other.
  const toggleSelected = (id: number) =>
    setSelection((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const content = () => {
    // Failure is tested before the data, so a failed load or reload shows the retry panel rather
    // than a skeleton or a list.
    if (pending.failed) return <ErrorState bare error={pending.error} onRetry={pending.reload} />;
    if (pending.data === undefined) return <RowsSkeleton rows={4} />;
    if (answers.length === 0) {
      return (
        <div role="status" className="flex flex-col items-center gap-3 px-6 py-10 text-center text-sm text-muted-foreground">
          <Inbox className="h-8 w-8" aria-hidden="true" />
          <p className="max-w-md">
            Bekleyen talep yok. "{INVITE_BUTTON}" ile üyelerinize bağlantı yollayın; doldurdukları formlar burada onayınızı bekler.
          </p>
        </div>
      );
    }
    // The blocks come first, then up to two bars: one for the selection, shown once a listed
    // answer is ticked, and one for the whole list, shown from two answers up.
    return (
      <div className="space-y-4">
        {answers.map((answer) => (
          <AnswerBlock
            key={answer.id}
            answer={answer}
            choices={choices}
            busy={busy}
            selected={selection.has(answer.id)}
            onSelect={() => toggleSelected(answer.id)}
            onToggleField={(field) => setChoices((prev) => toggleChoice(prev, answer, field))}
            onApply={() => applyOne(answer)}
            onReject={() => rejectIds([answer.id], 'Talep reddedildi; kartoteğe hiçbir şey yazılmadı.', () => {})}
          />
        ))}
        {selected.length > 0 && (
          <div role="group" aria-label="Seçili talepler" className="flex flex-wrap items-center gap-3 rounded-md border bg-muted/40 p-3 text-sm">
            <span className="font-medium">{formatNumberTR(selected.length)} talep seçili</span>
            <Button
              variant="outline"
              size="sm"
              disabled={busy}
              onClick={() => {
                // Selected ids that are no longer listed drop out here: with 1 and 3 selected and
                // only 1 and 2 listed, just [1] is sent. If nothing remains, no request is made.
                const ids = listedSelection(answers, selection).map((a) => a.id);
                if (ids.length === 0) return;
                void rejectIds(ids, `${formatNumberTR(ids.length)} talep reddedildi; kartoteğe hiçbir şey yazılmadı.`, () => setSelection(new Set()));
              }}
            >
              Seçilenleri reddet
            </Button>
            <Button
              size="sm"
              disabled={busy}
              onClick={() => {
                // Each input carries the fields ticked at this moment, or the changed ones if the
                // answer was never touched. An answer with no chosen field still goes along with
                // an empty list.
                const inputs = listedSelection(answers, selection).map((a) => applyInputOf(a, choices));
                if (inputs.length === 0) return;
                void applyMany(inputs, () => setSelection(new Set()));
              }}
            >
              Seçilenleri işle
            </Button>
          </div>
        )}
        {answers.length > 1 && (
          <div className="flex flex-wrap items-center justify-end gap-2">
            <Button variant="outline" size="sm" disabled={busy} onClick={() => setSelection(allSelected ? new Set() : new Set(answers.map((a) => a.id)))}>
              {allSelected ? 'Seçimi kaldır' : 'Tümünü seç'}
            </Button>
            <Button
              size="sm"
              disabled={busy}
              onClick={() => {
                if (answers.length === 0) return;
                // Sends the whole list whatever is selected, so success resets the field choices
                // and not the selection.
                void applyMany(
                  answers.map((a) => applyInputOf(a, choices)),
                  () => setChoices(new Map()),
                );
              }}
            >
              {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
              Tümünü işle ({formatNumberTR(answers.length)})
            </Button>
          </div>
        )}
      </div>
    );
  };

  // The invitation dialog stays mounted and is steered by its open prop, so its audience, picks
  // and message survive closing. It gets an empty list array until the lists have loaded.
  return (
    <div>
      <PageHeader
        title="Üye Bilgi Güncelleme"
        description="Üyeye size özel bir bağlantı gönderin; kendi telefon/e-posta/büro bilgisini güncellesin. Gelen değerler onayınızdan sonra kartoteğe işlenir."
        actions={
          <>
            <Button variant="outline" disabled={pending.loading} onClick={pending.reload}>
              <RefreshCw className={cn(pending.loading && 'animate-spin')} aria-hidden="true" />
              Yenile
            </Button>
            <Button onClick={() => setInviteOpen(true)}>
              <Send aria-hidden="true" />
              {INVITE_BUTTON}
            </Button>
          </>
        }
      />
      <SimulationBanner className="mb-4" />
      <div className="mb-4 flex items-start gap-3 rounded-md border border-primary/30 bg-primary/5 p-3 text-sm">
        <ShieldCheck className="mt-0.5 h-4 w-4 shrink-0 text-primary" aria-hidden="true" />
        <p>
          Bağlantılar <strong>tek kullanımlıktır</strong> ve süresi dolunca kapanır. Üyenin gönderdiği bilgiler kartoteğe doğrudan yazılmaz — aşağıda alan alan
          karşılaştırıp onayladığınız değerler işlenir. Bu özellik bulut hesabı gerektirir.
        </p>
      </div>
      <Card>
        <CardHeader>
          <CardTitle className="text-base">Bekleyen talepler</CardTitle>
          <CardDescription>
            {answers.length > 0 ? `${formatNumberTR(answers.length)} üye bilgilerini gönderdi.` : 'Üyelerin doldurduğu formlar burada birikir.'}
          </CardDescription>
        </CardHeader>
        <CardContent>{content()}</CardContent>
      </Card>
      <SelfServiceInviteDialog open={inviteOpen} onClose={() => setInviteOpen(false)} lists={lists.data ?? []} />
    </div>
  );
}

/**
 * The callbacks are already bound to this answer, while choices is the page's whole map, from
 * which the block looks up its own entry.
 */
interface AnswerBlockProps {
  answer: SelfServiceAnswer;
  choices: FieldChoices;
  busy: boolean;
  selected: boolean;
  onSelect: () => void;
  /**
   * Takes the element type of filledFields' result, so the handler accepts exactly the fields that
   * can appear as rows.
   */
  onToggleField: (field: ReturnType<typeof filledFields>[number]) => void;
  onApply: () => void;
  onReject: () => void;
}

/**
 * Shows one answer as rows of card value against sent value. It keeps no state of its own: ticks
 * are derived from choices on each render, and clicks go back to the page. Its apply button needs
 * an existing card and at least one chosen field, while rejecting depends only on busy.
 */
function AnswerBlock({ answer, choices, busy, selected, onSelect, onToggleField, onApply, onReject }: AnswerBlockProps) {
  const name = nameOf(answer);
  const chosen = chosenFields(answer, choices);
  const missing = !answer.contactExists;
  // The note is shown below the rows without a checkbox, since it has no card value to compare
  // with or replace.
  const note = String(answer.values?.note ?? '').trim();
  return (
    <section aria-label={name || 'Bilinmeyen üye'} className="rounded-md border p-3">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-2">
            <input type="checkbox" aria-label={`${name || 'Üye'} talebini seç`} checked={selected} onChange={onSelect} />
            <User className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
            <span className="font-medium">{name || 'Bilinmeyen üye'}</span>
            {missing && <Badge variant="destructive">Kişi kartotekte yok</Badge>}
            {changedFields(answer).length === 0 && <Badge variant="secondary">Değişiklik yok</Badge>}
          </div>
          <p className="mt-1 text-xs text-muted-foreground">{formatDateTR(answer.submittedAt)} tarihinde gönderildi</p>
        </div>
        <div className="flex items-center gap-2">
          <Button variant="outline" size="sm" disabled={busy} onClick={onReject}>
            Reddet
          </Button>
          <Button size="sm" disabled={busy || missing || chosen.length === 0} onClick={onApply}>
            Seçilenleri işle
          </Button>
        </div>
      </div>
      <ul className="mt-3 space-y-1 text-sm">
        {filledFields(answer).map((field) => {
          const changed = isChangedField(answer, field);
          // Blank and absent card values both become an empty string, which shows the MISSING
          // marker instead of a struck-out value. An answer without a card therefore shows the
          // marker in every row.
          const current = String(answer.current?.[field] ?? '').trim();
          return (
            <li key={field} className={cn('flex flex-wrap items-center gap-2', !changed && 'opacity-60')}>
              <input type="checkbox" aria-label={SELF_FIELD_LABELS[field]} checked={chosen.includes(field)} disabled={missing} onChange={() => onToggleField(field)} />
              <span className="w-28 shrink-0 text-muted-foreground">{SELF_FIELD_LABELS[field]}</span>
              {current ? <span className="text-muted-foreground line-through">{current}</span> : <span className="text-muted-foreground">{MISSING}</span>}
              <ArrowRight className="h-3.5 w-3.5 text-muted-foreground" aria-hidden="true" />
              <span className={cn(changed && 'font-medium text-success')}>{String(answer.values?.[field] ?? '').trim()}</span>
            </li>
          );
        })}
      </ul>
      {note !== '' && (
        <div className="mt-3 rounded bg-muted/40 p-2 text-sm">
          <p className="text-xs font-medium text-muted-foreground">{SELF_FIELD_LABELS.note}</p>
          <p className="whitespace-pre-line">{note}</p>
        </div>
      )}
    </section>
  );
}
