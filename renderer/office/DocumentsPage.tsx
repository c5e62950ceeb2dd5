// The documents library at "/documents": circulars, announcements and forms added
// once and sent again and again. Each card hands its file to quick send, opens it or
// deletes it; every change loads the list again.
import { ExternalLink, FileText, Loader2, Plus, Send, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { DocumentRecord } from '../../domain/office/documents.js';
import type { PickedDocument } from '../../domain/transfer/importRecords.js';
import { documentsApi } from '../api/documentsApi.js';
import { importApi } from '../api/importApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { belgeAc, stripExt } from '../lib/documentOpening.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, ConfirmDialog, Dialog, EmptyState, ErrorState, Input, Label, PageHeader, Skeleton } from '../ui/index.js';

// Offered with the page as well; other screens import it from lib/documentOpening.
export { belgeAc };

/**
 * What the add dialog edits. The picked file is fixed once chosen; title and category are free
 * text. The page holds this as one value, and null means that the dialog is closed.
 */
interface AddState {
  picked: PickedDocument;
  title: string;
  category: string;
}

/**
 * The entries belong to the page and come back through onChange as a complete new state; only the
 * saving flag is kept here. Closing therefore discards the entries, because the page sets its
 * state to null.
 */
function AddDocumentDialog({ state, onChange, onClose, onSaved }: {
  state: AddState | null;
  onChange: (next: AddState) => void;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [saving, setSaving] = useState(false);
  // Also true without a state, since the footer is built even while the dialog is closed.
  const blank = !state || state.title.trim() === '';

  async function save() {
    // The disabled button already covers clicks, but the form's submit handler calls save
    // directly, so the title is checked here again and the user is told why nothing was saved.
    if (!state || state.title.trim() === '') {
      toast.error('Başlık gerekli.');
      return;
    }
    setSaving(true);
    try {
      // Hands over the path and name of the picked file, not its content. A category of spaces
      // only is stored as null, and the card then shows no badge.
      await documentsApi.create({
        title: state.title.trim(),
        category: state.category.trim() || null,
        srcPath: state.picked.path,
        fileName: state.picked.name,
      });
      toast.success('Duyuru kaydedildi.');
      // Only a successful create closes the dialog. After a failure it stays open with title and
      // category, so the user can try again without picking the file anew.
      onClose();
      onSaved();
    } catch (failure) {
      toast.error(failureText(failure, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  }

  return (
    <Dialog
      open={state !== null}
      onClose={onClose}
      title="Belge ekle"
      dismissible={!saving}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={saving}>
            İptal
          </Button>
          <Button onClick={() => void save()} disabled={saving || blank}>
            {saving && <Loader2 aria-hidden="true" className="animate-spin" />}
            Kaydet
          </Button>
        </>
      }
    >
      {state && (
        <form
          className="space-y-4"
          onSubmit={(e) => {
            // Without this a submit would make the browser load the page again and lose the state.
            // The saving test on the next line keeps a submit from creating the document twice
            // while the first call is running.
            e.preventDefault();
            if (!saving) void save();
          }}
        >
          <p className="truncate text-sm">Dosya: 📎 {state.picked.name}</p>
          <div className="space-y-1.5">
            <Label>Başlık</Label>
            <Input value={state.title} placeholder="Örn. 2026 Aidat Genelgesi" onChange={(e) => onChange({ ...state, title: e.target.value })} />
          </div>
          <div className="space-y-1.5">
            <Label>Kategori (opsiyonel)</Label>
            <Input value={state.category} placeholder="Örn. Genelge, Duyuru, Form" onChange={(e) => onChange({ ...state, category: e.target.value })} />
          </div>
        </form>
      )}
    </Dialog>
  );
}

/**
 * Holds no state and calls no api; the page passes in what each button does. The opening flag
 * disables only the open button, so sending and deleting remain possible while a file is being
 * opened.
 */
function DocumentCard({ doc, opening, onSend, onOpen, onDelete }: {
  doc: DocumentRecord;
  opening: boolean;
  onSend: () => void;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <Card data-document-id={doc.id} className="flex flex-col gap-3 p-4">
      <div className="flex items-start gap-2">
        <FileText aria-hidden="true" className="mt-0.5 h-5 w-5 shrink-0 text-muted-foreground" />
        <div className="min-w-0 flex-1">
          <h3 className="truncate font-semibold">{doc.title}</h3>
          <p className="truncate text-sm text-muted-foreground">{doc.fileName}</p>
        </div>
        {doc.category ? <Badge variant="secondary">{doc.category}</Badge> : null}
      </div>
      <p className="text-xs text-muted-foreground">{formatDateTR(doc.createdAt)}</p>
      <div className="mt-auto flex items-center gap-2">
        <Button size="sm" onClick={onSend} title="Bu belgeyi Hızlı Gönder’e ekleyip üyelere gönder">
          <Send aria-hidden="true" />
          Gönder
        </Button>
        <Button variant="outline" size="icon" className="h-8 w-8" title="Aç / önizle" disabled={opening} aria-busy={opening || undefined} onClick={onOpen}>
          {opening ? <Loader2 aria-hidden="true" className="animate-spin" /> : <ExternalLink aria-hidden="true" />}
        </Button>
        <Button variant="ghost" size="icon" className="ml-auto h-8 w-8 text-destructive" title="Sil" onClick={onDelete}>
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
    </Card>
  );
}

/**
 * Adding starts with the file picker, and the dialog appears only once a file is chosen. The body
 * shows one of four views: skeletons, an error, an empty state or the cards. Sending leaves the
 * page, while adding and deleting end in docs.reload.
 */
export function DocumentsPage() {
  const navigate = useNavigate();
  const docs = useAsync(() => documentsApi.list(), [], { silent: true });
  const [adding, setAdding] = useState<AddState | null>(null);
  const [openingId, setOpeningId] = useState<string | null>(null);
  const removal = useConfirmedDelete((d: DocumentRecord) => documentsApi.delete(d.id), 'Duyuru silindi.', () => docs.reload());

  // Anything but an array, including the undefined before the first answer, counts as no
  // documents, so the code below can rely on length and map.
  const shown = Array.isArray(docs.data) ? docs.data : [];

  async function pickAndAdd() {
    try {
      const picked = await importApi.pickDocument();
      // Closing the picker without a file is not an error, so it ends quietly and no dialog opens.
      if (!picked) return;
      // Setting this state is what opens the dialog. The title is proposed from the file name, so
      // the user can often save straight away.
      setAdding({ picked, title: stripExt(picked.name), category: '' });
    } catch (failure) {
      toast.error(failureText(failure, 'Dosya seçilemedi'));
    }
  }

  async function open(doc: DocumentRecord) {
    setOpeningId(doc.id);
    try {
      await belgeAc(doc.filePath);
    } finally {
      // Clears the mark only if it still belongs to this document. If A is being opened and the
      // user then opens B, the mark is B; when A finishes it finds B there and leaves it, so B
      // keeps its spinner.
      setOpeningId((current) => (current === doc.id ? null : current));
    }
  }

  let body;
  // Each view before the cards requires an empty list. While docs.data still holds documents, a
  // running or failed reload leaves the cards in place instead of replacing them with skeletons or
  // an error. Loading is tested before failure, so a retry on an empty page shows skeletons.
  if (shown.length === 0 && docs.loading) {
    body = (
      <div aria-busy="true" className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {Array.from({ length: 5 }, (_, i) => (
          <Skeleton key={i} className="h-36 rounded-xl" />
        ))}
      </div>
    );
  } else if (shown.length === 0 && docs.failed) {
    body = <ErrorState error={docs.error} onRetry={docs.reload} />;
  } else if (shown.length === 0) {
    // Reached only when loading has ended without a failure, so "no documents yet" is a real
    // answer. Its button starts the same pickAndAdd as the one in the header.
    body = (
      <EmptyState
        icon={FileText}
        message="Henüz belge yok. Genelge/duyuru dosyalarınızı (PDF, Word, Excel…) ekleyin — sonra üyelere WhatsApp/SMS ile tek tıkla gönderin."
        action={
          <Button onClick={() => void pickAndAdd()}>
            <Plus aria-hidden="true" />
            İlk belgeyi ekle
          </Button>
        }
      />
    );
  } else {
    // Sending passes the stored file's path and name to quick send as doc in the navigation state,
    // without contacts or a message; the request page uses preset for those. Only the card whose
    // id equals openingId shows the spinner.
    body = (
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {shown.map((doc) => (
          <DocumentCard
            key={doc.id}
            doc={doc}
            opening={openingId === doc.id}
            onSend={() => navigate('/quick-send', { state: { doc: { path: doc.filePath, name: doc.fileName } } })}
            onOpen={() => void open(doc)}
            onDelete={() => removal.ask(doc)}
          />
        ))}
      </div>
    );
  }

  // Both dialogs are rendered at all times and opened by state: adding for the one, removal.target
  // for the other. The message is worked out even while nothing is to be deleted, hence the test
  // for a target before its title is read.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Duyurular & Belgeler"
        description="Genelge, duyuru ve formlarınızı bir kez ekleyin; istediğiniz zaman gönderin — her seferinde dosya aramaya gerek yok."
        actions={
          <Button onClick={() => void pickAndAdd()}>
            <Plus aria-hidden="true" />
            Belge Ekle
          </Button>
        }
      />
      {body}
      <AddDocumentDialog state={adding} onChange={setAdding} onClose={() => setAdding(null)} onSaved={docs.reload} />
      <ConfirmDialog
        open={removal.target !== null}
        onClose={removal.cancel}
        onConfirm={() => void removal.confirm()}
        title="Belgeyi sil"
        message={removal.target ? `“${removal.target.title}” kütüphaneden ve depodan silinecek. Bu geri alınamaz. Onaylıyor musunuz?` : ''}
        confirmLabel="Sil"
        variant="destructive"
        busy={removal.busy}
      />
    </div>
  );
}
