// The lists screen: every list as a card with its colour, type and member count, and
// the ways to create, edit, look into and delete lists, or build one from a spreadsheet.
// Every change loads the lists again, so each card's count follows.
import { FileSpreadsheet, Pencil, Plus, Trash2, Users, Zap } from 'lucide-react';
import { useState } from 'react';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { customFieldsApi } from '../api/contactsApi.js';
import { listsApi } from '../api/listsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { formatCountTR } from '../lib/format.js';
import { ImportWizard } from '../transfer/ImportWizard.js';
import { Badge, Button, Card, ConfirmDialog, EmptyState, ErrorState, PageHeader, Skeleton } from '../ui/index.js';
import { NO_LIST_COLOR } from '../lib/contacts/listForm.js';
import { ListFormDialog } from './ListFormDialog.js';
import { ListMembersDialog } from './ListMembersDialog.js';

/**
 * Holds the loaded lists and, for each dialog, the state that opens it. The dialogs do their own
 * work and report back through callbacks, most of which are simply `lists.reload`.
 */
export function ListsPage() {
  const lists = useAsync(() => listsApi.list(), []);
  // Needed by the import wizard alone. The cards do not wait for it, and the wizard gets an empty
  // array until the fields have arrived.
  const customFields = useAsync(() => customFieldsApi.list(), []);
  // A null `list` means a new list, otherwise the one to edit. `open` is separate so that closing
  // flips only the flag and the form's list does not change at that moment.
  const [form, setForm] = useState<{ open: boolean; list: ContactList | null }>({ open: false, list: null });
  // Target and open flag in one: the members dialog is open exactly while this is not null.
  const [membersOf, setMembersOf] = useState<ContactList | null>(null);
  // The trash button only calls `ask`, which names the list to delete. The confirm dialog is open
  // while `removal.target` is set, and its confirm button calls `removal.confirm`; the hook is
  // given the delete call, the success message and the reload.
  const removal = useConfirmedDelete((l: ContactList) => listsApi.remove(l.id), 'Liste silindi.', () => lists.reload());
  const [importOpen, setImportOpen] = useState(false);

  // Falls back to an empty array before the first load and after a failed one without data, so the
  // branches below can test `length` alone.
  const shown = Array.isArray(lists.data) ? lists.data : [];
  // Resets `list` explicitly, because closing the form leaves the last edited list in the state
  // and a new list would otherwise open with its values.
  const openNew = () => setForm({ open: true, list: null });

  let body;
  // Skeleton, error and empty state each require that there are no lists to show. Cards already at
  // hand therefore stay in place during a reload, and also when that reload fails.
  if (shown.length === 0 && lists.loading) {
    body = (
      <div aria-busy="true" className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {Array.from({ length: 6 }, (_, i) => (
          <Skeleton key={i} className="h-36 rounded-xl" />
        ))}
      </div>
    );
  } else if (shown.length === 0 && lists.failed) {
    // Tested before the empty state, so a failed first load offers a retry and does not claim that
    // no list exists.
    body = <ErrorState error={lists.error} onRetry={lists.reload} />;
  } else if (shown.length === 0) {
    // Reached only when nothing is loading and nothing failed, so the result really is empty. Its
    // button shares `openNew` with the page header.
    body = (
      <EmptyState
        icon={Users}
        title="Henüz liste yok."
        message="Örneğin stajyerler için “Stajyerler”, kurullar için “Kurullar”, bir ilçenin adıyla ya da sınavı kazananlar için “Sınav Kazananlar” listesi oluşturabilirsiniz."
        action={
          <Button onClick={openNew}>
            <Plus aria-hidden="true" />
            İlk Listeyi Oluştur
          </Button>
        }
      />
    );
  } else {
    // A missing or empty colour falls back to `NO_LIST_COLOR`, and any type other than `dynamic`
    // gets the static badge. Each card button passes its whole list object on, so the dialogs have
    // the name and type without another request.
    body = (
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {shown.map((l) => (
          <Card key={l.id} data-list-id={l.id} className="flex flex-col gap-3 p-4">
            <div className="flex items-start gap-2">
              <span aria-hidden="true" data-list-dot className="mt-1.5 h-3 w-3 shrink-0 rounded-full" style={{ backgroundColor: l.color || NO_LIST_COLOR }} />
              <h3 className="min-w-0 flex-1 truncate font-semibold">{l.name}</h3>
              {l.type === 'dynamic' ? (
                <Badge>
                  <Zap aria-hidden="true" className="mr-1 h-3 w-3" />
                  Dinamik
                </Badge>
              ) : (
                <Badge variant="secondary">Statik</Badge>
              )}
            </div>
            {l.description ? <p className="line-clamp-2 text-sm text-muted-foreground">{l.description}</p> : null}
            <p className="text-sm">{formatCountTR(l.memberCount)} kişi</p>
            <div className="mt-auto flex items-center gap-2">
              <Button variant="outline" size="sm" onClick={() => setMembersOf(l)}>
                <Users aria-hidden="true" />
                Üyeler
              </Button>
              <Button variant="outline" size="sm" onClick={() => setForm({ open: true, list: l })}>
                <Pencil aria-hidden="true" />
                Düzenle
              </Button>
              <Button
                variant="ghost"
                size="icon"
                className="ml-auto h-8 w-8 text-destructive"
                title="Listeyi sil"
                aria-label="Listeyi sil"
                onClick={() => removal.ask(l)}
              >
                <Trash2 aria-hidden="true" />
              </Button>
            </div>
          </Card>
        ))}
      </div>
    );
  }

  // The dialogs stand beside `body`, not inside it. They work from the empty state too, and an
  // open one is not unmounted when a reload swaps the skeleton, the empty state and the cards.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Listeler"
        description="Kişileri gruplara ayırın. Statik listelere elle ekleyin, dinamik listeler filtreyle otomatik dolar."
        actions={
          <>
            <Button variant="outline" onClick={() => setImportOpen(true)}>
              <FileSpreadsheet aria-hidden="true" />
              Excel’den Liste Oluştur
            </Button>
            <Button onClick={openNew}>
              <Plus aria-hidden="true" />
              Yeni Liste
            </Button>
          </>
        }
      />
      {body}
      <ListFormDialog
        open={form.open}
        list={form.list}
        onClose={() => setForm((prev) => ({ ...prev, open: false }))}
        onSaved={lists.reload}
      />
      <ListMembersDialog open={membersOf !== null} list={membersOf} onClose={() => setMembersOf(null)} onChanged={lists.reload} />
      <ConfirmDialog
        open={removal.target !== null}
        onClose={removal.cancel}
        onConfirm={() => void removal.confirm()}
        title="Listeyi sil"
        message={removal.target ? `"${removal.target.name}" listesi silinecek. Kişiler silinmez, sadece liste kaldırılır.` : ''}
        confirmLabel="Sil"
        variant="destructive"
        busy={removal.busy}
      />
      <ImportWizard
        open={importOpen}
        onClose={() => setImportOpen(false)}
        onDone={lists.reload}
        customFields={Array.isArray(customFields.data) ? customFields.data : []}
      />
    </div>
  );
}
