// The dialog that creates or edits an automatic rule: when it runs, whom it greets,
// by which path and account, what it sends and how fast.
import { createContext, useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { AutomationRule } from '../../domain/automationRules.js';
import { CELEBRATION_KINDS, SPECIAL_KIND_ICONS, SPECIAL_KIND_LABELS, type SpecialDateKind } from '../../domain/contacts/specialDates.js';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { SendPath } from '../../domain/enums.js';
import { metaTemplateParamNeeds } from '../../domain/metaTemplates.js';
import type { WebAccount } from '../../domain/providers.js';
import type { MetaTemplate } from '../../domain/providerViews.js';
import { PROFILE_LABELS } from '../../domain/sendingProfiles.js';
import { anmaDisiSablonlar } from '../../domain/templates/memorialTemplates.js';
import { standardVariables } from '../../domain/templates/variables.js';
import { customFieldsApi, imageTemplatesApi, listsApi, messageTemplatesApi, providersApi, automationApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input, SaveCancelFooter, Select, Textarea } from '../ui/index.js';
import { MessageEditor } from '../ui/MessageEditor.js';
import { FieldError, refusedField, useFieldErrors, type FieldErrors } from '../ui/fieldError.js';
import {
  chosenTemplate,
  FREQUENCY_LABELS,
  newRuleFields,
  QUICK_LISTS,
  ruleFormProblem,
  ruleInputOf,
  ruleToFields,
  togglePick,
  WEEK_DAY_LABELS,
  withSendPath,
  withTemplateNeeds,
  type FormContentKind,
  type QuickList,
  type RuleFormFields,
  type TemplateParam,
} from './automationRuleForm.js';

/**
 * With `rule` null the dialog creates a rule, otherwise it edits the one given. After a successful
 * save `onSaved` is called before `onClose`; a refused save calls neither, so the dialog stays
 * open with what was typed.
 */
export interface AutomationFormDialogProps {
  open: boolean;
  onClose: () => void;
  onSaved: () => void;
  rule: AutomationRule | null;
}

/**
 * The trigger picked here decides which questions follow. 'list' asks for a frequency and a target
 * list, the others ask for a day offset instead, and 'special' also asks which special days count.
 */
const TRIGGERS = [
  ['list', 'Hedef listeye gönder'],
  ['birthday', 'Doğum gününe (gün kala)'],
  ['registration', 'Kayıt yıldönümüne (gün kala)'],
  ['special', 'Özel güne (evlilik yıldönümü vb.)'],
] as const;
/**
 * The values are strings because a select trades in strings, and the form holds `dayOffset` in
 * that same shape. '3' means that people whose date falls three days from today are greeted today.
 */
const DAYS_AHEAD = [
  ['0', 'O gün (aynı gün)'],
  ['1', '1 gün önce'],
  ['2', '2 gün önce'],
  ['3', '3 gün önce'],
  ['7', '7 gün önce'],
  ['15', '15 gün önce'],
] as const;
/**
 * The render filters this list while the SMS path is chosen, leaving 'text' alone. Picking
 * 'template' works the other way round: it pins the path select to the Meta API and disables it.
 */
const CONTENT_KINDS: ReadonlyArray<readonly [FormContentKind, string]> = [
  ['text', 'Metin'],
  ['image', 'Metin + Görsel'],
  ['poll', 'Anket'],
  ['template', 'Meta Onaylı Şablon'],
];
const SEND_PATHS = [
  [SendPath.WHATSAPP_WEB, 'WhatsApp Web'],
  [SendPath.META_CLOUD_API, 'Meta API'],
  [SendPath.SMS, 'SMS (yalnız metin)'],
] as const;
/**
 * Days 1 to 31. The last day of the month is not among them: the select adds it by hand with the
 * value 0.
 */
const MONTH_DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
/**
 * Option value that stands for “fixed text” in a select whose other values are variable keys. It
 * must never equal a real variable key, or picking that variable would open the text box instead.
 */
const FIXED = '__sabit__';

/**
 * An Error with an empty message counts as having none, so the fallback is shown rather than a
 * blank toast. Thrown values that are not Errors get the fallback too.
 */
const failureText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);
/**
 * The comparison ignores case, so 'approved' and 'APPROVED' both pass. A status that is missing or
 * not a string counts as not approved.
 */
const isApproved = (t: MetaTemplate) => typeof t.status === 'string' && t.status.toUpperCase() === 'APPROVED';

/**
 * The form fields that can show a refusal beneath themselves. Each name has to match a key of
 * `RuleFormFields`, because `set` uses the key being edited to decide which refusal to clear. A
 * problem that matches none of them ends up in a toast.
 */
type RuleField =
  | 'name'
  | 'timeOfDay'
  | 'listId'
  | 'imageTemplateId'
  | 'question'
  | 'templateName'
  | 'headerImageUrl'
  | 'headerParam'
  | 'buttonParam'
  | 'messageBody';

/** The fields the form's own checks and the main process's refusals name. */
const RULE_REFUSAL_NAMES: Readonly<Record<RuleField, readonly string[]>> = {
  name: ['Kural adı'],
  timeOfDay: ['Saat'],
  listId: ['Hedef liste'],
  imageTemplateId: ['Görsel şablonu'],
  question: ['Anket'],
  templateName: ['onaylı şablon'],
  headerImageUrl: ['Başlık görseli', 'başlığı görselli'],
  headerParam: ['başlık değişkeni', 'başlığında değişken'],
  buttonParam: ['buton bağlantısı', 'butonunda değişken'],
  messageBody: ['Mesaj boş', 'Mesaj metni'],
};

/**
 * Carries the current refusals from the dialog down to each `Field`, so the many fields need not
 * be handed their message one by one. The empty default means that a `Field` outside the provider
 * shows no refusal.
 */
const RefusalContext = createContext<FieldErrors<RuleField>>({});

/**
 * Lays out a label, one control, an optional hint and the refusal for that control. The control
 * comes from a function that receives the generated id; it has to put that id on the main control,
 * or the label and the error would point at nothing.
 */
function Field({
  label,
  hint,
  className,
  field,
  children,
}: {
  label: string;
  hint?: ReactNode;
  className?: string;
  /** The form field this control edits, so a refusal naming it is written here. */
  field?: RuleField;
  children: (id: string) => ReactNode;
}) {
  // The error line gets this id with its colons removed and '-hata' added, so an id of ':r1:'
  // gives 'r1-hata'.
  const id = useId();
  // A field without a name looks up the empty key, which no refusal is stored under, so the
  // message is undefined. The cast is there only to satisfy the index type.
  const refusal = useContext(RefusalContext)[field ?? ('' as RuleField)];
  return (
    <div className={cn('space-y-1', className)}>
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      {children(id)}
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
      <FieldError id={`${id.replace(/:/g, '')}-hata`} controlId={id} message={refusal} />
    </div>
  );
}

/**
 * A toggle button that keeps no state of its own: `on` comes from the form fields and the click
 * handler changes them. `aria-pressed` tells a screen reader what the colours tell the eye.
 */
function Chip({ on, onClick, pill, children }: { on: boolean; onClick: () => void; pill?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      className={cn(
        'border px-3 py-1 text-sm transition-colors',
        pill ? 'rounded-full' : 'rounded-md',
        on ? 'border-primary bg-primary text-primary-foreground' : 'hover:bg-accent',
      )}
    >
      {children}
    </button>
  );
}

/**
 * `name` labels the select for screen readers and, with a suffix, the text box beside it.
 * `fixedFirst` only moves the fixed-text option to the top or the bottom of the choices; it does
 * not change which one is selected.
 */
interface ParamChoiceProps {
  label: string;
  name: string;
  param: TemplateParam;
  onChange: (param: TemplateParam) => void;
  fixedFirst: boolean;
  fixedPlaceholder: string;
  variables: ReadonlyArray<{ key: string; label: string }>;
  field?: RuleField;
}

/** A header or button placeholder: a member variable, or a fixed text typed beside it. */
function ParamChoice({ label, name, param, onChange, fixedFirst, fixedPlaceholder, variables, field }: ParamChoiceProps) {
  // Built once and placed either before or after the variables. Choosing it hands back an empty
  // text parameter, which makes the input appear; choosing a variable replaces the parameter
  // whole, so text typed earlier is dropped.
  const fixed = <option value={FIXED}>Sabit metin…</option>;
  return (
    <Field label={label} field={field}>
      {(id) => (
        <div className="flex gap-2">
          <Select
            id={id}
            aria-label={name}
            value={param.kind === 'text' ? FIXED : param.value}
            onChange={(e) => onChange(e.target.value === FIXED ? { kind: 'text', value: '' } : { kind: 'variable', value: e.target.value })}
          >
            {fixedFirst && fixed}
            {variables.map((v) => (
              <option key={v.key} value={v.key}>
                {v.label}
              </option>
            ))}
            {!fixedFirst && fixed}
          </Select>
          {param.kind === 'text' && (
            <Input aria-label={`${name} sabit metni`} placeholder={fixedPlaceholder} value={param.value} onChange={(e) => onChange({ kind: 'text', value: e.target.value })} />
          )}
        </div>
      )}
    </Field>
  );
}

/**
 * All answers live in one `fields` object. An opening fills it from the rule, the controls change
 * it through `set`, and `save` checks it, turns it into the input for the main process and sends
 * it. Refusals from the local check and from the main process take the same road back to the
 * fields.
 */
export function AutomationFormDialog({ open, onClose, onSaved, rule }: AutomationFormDialogProps) {
  // The function itself is passed, so React calls it only for the first render. These defaults are
  // replaced as soon as the dialog opens.
  const [fields, setFields] = useState<RuleFormFields>(newRuleFields);
  const [saving, setSaving] = useState(false);
  const [accounts, setAccounts] = useState<WebAccount[]>([]);
  // Holds approved templates only, and keeps them between openings while the component stays
  // mounted. Empty can mean not asked yet, a failed request or no approved template; the three
  // look the same here.
  const [templates, setTemplates] = useState<MetaTemplate[]>([]);
  // A ref and not state, because the effect must see the change at once and the flag has no need
  // to cause a render.
  const fetchingTemplates = useRef(false);
  const sectorMode = useSectorStore((s) => s.mode);

  // Keyed on `open`, so a list added elsewhere while the dialog was shut is there at the next
  // opening. The three loads below have no such key and belong to the mount.
  const lists = useAsync(() => listsApi.list(), [open]);
  // The picker offers the result of `anmaDisiSablonlar`, not the list as stored, so a stored image
  // template can be absent from the choices.
  const imageTemplates = useAsync(async () => anmaDisiSablonlar(await imageTemplatesApi.list()), []);
  const messageTemplates = useAsync(() => messageTemplatesApi.list(), []);
  const customFields = useAsync(() => customFieldsApi.list(), []);

  // `errors` goes into the context for the fields and `containerRef` onto the element that wraps
  // them all.
  const { errors, refuse, clear, containerRef } = useFieldErrors<RuleField>();
  // The message editor does not sit inside a `Field`, so it needs its own id and its own error
  // line, built by the same id rule.
  const bodyId = useId();
  // The key type ties the value type to it, so a number cannot be put into a text field. The
  // update works on the latest fields rather than those of this render, which matters after an
  // await: a list id set when the reply arrives does not undo what was typed in the meantime.
  const set = <K extends keyof RuleFormFields>(key: K, value: RuleFormFields[K]) => {
    setFields((f) => ({ ...f, [key]: value }));
    // Editing a field withdraws the refusal under it. Other refusals stay, and fields that cannot
    // show one are skipped.
    if (key in RULE_REFUSAL_NAMES) clear(key as RuleField);
  };
  /** A refusal naming a field is written under it; true when one was. */
  const refuseAtField = (message: string) => {
    // The field is found from the wording of the message, through the phrases in
    // `RULE_REFUSAL_NAMES`. Changing the text of a check or a refusal can therefore move it from
    // its field to a toast.
    const field = refusedField(message, RULE_REFUSAL_NAMES);
    if (field) refuse({ [field]: message });
    return field !== null;
  };

  // Every opening starts from the rule (or the defaults) and the accounts as they are now.
  useEffect(() => {
    // Closing resets nothing; the old values stay in state until the next opening overwrites them
    // here.
    if (!open) return;
    // Refusals from the previous opening would otherwise appear under the fields of another rule.
    clear();
    setFields(rule ? ruleToFields(rule) : newRuleFields());
    // Belongs to this one run of the effect. The cleanup turns it off when the dialog closes or
    // the rule changes, so a late reply from an earlier opening cannot overwrite the accounts of a
    // newer one.
    let live = true;
    // A failure or a reply without an account array leaves an empty list and raises no toast. The
    // select then offers only its first option, the active account.
    providersApi.webAccounts().then(
      (view) => live && setAccounts(Array.isArray(view?.accounts) ? view.accounts : []),
      () => live && setAccounts([]),
    );
    return () => {
      live = false;
    };
  }, [open, rule]);

  // Templates are fetched only when the template kind is first needed. After an empty or failed
  // answer this stays true, so the effect does not run again by itself; switching the content kind
  // away and back, or reopening the dialog, asks again.
  const wantsTemplates = open && fields.contentKind === 'template' && templates.length === 0;
  useEffect(() => {
    // The second test covers a quick switch to another kind and back while the first request is
    // still running: the flag turns true again, but no second request goes out.
    if (!wantsTemplates || fetchingTemplates.current) return;
    fetchingTemplates.current = true;
    providersApi
      .metaTemplates()
      .then(
        (reply) => setTemplates(reply?.ok && Array.isArray(reply.templates) ? reply.templates.filter(isApproved) : []),
        () => setTemplates([]),
      )
      .finally(() => {
        // Runs after success and failure alike. If it stayed set after a failure, no later attempt
        // would ever be made.
        fetchingTemplates.current = false;
      });
  }, [wantsTemplates]);

  // Worked out from the fields and the loaded templates on each render, so when a saved template
  // rule is opened there may be no match until the templates have arrived.
  const template = chosenTemplate(fields, templates);
  // Also called while no template is matched, which is why the effect below and the parameter
  // fields each test `template` before they rely on the needs.
  const needs = metaTemplateParamNeeds(template);
  // Has to stay below the opening effect. React runs effects in the order they are declared and
  // applies queued updates in that order, so on an opening the needs are worked into the fields
  // just set. The other way round, `ruleToFields` would overwrite them.
  useEffect(() => {
    if (template) setFields((f) => withTemplateNeeds(f, needs));
    // The needs are compared by their flags, not by the object made afresh each render;
    // an opening applies them again over the fields it has just set.
  }, [open, rule, template, needs.headerText, needs.headerImage, needs.buttonParam]);

  // While the lists are still loading `data` is empty, and the form shows with no lists instead of
  // waiting.
  const allLists: ContactList[] = lists.data ?? [];
  // Dynamic lists appear twice in the target select, in their own group and among all lists. The
  // 'd-' and 't-' prefixes mark which group an option key belongs to; both options carry the same
  // list id as value.
  const dynamicLists = allLists.filter((l) => l.type === 'dynamic');
  const variables = standardVariables(sectorMode);
  // Chosen SMS limits the content kinds to text and disables the account select, whose empty
  // option then reads as the SMS sender title from the settings.
  const isSms = fields.sendPath === SendPath.SMS;
  const isTemplate = fields.contentKind === 'template';
  const trigger = fields.triggerKind;

  // Selects a ready-made list, creating it only when the loaded lists hold no match. A second
  // click on the same button, once the list has loaded, therefore selects it again instead of
  // making a duplicate.
  async function quickCreateList(row: QuickList) {
    // Both type and exact name must match. A static list with the same name is passed over, since
    // it does not follow the filter and would not change from day to day.
    const existing = allLists.find((l) => l.type === 'dynamic' && l.name === row.name);
    if (existing) {
      set('listId', existing.id);
      toast.info(`“${row.name}” listesi seçildi.`);
      return;
    }
    try {
      // The filter is spread into a new object, so the request does not share the object held in
      // the `QUICK_LISTS` row.
      const created = await listsApi.create({ name: row.name, type: 'dynamic', description: 'Otomatik kural için hazır liste', filter: { ...row.filter } });
      // The reload is not awaited. The new id goes into the fields straight away, and its option
      // turns up once the fresh lists arrive. If creating fails, neither step runs and the earlier
      // choice stays.
      lists.reload();
      set('listId', created.id);
      toast.success(`“${row.name}” dinamik listesi oluşturuldu ve seçildi.`);
    } catch (err) {
      toast.error(failureText(err, 'Liste oluşturulamadı'));
    }
  }

  // Checks the fields, sends them and closes on success. A problem is written at the field it
  // names, or toasted when it names none.
  async function save() {
    // Stops a repeated save while one is running; for a new rule that would create it twice.
    if (saving) return;
    // The local check comes first, so a form with a known problem never reaches the main process
    // and `saving` is never switched on for it.
    const problem = ruleFormProblem(fields, templates);
    if (problem) {
      if (!refuseAtField(problem)) toast.error(problem);
      return;
    }
    // The form passed the check, so refusals left from the last attempt no longer hold. New ones
    // can still come back from the main process.
    clear();
    setSaving(true);
    try {
      // The dialog has no on/off control. An edited rule keeps its switch as it was, so one that
      // is off stays off after a change of hour, while a new rule starts switched on.
      const input = ruleInputOf(fields, templates, rule ? rule.enabled : true);
      if (rule) await automationApi.update(rule.id, input);
      else await automationApi.create(input);
      toast.success(rule ? 'Kural güncellendi.' : 'Otomatik kural oluşturuldu.');
      onSaved();
      onClose();
    } catch (err) {
      // A refusal from the main process is treated like a local one. The fields are left
      // untouched, so the user can correct the one named and save again.
      const message = failureText(err, 'Kaydedilemedi');
      if (!refuseAtField(message)) toast.error(message);
    } finally {
      // Needed after success too: the component can stay mounted when the dialog closes, and a
      // flag left on would block both saving and closing at the next opening.
      setSaving(false);
    }
  }

  // Cancel and the dialog's own closing both come through here and do nothing during a save, so
  // its outcome is still shown in the form it came from.
  const close = () => {
    if (!saving) onClose();
  };

  // A section that does not apply is left out of the render, but its values stay in `fields`, so
  // changing the trigger and back brings earlier picks with it. The send path goes through
  // `withSendPath` instead of `set`, as it affects more than one field. Weekdays are held as index
  // strings, so the first label is '0', and a month day of 0 means the last day.
  return (
    <Dialog
      open={open}
      onClose={close}
      size="xl"
      dismissible={!saving}
      title={rule ? 'Otomatik Kuralı Düzenle' : 'Yeni Otomatik Kural'}
      footer={<SaveCancelFooter saving={saving} onCancel={close} onSave={() => void save()} cancelVariant="ghost" />}
    >
      <RefusalContext.Provider value={errors}>
      <div ref={containerRef} className="space-y-4">
        <div className="grid grid-cols-3 gap-3">
          <Field label="Kural Adı" className="col-span-2" field="name">
            {(id) => <Input id={id} placeholder="Örn. Doğum Günü Kutlaması" value={fields.name} onChange={(e) => set('name', e.target.value)} />}
          </Field>
          <Field label="Saat" field="timeOfDay">{(id) => <Input id={id} type="time" value={fields.timeOfDay} onChange={(e) => set('timeOfDay', e.target.value)} />}</Field>
        </div>

        <Field label="Tetikleyici" hint="Tarih tetikleyicilerinde alıcılar her gün otomatik hesaplanır — ayrı liste oluşturmaya gerek yok.">
          {(id) => (
            <Select id={id} value={trigger} onChange={(e) => set('triggerKind', e.target.value as RuleFormFields['triggerKind'])}>
              {TRIGGERS.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </Select>
          )}
        </Field>

        {trigger !== 'list' && (
          <Field label="Kaç gün önce" hint="Ör. “doğum gününe 3 gün kala” → doğum günü 3 gün sonra olanlara bugün gönderilir.">
            {(id) => (
              <Select id={id} value={fields.dayOffset} onChange={(e) => set('dayOffset', e.target.value)}>
                {DAYS_AHEAD.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </Select>
            )}
          </Field>
        )}

        {trigger === 'special' && (
          <div className="space-y-1">
            <p className="text-sm font-medium">Hangi özel günler</p>
            <div className="flex flex-wrap gap-2" role="group" aria-label="Hangi özel günler">
              {CELEBRATION_KINDS.map((kind) => (
                <Chip key={kind} on={fields.specialKinds.includes(kind)} onClick={() => set('specialKinds', togglePick(fields.specialKinds, kind))}>
                  {SPECIAL_KIND_ICONS[kind as SpecialDateKind]} {SPECIAL_KIND_LABELS[kind as SpecialDateKind]}
                </Chip>
              ))}
            </div>
            <p className="text-xs text-muted-foreground">
              Hiçbiri seçilmezse <strong>tüm</strong> özel günler sayılır. Kişi kartındaki “Özel Günler” bölümüne girilen tarihler kullanılır.
            </p>
          </div>
        )}

        {(trigger === 'registration' || trigger === 'special') && (
          <Field
            label="Yalnız şu kıdem yıllarında (isteğe bağlı)"
            hint="“Meslekte 25. yılınız kutlu olsun” gibi kilometre taşı kutlamaları için. Boş bırakırsanız her kayıt yıldönümünde gönderilir."
          >
            {(id) => (
              <Input
                id={id}
                placeholder="Örn. 10,25,40 — boş bırakılırsa her yıl dönümünde"
                value={fields.milestoneYears}
                onChange={(e) => set('milestoneYears', e.target.value)}
              />
            )}
          </Field>
        )}

        {trigger === 'list' && (
          <Field
            label="Tekrar sıklığı"
            hint="Ör. “her ayın 1'i aidat hatırlatması”, “her Pazartesi haftalık duyuru”. Ayın 31'i seçilip o ay 30 çekiyorsa ayın son günü çalışır."
          >
            {(id) => (
              <div className="space-y-2">
                <Select id={id} value={fields.frequency} onChange={(e) => set('frequency', e.target.value as RuleFormFields['frequency'])}>
                  {FREQUENCY_LABELS.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </Select>
                {fields.frequency === 'weekly' && (
                  <div className="flex flex-wrap gap-1" role="group" aria-label="Haftanın günleri">
                    {WEEK_DAY_LABELS.map((label, day) => (
                      <Chip key={label} pill on={fields.weekDays.includes(String(day))} onClick={() => set('weekDays', togglePick(fields.weekDays, String(day)))}>
                        {label}
                      </Chip>
                    ))}
                  </div>
                )}
                {fields.frequency === 'monthly' && (
                  <Select aria-label="Ayın günü" value={String(fields.monthDay)} onChange={(e) => set('monthDay', Number(e.target.value))}>
                    {MONTH_DAYS.map((n) => (
                      <option key={n} value={String(n)}>
                        {`Her ayın ${n}'i`}
                      </option>
                    ))}
                    <option value="0">Her ayın SON günü</option>
                  </Select>
                )}
                {fields.frequency === 'yearly' && (
                  <Input
                    aria-label="Yılın günü"
                    placeholder="AA-GG (örn. 03-01 → her yıl 1 Mart)"
                    value={fields.yearMonthDay}
                    onChange={(e) => set('yearMonthDay', e.target.value)}
                  />
                )}
              </div>
            )}
          </Field>
        )}

        {trigger === 'list' && (
          <div className="space-y-1">
            <Field label="Hedef Liste (genelde dinamik)" field="listId">
              {(id) => (
                <Select id={id} value={fields.listId} onChange={(e) => set('listId', e.target.value)}>
                  <option value="">(Seçiniz)</option>
                  {dynamicLists.length > 0 && (
                    <optgroup label="Dinamik listeler">
                      {dynamicLists.map((l) => (
                        <option key={`d-${l.id}`} value={l.id}>
                          {l.name}
                        </option>
                      ))}
                    </optgroup>
                  )}
                  <optgroup label="Tüm listeler">
                    {allLists.map((l) => (
                      <option key={`t-${l.id}`} value={l.id}>
                        {`${l.name} (${l.type === 'dynamic' ? 'dinamik' : 'statik'})`}
                      </option>
                    ))}
                  </optgroup>
                </Select>
              )}
            </Field>
            <div className="flex flex-wrap items-center gap-2 text-sm">
              <span>Hazır liste oluştur:</span>
              {QUICK_LISTS.map((row) => (
                <Button key={row.key} size="sm" variant="outline" onClick={() => void quickCreateList(row)}>
                  {row.button}
                </Button>
              ))}
            </div>
            <p className="text-xs text-muted-foreground">
              <strong>“🎂 Bugün Doğanlar”</strong>a tıklayın → liste otomatik oluşur ve seçilir. Kural her gün saat {fields.timeOfDay}'da o günün doğanlarına
              kendiliğinden gönderim yapar (uygulama açıksa).
            </p>
          </div>
        )}

        <div className="grid grid-cols-3 gap-3">
          <Field label="İçerik türü">
            {(id) => (
              <Select id={id} value={fields.contentKind} onChange={(e) => set('contentKind', e.target.value as FormContentKind)}>
                {CONTENT_KINDS.filter(([value]) => value === 'text' || !isSms).map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </Select>
            )}
          </Field>
          <Field label="Gönderim Yolu">
            {(id) => (
              <Select id={id} value={isTemplate ? SendPath.META_CLOUD_API : fields.sendPath} disabled={isTemplate} onChange={(e) => setFields((f) => withSendPath(f, e.target.value))}>
                {SEND_PATHS.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </Select>
            )}
          </Field>
          <Field label={isSms ? 'Gönderen (SMS)' : 'WhatsApp Hesabı'}>
            {(id) => (
              <Select id={id} value={fields.accountId} disabled={isTemplate || isSms} onChange={(e) => set('accountId', e.target.value)}>
                <option value="">{isSms ? '(Ayarlardaki SMS başlığı)' : '(Aktif hesap)'}</option>
                {accounts.map((a) => (
                  <option key={a.id} value={a.id}>
                    {a.label}
                  </option>
                ))}
              </Select>
            )}
          </Field>
        </div>

        {(fields.contentKind === 'text' || fields.contentKind === 'image') && (
          <div className="space-y-3">
            <div className="grid grid-cols-2 gap-3">
              <Field label="Şablondan yükle">
                {(id) => (
                  <Select
                    id={id}
                    value=""
                    onChange={(e) => {
                      // The select's value is fixed at the empty string, so it acts as a menu of
                      // commands and the same template can be loaded twice in a row. Its
                      // placeholder option matches no template and changes nothing.
                      const picked = (messageTemplates.data ?? []).find((t) => t.id === e.target.value);
                      // Replaces the whole message, including anything typed so far. Only the text
                      // is copied into the form, so later edits here leave the template alone.
                      if (picked) set('messageBody', picked.body);
                    }}
                  >
                    <option value="">(Şablon)</option>
                    {(messageTemplates.data ?? []).map((t) => (
                      <option key={t.id} value={t.id}>
                        {t.name}
                      </option>
                    ))}
                  </Select>
                )}
              </Field>
              {fields.contentKind === 'image' && (
                <Field label="Görsel şablonu" field="imageTemplateId">
                  {(id) => (
                    <Select id={id} value={fields.imageTemplateId} onChange={(e) => set('imageTemplateId', e.target.value)}>
                      <option value="">(Seçiniz)</option>
                      {(imageTemplates.data ?? []).map((t) => (
                        <option key={t.id} value={t.id}>
                          {t.name}
                        </option>
                      ))}
                    </Select>
                  )}
                </Field>
              )}
            </div>
            <MessageEditor
              id={bodyId}
              value={fields.messageBody}
              onChange={(body) => set('messageBody', body)}
              customFields={customFields.data ?? []}
              rows={5}
            />
            <FieldError id={`${bodyId.replace(/:/g, '')}-hata`} controlId={bodyId} message={errors.messageBody} />
          </div>
        )}

        {fields.contentKind === 'poll' && (
          <div className="space-y-3 rounded-md border p-3">
            <Field label="Anket sorusu" field="question">
              {(id) => <Input id={id} placeholder="Örn. Seminere katılacak mısınız?" value={fields.question} onChange={(e) => set('question', e.target.value)} />}
            </Field>
            <Field label="Seçenekler (her satır bir seçenek, 2–12)">
              {(id) => (
                <Textarea id={id} rows={3} className="min-h-0" placeholder={'Evet\nHayır\nKararsızım'} value={fields.options} onChange={(e) => set('options', e.target.value)} />
              )}
            </Field>
          </div>
        )}

        {isTemplate && (
          <div className="space-y-3 rounded-md border p-3">
            <Field
              field="templateName"
              label="Onaylı şablon"
              hint={
                <>
                  Her şablon <strong>gövde</strong> değişkeni <strong>Ad Soyad</strong> ile doldurulur. Farklı eşleme için “Meta Şablonları” ekranını kullanın. (Meta
                  API + WABA bağlı olmalı.)
                </>
              }
            >
              {(id) => (
                <Select id={id} aria-label="Onaylı şablon" value={fields.templateName} onChange={(e) => set('templateName', e.target.value)}>
                  <option value="">(Seçiniz)</option>
                  {templates.map((t, i) => (
                    <option key={`${t.name}-${t.language}-${i}`} value={t.name}>
                      {`${t.name} (${t.language}) — ${t.bodyParamCount} değişken`}
                    </option>
                  ))}
                </Select>
              )}
            </Field>
            {template && needs.headerImage && (
              <Field
                field="headerImageUrl"
                label="Başlık görseli (genel/public URL)"
                hint="Bu şablonun başlığı görselli. İnternette erişilebilir bir bağlantı olmalı; boş bırakılırsa Meta gönderimi reddeder."
              >
                {(id) => (
                  <Input
                    id={id}
                    placeholder="https://ornek.org.tr/afis.jpg"
                    value={fields.headerImageUrl}
                    onChange={(e) => set('headerImageUrl', e.target.value)}
                  />
                )}
              </Field>
            )}
            {template && needs.headerText && fields.headerParam && (
              <ParamChoice
                label="Başlık değişkeni"
                name="Başlık değişkeni"
                field="headerParam"
                param={fields.headerParam}
                onChange={(p) => set('headerParam', p)}
                fixedFirst={false}
                fixedPlaceholder="Sabit"
                variables={variables}
              />
            )}
            {template && needs.buttonParam && fields.buttonParam && (
              <ParamChoice
                label="Buton bağlantısı (URL sonuna eklenir)"
                name="Buton bağlantısı"
                field="buttonParam"
                param={fields.buttonParam}
                onChange={(p) => set('buttonParam', p)}
                fixedFirst
                fixedPlaceholder="örn. kampanya-kodu"
                variables={variables}
              />
            )}
          </div>
        )}

        <Field label="Profil (hız)">
          {(id) => (
            <Select id={id} value={fields.sendingProfile} onChange={(e) => set('sendingProfile', e.target.value)}>
              {Object.entries(PROFILE_LABELS).map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </Select>
          )}
        </Field>
      </div>
      </RefusalContext.Provider>
    </Dialog>
  );
}
