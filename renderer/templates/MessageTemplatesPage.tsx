// "/message-templates": the saved messages as cards with a sample preview, the
// template dialog, sector presets, and the default message per celebration kind.
import { Copy, MessageSquareText, Pencil, Plus, Sparkles, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { MessageTemplate } from '../../domain/templates/messageTemplate.js';
import { contactsApi, customFieldsApi } from '../api/contactsApi.js';
import { messageTemplatesApi } from '../api/messageTemplatesApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatDateTR } from '../lib/format.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardFooter, CardHeader, CardTitle } from '../ui/Card.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState, ErrorState } from '../ui/panels.js';
import { DefaultMessageTemplatesCard } from './DefaultMessageTemplatesCard.js';
import { MessagePreview } from './MessagePreview.js';
import { MessageTemplateEditor, type EditableTemplate } from './MessageTemplateEditor.js';
import { TemplateDeleteDialog } from './TemplateDeleteDialog.js';
import { TemplatePresetDialog } from './TemplatePresetDialog.js';

/**
 * Loads templates, custom fields and a small set of members independently, and runs new, edited,
 * copied and preset templates through one editor dialog. What openEditor receives decides the
 * outcome: null starts blank, a stored template is updated, and an object with an empty id is
 * saved as a new one. Saving and deleting both reload the list. If fields or members are missing,
 * empty lists stand in and the editor previews with its sample contact. The constant below asks
 * for the first page of 25 members sorted by fullName.
 */
const PREVIEW_MEMBERS = { page: 1, pageSize: 25, sortBy: 'fullName' } as const;

export function MessageTemplatesPage() {
  const list = useAsync(() => messageTemplatesApi.list());
  const fields = useAsync(() => customFieldsApi.list());
  // Keeps just the items of that page. They serve only the preview select in the editor, so with
  // 60 members the first 25 can be chosen there.
  const members = useAsync(() => contactsApi.list(PREVIEW_MEMBERS).then((page) => page.items));
  const [editorOpen, setEditorOpen] = useState(false);
  // Closing the editor leaves this value in place; the next openEditor call overwrites it, so it
  // doesn't tell whether the dialog is open.
  const [editing, setEditing] = useState<EditableTemplate | null>(null);
  const [presetsOpen, setPresetsOpen] = useState(false);
  // The template to be deleted also works as the open state of the delete dialog; null means
  // nothing is being asked.
  const [toDelete, setToDelete] = useState<MessageTemplate | null>(null);

  // Empty while loading and after a failed first load as well, so the page looks at loading and
  // failed before it says there are no templates.
  const templates = list.data ?? [];
  // The single way into the editor. Pass an empty id for anything that must not overwrite a stored
  // template, as the copy button does.
  const openEditor = (template: EditableTemplate | null) => {
    setEditing(template);
    // React applies both updates in one render, so the editor opens with the new template already
    // in place and fills its form once.
    setEditorOpen(true);
  };

  return (
    <div className="space-y-4">
      <PageHeader
        title="Mesaj Şablonları"
        description="Değişkenli, yeniden kullanılabilir mesajlar. {{full_name}} gibi alanlar her kişiye göre değişir."
        actions={
          <>
            <Button variant="outline" onClick={() => setPresetsOpen(true)}>
              <Sparkles aria-hidden="true" />
              Hazır Şablondan Başla
            </Button>
            <Button onClick={() => openEditor(null)}>
              <Plus aria-hidden="true" />
              Yeni Şablon
            </Button>
          </>
        }
      />

      {list.failed && templates.length === 0 ? (
        <ErrorState error={list.error} onRetry={list.reload} />
      ) : !list.loading && templates.length === 0 ? (
        <EmptyState
          icon={MessageSquareText}
          message="Henüz mesaj şablonu yok. Örn. tebrik, seminer daveti veya bayram mesajı oluşturun."
          action={<Button onClick={() => openEditor(null)}>İlk Şablonu Oluştur</Button>}
        />
      ) : null}

      {templates.length > 0 && <DefaultMessageTemplatesCard templates={templates} />}

      <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
        {templates.map((t) => (
          <Card key={t.id} data-testid="sablon-karti" className="flex flex-col">
            <CardHeader className="space-y-1 pb-2">
              <CardTitle className="truncate text-base">{t.name}</CardTitle>
              <Badge variant="secondary" className="w-fit">
                {t.category}
              </Badge>
            </CardHeader>
            <CardContent className="flex-1">
              <MessagePreview body={t.body} seed={t.id} customFields={fields.data ?? []} />
            </CardContent>
            <CardFooter className="flex items-center justify-between gap-2">
              <span className="text-xs text-muted-foreground">{formatDateTR(t.updatedAt)}</span>
              <span className="flex gap-1">
                <Button variant="ghost" size="icon" title="Kopyala" onClick={() => openEditor({ id: '', name: `${t.name} (kopya)`, category: t.category, body: t.body })}>
                  <Copy aria-hidden="true" />
                </Button>
                <Button variant="ghost" size="icon" title="Düzenle" onClick={() => openEditor(t)}>
                  <Pencil aria-hidden="true" />
                </Button>
                <Button variant="ghost" size="icon" title="Sil" onClick={() => setToDelete(t)}>
                  <Trash2 aria-hidden="true" />
                </Button>
              </span>
            </CardFooter>
          </Card>
        ))}
      </div>

      <MessageTemplateEditor
        open={editorOpen}
        template={editing}
        customFields={fields.data ?? []}
        contacts={members.data ?? []}
        onClose={() => setEditorOpen(false)}
        onSaved={list.reload}
      />
      <TemplatePresetDialog
        open={presetsOpen}
        onClose={() => setPresetsOpen(false)}
        onPick={(preset) => {
          // Closing the presets and opening the editor fall into the same render, so the two
          // dialogs are not open together.
          setPresetsOpen(false);
          // Only name, category and body are taken over. The empty id makes saving create a
          // template, and cancelling the editor stores nothing.
          openEditor({ id: '', name: preset.name, category: preset.category, body: preset.body });
        }}
      />
      <TemplateDeleteDialog
        template={toDelete}
        title="Şablonu sil"
        successText="Şablon silindi."
        remove={messageTemplatesApi.remove}
        onClose={() => setToDelete(null)}
        onDeleted={list.reload}
      />
    </div>
  );
}
