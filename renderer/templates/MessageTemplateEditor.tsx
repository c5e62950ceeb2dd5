// The template dialog: name, category, the message editor with the writing
// assistant, and a live WhatsApp preview for a chosen member.
import { Sparkles } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import type { CustomField } from '../../domain/contacts/customFields.js';
import { TEMPLATE_CATEGORIES } from '../../domain/enums.js';
import type { MessageTemplate } from '../../domain/templates/messageTemplate.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { buildVariableMap } from '../../domain/templates/variables.js';
import { aiApi } from '../api/aiApi.js';
import { messageTemplatesApi } from '../api/messageTemplatesApi.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog, SaveCancelFooter } from '../ui/Dialog.js';
import { Input, Select } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { AiAssistDialog } from './AiAssistDialog.js';
import { MessageEditor } from '../ui/MessageEditor.js';
import { DIALOG_SAMPLE, SAMPLE_CONTACT } from './sampleContact.js';
import { WhatsAppPreview } from '../ui/WhatsAppPreview.js';
import { failureText } from '../lib/failureText.js';
import { FieldError, refusedField, useFieldErrors } from '../ui/fieldError.js';

/** A template to edit; an empty id (a copy, a preset) is saved as a new one. */
export type EditableTemplate = Pick<MessageTemplate, 'id' | 'name' | 'category' | 'body'>;

/**
 * Fills its form anew whenever it opens or gets another template, checks name and body, and then
 * creates or updates depending on whether the template has an id. The body state is shared by the
 * editor, the writing assistant and the preview, so text applied by the assistant is rendered at
 * once. A failed save goes to a field if its wording matches one and to a toast otherwise, and the
 * dialog stays open with the typed text. After a successful save onSaved runs before onClose.
 */
export interface MessageTemplateEditorProps {
  open: boolean;
  onClose: () => void;
  onSaved: () => void;
  template: EditableTemplate | null;
  customFields: readonly CustomField[];
  contacts: readonly Contact[];
}

/**
 * The starting text when no template is given; it ends with an empty line so that writing
 * continues below the greeting.
 */
export const NEW_BODY = 'Sayın {{full_name|Üyemiz}},\n\n';

/** The current member when still listed, else the first one, else none (""). */
export function pickPreviewContactId(current: string, contacts: ReadonlyArray<Pick<Contact, 'id'>>): string {
  if (current && contacts.some((c) => c.id === current)) return current;
  // With members c1 and c2, a current "c9" gives "c1"; with no members it gives "", the value of
  // the sample option in the select.
  return contacts[0]?.id ?? '';
}

export function MessageTemplateEditor({ open, onClose, onSaved, template, customFields, contacts }: MessageTemplateEditorProps) {
  const id = useId();
  const { errors, refuse, clear, containerRef } = useFieldErrors<'name' | 'body'>();
  const [name, setName] = useState('');
  const [category, setCategory] = useState<string>('Tebrik');
  const [body, setBody] = useState(NEW_BODY);
  const [saving, setSaving] = useState(false);
  const [hasKey, setHasKey] = useState(false);
  const [assistOpen, setAssistOpen] = useState(false);
  const [previewId, setPreviewId] = useState('');

  useEffect(() => {
    // Closing resets nothing; old text stays in state until the next opening overwrites it here.
    if (!open) return;
    clear();
    setName(template?.name ?? '');
    // An empty category also falls back, because a template needs one to show. Name and body use
    // ?? instead, so an empty string in a given template is kept and only a missing template
    // brings the defaults.
    setCategory(template?.category || 'Tebrik');
    setBody(template?.body ?? NEW_BODY);
    setAssistOpen(false);
    // Goes false when the dialog closes or the template changes, so an answer to an earlier
    // request can't set the key state later.
    let live = true;
    aiApi
      .getConfig()
      .then((config) => live && setHasKey(config.hasKey === true))
      .catch(() => live && setHasKey(false));
    return () => {
      live = false;
    };
  }, [open, template]);

  useEffect(() => {
    // Kept apart from the form reset: members that arrive while the dialog is open select a
    // preview person without wiping what has been typed. A choice already made survives as long as
    // that member is listed.
    if (open) setPreviewId((current) => pickPreviewContactId(current, contacts));
  }, [open, contacts]);

  // Both null and an empty id give false, so new templates, copies and presets take the create
  // path, and template is certain to be set where update uses its id.
  const editing = Boolean(template?.id);
  const member = contacts.find((c) => c.id === previewId);
  // Without a member the sample contact and a fixed seed are used. The seed doesn't depend on the
  // text, so it stays the same while the user types and changes only with the preview person.
  const rendered = renderTemplate(body, buildVariableMap(member ?? DIALOG_SAMPLE, customFields), member ? member.id : 'onizleme');

  const save = async () => {
    // Checks run in order and stop at the first failure: with both fields blank, only the name is
    // marked.
    if (!name.trim()) {
      refuse({ name: 'Şablon adı gerekli.' });
      return;
    }
    if (!body.trim()) {
      refuse({ body: 'Mesaj içeriği boş olamaz.' });
      return;
    }
    // Removes marks from an earlier attempt, so whatever is shown afterwards belongs to this save.
    clear();
    // The name is sent trimmed, "  Staj  " becoming "Staj", but the body goes out as typed, with
    // its leading and trailing line breaks.
    const input = { name: name.trim(), category, body };
    // While this is set the dialog can't be dismissed, so it stays open until the outcome is
    // known.
    setSaving(true);
    try {
      if (editing) await messageTemplatesApi.update(template!.id, input);
      else await messageTemplatesApi.create(input);
      toast.success(editing ? 'Şablon güncellendi.' : 'Şablon oluşturuldu.');
      onSaved();
      onClose();
    } catch (err) {
      const message = failureText(err, 'Kaydedilemedi');
      // The field is picked by phrases in the error text, so changing the wording of those
      // messages can move an error from its field to a toast.
      const field = refusedField(message, { name: ['Şablon adı'], body: ['Mesaj', 'içerik'] });
      if (field) refuse({ [field]: message });
      else toast.error(message);
    } finally {
      // Also runs after a failure, which makes the dialog dismissible again.
      setSaving(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!saving}
      size="2xl"
      title={editing ? 'Mesaj Şablonunu Düzenle' : 'Yeni Mesaj Şablonu'}
      footer={<SaveCancelFooter saving={saving} onCancel={onClose} onSave={() => void save()} />}
    >
      <div ref={containerRef} className="grid gap-4 md:grid-cols-[1fr_320px]">
        <div className="min-w-0 space-y-3">
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="space-y-1">
              <Label htmlFor={`${id}-ad`}>Şablon Adı</Label>
              <Input
                id={`${id}-ad`}
                value={name}
                placeholder="Örn. Staj Tebriği"
                onChange={(e) => {
                  setName(e.target.value);
                  // Clears the mark of this field only; an error on the body stays until the body
                  // changes or another save starts.
                  clear('name');
                }}
              />
              <FieldError id={`${id}-ad-hata`} controlId={`${id}-ad`} message={errors.name} />
            </div>
            <div className="space-y-1">
              <Label htmlFor={`${id}-kategori`}>Kategori</Label>
              {/* A stored category outside the list shows the first choice but is kept until another is picked. */}
              <Select id={`${id}-kategori`} value={category} onChange={(e) => setCategory(e.target.value)}>
                {TEMPLATE_CATEGORIES.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </Select>
            </div>
          </div>
          <div className="flex items-center justify-between">
            <span className="text-sm font-medium">Mesaj içeriği</span>
            <Button variant="outline" size="sm" onClick={() => setAssistOpen(true)}>
              <Sparkles aria-hidden="true" />
              AI Yardımcısı
            </Button>
          </div>
          <MessageEditor
            id={`${id}-govde`}
            value={body}
            onChange={(text) => {
              setBody(text);
              clear('body');
            }}
            customFields={customFields}
            rows={10}
          />
          <FieldError id={`${id}-govde-hata`} controlId={`${id}-govde`} message={errors.body} />
        </div>
        <div className="space-y-2">
          <Label htmlFor={`${id}-kisi`}>Önizleme kişisi</Label>
          <Select id={`${id}-kisi`} value={previewId} onChange={(e) => setPreviewId(e.target.value)}>
            {contacts.length === 0 ? (
              <option value="">(Örnek: {SAMPLE_CONTACT.fullName})</option>
            ) : (
              contacts.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.fullName || c.phone}
                </option>
              ))
            )}
          </Select>
          <WhatsAppPreview message={rendered} />
          <p className="text-xs text-muted-foreground">
            Gönderimde <code>{'{{full_name}}'}</code> gibi değişkenler her kişinin gerçek bilgisiyle değişir.
          </p>
        </div>
      </div>
      {open && <AiAssistDialog open={assistOpen} hasKey={hasKey} message={body} onClose={() => setAssistOpen(false)} onApply={setBody} />}
    </Dialog>
  );
}
