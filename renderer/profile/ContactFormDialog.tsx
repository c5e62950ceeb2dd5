// The one dialog that creates a member or edits every editable field of one. It sends
// what the user typed in one request; the repository normalises and refuses.
import { useId, useState, type ReactNode } from 'react';
import type { CustomField } from '../../domain/contacts/customFields.js';
import { BLOOD_TYPES, ConsentStatus, GENDERS, RelationshipType } from '../../domain/enums.js';
import { contactsApi } from '../api/contactsApi.js';
import { useRelationshipGroups } from '../hooks/useRelationshipGroups.js';
import { cn } from '../lib/cn.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Dialog, Input, Label, SaveCancelFooter, Select, Textarea } from '../ui/index.js';
import { FieldError, fieldErrorId, invalidProps, refusedField, useFieldErrors } from '../ui/fieldError.js';
import {
  AY_ADLARI,
  birthStateFor,
  contactPayload,
  digitsOnly11,
  emptyForm,
  formFromContact,
  gunSayisi,
  isFormBlank,
  setPartialBirthDate,
  tagsTextOf,
  toggleYearUnknown,
  unstorableEmails,
  type BirthState,
  type ContactFormValues,
  type EditableContact,
} from './contactForm.js';
import { RelationshipTypeMultiField } from '../ui/RelationshipTypeMultiField.js';

/**
 * The owner controls visibility through open. After a successful save onSaved is called first and
 * onClose second; a failed save calls neither.
 */
export interface ContactFormDialogProps {
  open: boolean;
  onClose: () => void;
  onSaved: () => void;
  /**
   * Null means a new member. The object is compared by identity while the dialog is open, so
   * passing a fresh copy on each render would rebuild the form and drop what the user typed.
   */
  contact: EditableContact | null;
  customFields: readonly CustomField[];
}

export const YEAR_UNKNOWN_LABEL = 'Yıl bilinmiyor (yalnız gün/ay) — yaş hesaplanmaz, görselde boş kalır';
const PHONE_PLACEHOLDER = '05xx xxx xx xx';
const CONSENT_CHOICES: ReadonlyArray<[string, string]> = [
  [ConsentStatus.UNKNOWN, 'Bilinmiyor'],
  [ConsentStatus.OPTED_IN, 'İzin Var'],
  [ConsentStatus.OPTED_OUT, 'İzin Yok / Çıktı'],
];

interface FieldProps {
  label: ReactNode;
  wide?: boolean;
  hint?: ReactNode;
  /** Needed where the control is swapped for another: the label finds others itself. */
  htmlFor?: string;
  /** The refusal of this field, written under it. */
  error?: { id: string; message: string | undefined };
  children: ReactNode;
}

/**
 * Draws the label, the control, the hint and then the refusal. Fields given no error prop get no
 * refusal line, so a refusal for them would have nowhere to appear.
 */
function Field({ label, wide, hint, htmlFor, error, children }: FieldProps) {
  return (
    <div className={cn('flex min-w-0 flex-col gap-1.5', wide && 'col-span-2')}>
      <Label htmlFor={htmlFor}>{label}</Label>
      {children}
      {hint ? <p className="text-xs text-muted-foreground">{hint}</p> : null}
      {error ? <FieldError id={error.id} message={error.message} /> : null}
    </div>
  );
}

/**
 * Refusals are stored under the same keys as the form values, which lets one key find the value,
 * its error and its error id.
 */
type FormKey = keyof ContactFormValues;

/** The fields the main process's refusals of a card name. */
const REFUSAL_NAMES: Partial<Record<FormKey, readonly string[]>> = {
  phone: ['telefon'],
  tcNo: ['TC Kimlik No', 'TC Kimlik'],
  taxNo: ['Vergi No'],
  email: ['e-posta'],
  email2: ['E-posta 2'],
  memberNo: ['Üye No', 'Sicil No'],
};

/**
 * The empty first option lets the user go back to no value. Each value doubles as its visible text
 * and as the React key, so the values must be distinct.
 */
function ChoiceOptions({ values }: { values: readonly string[] }) {
  return (
    <>
      <option value="">(Seçiniz)</option>
      {values.map((v) => (
        <option key={v} value={v}>
          {v}
        </option>
      ))}
    </>
  );
}

/**
 * Custom values are strings whatever the field type, so a number or date is handed on as the text
 * of its input.
 */
function CustomFieldControl({ field, value, onChange }: { field: CustomField; value: string; onChange: (v: string) => void }) {
  if (field.type === 'select' && Array.isArray(field.options)) {
    return (
      <Select value={value} onChange={(e) => onChange(e.target.value)}>
        <ChoiceOptions values={field.options} />
      </Select>
    );
  }
  // Any type other than number and date gets a text box, including a select whose options are not
  // an array; that one stays editable instead of showing an empty list.
  const type = field.type === 'number' ? 'number' : field.type === 'date' ? 'date' : 'text';
  return <Input type={type} value={value} onChange={(e) => onChange(e.target.value)} />;
}

export function ContactFormDialog({ open, onClose, onSaved, contact, customFields }: ContactFormDialogProps) {
  const uyeGrubu = useTerm('uyeGrubu');
  const uyeNo = useTerm('uyeNo');
  // Asked once while the owner shows the dialog in its tree, not at every opening.
  const { groups } = useRelationshipGroups();

  // emptyForm is passed uncalled, so React calls it only for the first render.
  const [form, setForm] = useState<ContactFormValues>(emptyForm);
  // Kept as the raw text beside the form and handed to contactPayload at save time, so half-typed
  // commas and spaces are left alone while the user edits.
  const [tagsText, setTagsText] = useState('');
  // Everything about the birth control except the date itself, which lives only in form.birthDate.
  // Code that needs a full BirthState joins the two, and applyBirth splits them again.
  const [birth, setBirth] = useState<Omit<BirthState, 'birthDate'>>({
    yearUnknown: false,
    bMonth: 1,
    bDay: 1,
    lastKnownBirthDate: '',
  });
  const [saving, setSaving] = useState(false);
  // errors holds the refusal text by form key, refuse sets it and clear removes it. containerRef
  // goes on the scrolling body that holds the fields.
  const { errors, refuse, clear, containerRef } = useFieldErrors<FormKey>();
  const birthDateId = useId();
  // Shared by errorOf and invalidProps, so a control and its refusal text are built from the same
  // form id and key.
  const formId = useId();

  // Rebuilt on each opening and whenever the member changes while open, before the
  // opening is drawn, so an earlier member's values never show.
  const [loadedFor, setLoadedFor] = useState<{ open: boolean; contact: EditableContact | null }>({ open: false, contact: null });
  // Setting state during render makes React start the render again before anything is painted.
  // setLoadedFor has to be among these calls: it makes the condition false on the next pass, and
  // without it the render would loop.
  if (open && (!loadedFor.open || loadedFor.contact !== contact)) {
    setLoadedFor({ open, contact });
    // The previous birth state is passed in so that its remembered day and month can carry over.
    // After a member born on 15 March of an unknown year, a new member opens unticked, and ticking
    // the box offers 15 and 3.
    const { birthDate, ...control } = birthStateFor(contact, birth);
    // birthDate comes last in the spread, so the value from birthStateFor wins over the one in the
    // contact's own form values.
    setForm({ ...(contact ? formFromContact(contact) : emptyForm()), birthDate });
    setBirth(control);
    setTagsText(tagsTextOf(contact));
    // Without a key this clears all refusals, so those of the previous opening do not show against
    // the new values.
    clear();
  } else if (!open && loadedFor.open) {
    // Forgetting the member on close makes the next opening rebuild the form even for the same
    // contact object, so edits that were cancelled do not come back.
    setLoadedFor({ open: false, contact: null });
  }

  // The type parameter ties the value to its key, so an array cannot be stored in a text field.
  // The updater form builds on the latest state, so several changes made in one event do not
  // overwrite each other.
  const set = <K extends keyof ContactFormValues>(key: K, value: ContactFormValues[K]) => {
    setForm((prev) => ({ ...prev, [key]: value }));
    // A field the user changes again is no longer the refused one.
    clear(key);
  };
  const errorOf = (key: FormKey) => ({ id: fieldErrorId(formId, key), message: errors[key] });
  // The one place where a complete BirthState is stored: the date goes into the form through set,
  // the rest into birth. Writing only one of them would let the box and the date disagree.
  const applyBirth = (next: BirthState) => {
    const { birthDate, ...control } = next;
    set('birthDate', birthDate);
    setBirth(control);
  };
  // Used by the day and month selects. It stores the month and day that setPartialBirthDate
  // returns, not its own arguments, so the selects match the date that was built. yearUnknown and
  // the last known full date stay as they are.
  const pickPartial = (month: number, day: number) => {
    const { birthDate, bMonth, bDay } = setPartialBirthDate(month, day);
    set('birthDate', birthDate);
    setBirth((prev) => ({ ...prev, bMonth, bDay }));
  };

  // Builds the input for a plain text field. The cast hides that some form values are not strings,
  // such as the relationshipType list and customValues, so it must only be called with keys whose
  // value is text.
  const text = (key: keyof ContactFormValues, placeholder?: string) => (
    <Input
      value={form[key] as string}
      placeholder={placeholder}
      onChange={(e) => set(key, e.target.value)}
      {...invalidProps(formId, key, errors[key])}
    />
  );

  // Checks locally first, then sends one request. The local refusals return before saving is set,
  // so the dialog stays open and editable.
  async function save() {
    // Needs a form with something in it. The refusal is put under the first name, as one field has
    // to carry a message that concerns the form as a whole.
    if (isFormBlank(form)) {
      refuse({ firstName: 'En azından telefon veya isim girin.' });
      return;
    }
    // Both addresses are checked before refusing, so two bad ones are marked together rather than
    // one per attempt.
    const emailRefusals = unstorableEmails(form);
    if (emailRefusals.email || emailRefusals.email2) {
      refuse(emailRefusals);
      return;
    }
    // Removes refusals of an earlier attempt, so whatever shows after the request belongs to this
    // one.
    clear();
    setSaving(true);
    try {
      // Built inside the try, so an exception while building it is reported like a failed request
      // and saving is still released.
      const payload = contactPayload(form, tagsText);
      // The contact prop decides between the two requests: an object updates that member by id,
      // null creates one.
      if (contact) {
        await contactsApi.update(contact.id, payload);
        toast.success('Kişi güncellendi.');
      } else {
        await contactsApi.create(payload);
        toast.success('Kişi eklendi.');
      }
      // Reached only once the request has succeeded. On a failure the dialog stays open with
      // everything the user typed.
      onSaved();
      onClose();
    } catch (failure) {
      // An error with an empty message, or a rejection without a value, falls back to the general
      // text so the toast is never blank.
      const message = (failure as Error)?.message || 'Kaydedilemedi';
      // The field is found from the message text alone, so the words in REFUSAL_NAMES have to keep
      // matching the wording of the refusals. The cast is needed because that map covers only some
      // of the form keys.
      const field = refusedField(message, REFUSAL_NAMES as Record<FormKey, readonly string[]>);
      // A refusal that names a field is shown under it; anything else is a toast.
      if (field) refuse({ [field]: message });
      else toast.error(message);
    } finally {
      // Runs on success and failure alike; until then the dialog cannot be dismissed, since
      // dismissible depends on saving.
      setSaving(false);
    }
  }

  // relationshipType is a list, so the tax number field shows as soon as the company type is among
  // the choices. Removing that type hides the field but leaves form.taxNo untouched.
  const isCompany = form.relationshipType.includes(RelationshipType.SIRKET);
  // The length depends on the month alone, as there is no year to consult. The index starts at 0,
  // so a length of 30 gives the days 1 to 30.
  const days = Array.from({ length: gunSayisi(birth.bMonth) }, (_, i) => i + 1);

  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={contact ? 'Kişiyi Düzenle' : 'Yeni Kişi'}
      size="xl"
      dismissible={!saving}
      footer={<SaveCancelFooter saving={saving} onCancel={onClose} onSave={() => void save()} cancelVariant="ghost" />}
    >
      <div ref={containerRef} className="-mr-2 max-h-[calc(100vh-14rem)] overflow-y-auto pr-2">
        <div className="grid grid-cols-2 gap-x-4 gap-y-3">
          <Field label="Ad" error={errorOf('firstName')}>{text('firstName')}</Field>
          <Field label="Soyad">{text('lastName')}</Field>
          <Field label="Telefon (boş bırakılırsa telefonsuz kaydedilir)" error={errorOf('phone')}>{text('phone', PHONE_PLACEHOLDER)}</Field>
          <Field label="Telefon 2 (opsiyonel)">{text('phone2', PHONE_PLACEHOLDER)}</Field>
          <Field label="TC Kimlik No (benzersiz)" error={errorOf('tcNo')}>
            <Input
              value={form.tcNo}
              placeholder="11 haneli"
              onChange={(e) => set('tcNo', digitsOnly11(e.target.value))}
              {...invalidProps(formId, 'tcNo', errors.tcNo)}
            />
          </Field>
          {isCompany && (
            <Field label="Vergi No" hint="İsteğe bağlı. 10 haneli vergi no; şahıs firmasında 11 haneli TC." error={errorOf('taxNo')}>
              <Input
                {...invalidProps(formId, 'taxNo', errors.taxNo)}
                inputMode="numeric"
                value={form.taxNo}
                placeholder="10 haneli"
                onChange={(e) => set('taxNo', digitsOnly11(e.target.value))}
              />
            </Field>
          )}
          <Field label={`${uyeGrubu} (birden fazla seçilebilir)`} wide>
            <RelationshipTypeMultiField value={form.relationshipType} groups={groups} onChange={(v) => set('relationshipType', v)} />
          </Field>
          <Field label="İl">{text('city')}</Field>
          <Field label="İlçe">{text('district')}</Field>
          <Field label="E-posta" error={errorOf('email')}>{text('email')}</Field>
          <Field label="E-posta 2 (opsiyonel)" error={errorOf('email2')}>{text('email2')}</Field>
          <Field label="Firma / Kurum">{text('company')}</Field>
          <Field label="Unvan">{text('title')}</Field>
          <Field label="Doğum Tarihi" htmlFor={birthDateId}>
            {birth.yearUnknown ? (
              <div className="flex gap-2">
                <Select aria-label="Gün" value={String(birth.bDay)} onChange={(e) => pickPartial(birth.bMonth, Number(e.target.value))}>
                  {days.map((d) => (
                    <option key={d} value={d}>
                      {d}
                    </option>
                  ))}
                </Select>
                <Select aria-label="Ay" value={String(birth.bMonth)} onChange={(e) => pickPartial(Number(e.target.value), birth.bDay)}>
                  {AY_ADLARI.map((name, i) => (
                    <option key={name} value={i + 1}>
                      {name}
                    </option>
                  ))}
                </Select>
              </div>
            ) : (
              <Input id={birthDateId} type="date" value={form.birthDate} onChange={(e) => set('birthDate', e.target.value)} />
            )}
            <label className="flex items-start gap-2 text-xs text-muted-foreground">
              <input
                type="checkbox"
                className="mt-0.5"
                checked={birth.yearUnknown}
                onChange={(e) => applyBirth(toggleYearUnknown({ ...birth, birthDate: form.birthDate }, e.target.checked))}
              />
              {YEAR_UNKNOWN_LABEL}
            </label>
          </Field>
          <Field label="Kuruma Kayıt Tarihi">
            <Input type="date" value={form.registrationDate} onChange={(e) => set('registrationDate', e.target.value)} />
          </Field>
          <Field label="Cinsiyet">
            <Select value={form.gender} onChange={(e) => set('gender', e.target.value)}>
              <ChoiceOptions values={GENDERS} />
            </Select>
          </Field>
          <Field label="Kan Grubu">
            <Select value={form.bloodType} onChange={(e) => set('bloodType', e.target.value)}>
              <ChoiceOptions values={BLOOD_TYPES} />
            </Select>
          </Field>
          <Field label={`${uyeNo} / Sicil No`} error={errorOf('memberNo')}>{text('memberNo')}</Field>
          <Field label="İzin Durumu (Rıza)">
            <Select value={form.consentStatus} onChange={(e) => set('consentStatus', e.target.value)}>
              {CONSENT_CHOICES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Etiketler (virgülle)" wide>
            <Input value={tagsText} placeholder="ör. sınav-kazanan, 2026-dönem" onChange={(e) => setTagsText(e.target.value)} />
          </Field>
          {customFields.length > 0 && (
            <section className="col-span-2 space-y-3 rounded-lg border p-3">
              <h4 className="text-sm font-semibold">Özel Alanlar</h4>
              <div className="grid grid-cols-2 gap-x-4 gap-y-3">
                {customFields.map((field) => (
                  <Field key={field.id} label={field.label}>
                    <CustomFieldControl
                      field={field}
                      value={form.customValues[field.id] ?? ''}
                      onChange={(v) => setForm((prev) => ({ ...prev, customValues: { ...prev.customValues, [field.id]: v } }))}
                    />
                  </Field>
                ))}
              </div>
            </section>
          )}
          <Field label="Not" wide>
            <Textarea rows={2} className="min-h-0" value={form.notes} onChange={(e) => set('notes', e.target.value)} />
          </Field>
        </div>
      </div>
    </Dialog>
  );
}
