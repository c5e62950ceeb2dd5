// "/image-templates": every saved card design as a card with its preview, in named
// groups filled by dragging; a large preview, the studio, one-off cards, copies and
// deletions; and the default design of each special-day kind.
import { Check, Copy, FolderPlus, GripVertical, Image as ImageIcon, Loader2, Pencil, Plus, Trash2, Wand2, X } from 'lucide-react';
import { useMemo, useState, type DragEvent } from 'react';
import { useNavigate } from 'react-router';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { imageTemplatesApi } from '../api/imageTemplatesApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Input } from '../ui/fields.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState, ErrorState } from '../ui/panels.js';
import { AdhocCardDialog } from '../profile/adhoc/AdhocCardDialog.js';
import { DefaultTemplatesCard } from './gallery/DefaultTemplatesCard.js';
import { buildBuckets, GROUPLESS, moveBefore, moveToGroup, renameGroup, reorderItems } from './gallery/galleryOrder.js';
import { TemplatePreviewDialog } from './gallery/TemplatePreviewDialog.js';
import { TemplateDeleteDialog } from './TemplateDeleteDialog.js';
import { Thumbnail } from './gallery/Thumbnail.js';

/**
 * Shows the loaded templates as draggable cards in buckets, with one list feeding the cards, the
 * default choices and the one-off card dialog. A drop or a group rename builds a new list with the
 * galleryOrder helpers, shows it at once and then sends it; if that fails, the list is loaded
 * again. Copies and deletions change nothing locally and reload after success. A group without
 * templates exists only in this page's state until a template is moved into it, so an unused one
 * is gone once the page unmounts.
 */
const studioOf = (id: string) => `/image-studio?id=${encodeURIComponent(id)}`;

export function ImageTemplatesPage() {
  const navigate = useNavigate();
  const list = useAsync(() => imageTemplatesApi.list());
  // While there is no data this is a new array on each render, so the buckets are rebuilt each
  // time; after that they are rebuilt only when the data or the empty groups change.
  const items = list.data ?? [];
  // Group names typed on this page, which no request carries by themselves. A name isn't removed
  // when a template joins its group, so buildBuckets can get the same name from here and from the
  // items.
  const [emptyGroups, setEmptyGroups] = useState<string[]>([]);
  // The card being dragged, or null between drags. The drop handlers take the id from here and not
  // from dataTransfer, so a drag that began outside the cards reaches the helpers as null.
  const [dragId, setDragId] = useState<string | null>(null);
  // "from" keeps the old name while "text" follows the typing; the section whose name equals
  // "from" shows the input in place of its heading.
  const [renaming, setRenaming] = useState<{ from: string; text: string } | null>(null);
  // Null means the name row is closed, while "" means it is open with nothing typed yet, so test
  // it against null and not for truthiness.
  const [newGroup, setNewGroup] = useState<string | null>(null);
  const [dupBusyId, setDupBusyId] = useState<string | null>(null);
  const [toDelete, setToDelete] = useState<ImageTemplate | null>(null);
  const [previewed, setPreviewed] = useState<ImageTemplate | null>(null);
  // A null templateId opens the dialog with no design chosen beforehand; the card buttons pass
  // their own id.
  const [adhoc, setAdhoc] = useState<{ open: boolean; templateId: string | null }>({ open: false, templateId: null });

  const buckets = useMemo(() => buildBuckets(items, emptyGroups), [items, emptyGroups]);

  // Takes the complete new list, not just the moved card. The screen changes before the request is
  // sent, so a drop shows without waiting for the answer.
  const persist = (next: ImageTemplate[]) => {
    list.setData(next);
    imageTemplatesApi.reorder(reorderItems(next)).catch((err: unknown) => {
      toast.error(failureText(err, 'Sıralama kaydedilemedi'));
      // The new order is already on screen, so after a refusal the stored list is fetched to
      // replace it.
      list.reload();
    });
  };

  const allowDrop = (e: DragEvent) => {
    // Browsers refuse drops by default; without this call on dragover the drop event would not
    // fire on the cards or sections.
    e.preventDefault();
    // Has to agree with the effectAllowed value set when the drag starts, otherwise the browser
    // rejects the drop.
    e.dataTransfer.dropEffect = 'move';
  };
  // Called during render with the card's id and returns the handler for that card; dropOnSection
  // does the same with a group name.
  const dropOnCard = (targetId: string) => (e: DragEvent) => {
    e.preventDefault();
    // Each card lies inside a section that handles drops too. If the event bubbled, the section
    // would handle the same drop from the same old items and save a second list over this one.
    e.stopPropagation();
    const next = moveBefore(items, dragId, targetId);
    setDragId(null);
    // A helper that returns nothing leaves the list alone, and no request is sent.
    if (next) persist(next);
  };
  // Gets the drops that land in a section but not on a card, such as in an empty group. A null
  // group stands for the ungrouped section.
  const dropOnSection = (group: string | null) => (e: DragEvent) => {
    e.preventDefault();
    const next = moveToGroup(items, dragId, group);
    setDragId(null);
    if (next) persist(next);
  };

  const createGroup = () => {
    const name = (newGroup ?? '').trim();
    // The row closes before the checks, so a blank, reserved or taken name ends quietly with no
    // new group and no message.
    setNewGroup(null);
    // GROUPLESS is reserved and can't be used as the name of a new group.
    if (!name || name === GROUPLESS) return;
    // Compares the trimmed name exactly: " Sınavlar " matches an existing "Sınavlar", but
    // "sınavlar" counts as a different group.
    if (items.some((t) => t.groupName === name) || emptyGroups.includes(name)) return;
    setEmptyGroups((groups) => [...groups, name]);
  };

  const commitRename = () => {
    if (!renaming) return;
    // Read before the state is cleared, since both the empty groups and the items still need the
    // old name.
    const { from } = renaming;
    const to = renaming.text.trim();
    setRenaming(null);
    // A blank or unchanged name only closes the input. With "Sınavlar" as the old name, typing
    // "Sınavlar " trims to the same text and saves nothing.
    if (!to || to === from) return;
    // The group may be known only from this list, with no template carrying its name, so the local
    // names are changed as well as the items.
    setEmptyGroups((groups) => groups.map((g) => (g === from ? to : g)));
    const next = renameGroup(items, from, to);
    // Templates carry the group name themselves, so renaming a filled group goes through the same
    // save as a drop.
    if (next) persist(next);
  };

  const duplicate = async (tpl: ImageTemplate) => {
    // Marks one card: its copy button is disabled and shows the spinner while the other cards stay
    // usable.
    setDupBusyId(tpl.id);
    try {
      const copy = await imageTemplatesApi.duplicate(tpl.id);
      toast.success(`"${copy.name}" oluşturuldu.`);
      // The copy is not inserted by hand; its place and group come from the freshly loaded list.
      list.reload();
    } catch (err) {
      toast.error(failureText(err, 'Kopyalanamadı'));
    } finally {
      // Runs after success and failure alike, so a failed copy leaves the button ready for another
      // try.
      setDupBusyId(null);
    }
  };

  const openCard = (templateId: string | null) => setAdhoc({ open: true, templateId });
  const hasTemplates = items.length > 0;
  // True only while there is nothing to show yet. It holds back the empty state, which would
  // otherwise claim there are no templates before the first answer arrives.
  const firstLoad = list.loading && list.data === undefined;

  return (
    <div className="space-y-4">
      <PageHeader
        title="Görsel Şablonları"
        description="Kaydedilmiş kişiye özel görsel şablonları. Kartları sürükleyip sıralayabilir, gruplara taşıyabilirsiniz."
        actions={
          <>
            {hasTemplates ? (
              <>
                <Button variant="outline" onClick={() => setNewGroup('')}>
                  <FolderPlus aria-hidden="true" />
                  Yeni Grup
                </Button>
                <Button variant="outline" onClick={() => openCard(null)}>
                  <Wand2 aria-hidden="true" />
                  Tek Kart Üret
                </Button>
              </>
            ) : null}
            <Button onClick={() => navigate('/image-studio')}>
              <Plus aria-hidden="true" />
              Yeni Şablon
            </Button>
          </>
        }
      />

      {newGroup !== null ? (
        <div className="flex items-center gap-2">
          <Input
            autoFocus
            aria-label="Grup adı"
            className="max-w-sm"
            placeholder="Grup adı (ör. Doğum Günü, Yıl Dönümü, Sınavlar)"
            value={newGroup}
            onChange={(e) => setNewGroup(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') createGroup();
              if (e.key === 'Escape') setNewGroup(null);
            }}
          />
          <Button onClick={createGroup}>Oluştur</Button>
          <Button variant="ghost" onClick={() => setNewGroup(null)}>
            İptal
          </Button>
        </div>
      ) : null}

      {firstLoad ? null : list.failed && !hasTemplates ? (
        <ErrorState error={list.error} onRetry={list.reload} />
      ) : !hasTemplates ? (
        <EmptyState
          icon={ImageIcon}
          message="Henüz görsel şablonu yok. Bir tebrik/sertifika görseli yükleyip üzerine isim basan şablon oluşturun."
          action={<Button onClick={() => navigate('/image-studio')}>İlk Şablonu Oluştur</Button>}
        />
      ) : (
        <DefaultTemplatesCard templates={items} />
      )}

      {hasTemplates || emptyGroups.length > 0
        ? buckets.map((bucket) => (
            <section
              key={bucket.key}
              data-testid="sablon-grubu"
              aria-label={bucket.name ?? 'Grupsuz'}
              className="space-y-2 rounded-lg border border-dashed p-3"
              onDragOver={allowDrop}
              onDrop={dropOnSection(bucket.name)}
            >
              <div className="flex items-center gap-2">
                {renaming && renaming.from === bucket.name ? (
                  <>
                    <Input
                      autoFocus
                      aria-label="Yeni grup adı"
                      className="h-8 max-w-xs"
                      value={renaming.text}
                      onChange={(e) => setRenaming({ ...renaming, text: e.target.value })}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') commitRename();
                        if (e.key === 'Escape') setRenaming(null);
                      }}
                    />
                    <Button size="icon" variant="ghost" title="Yeniden adlandırmayı onayla" onClick={commitRename}>
                      <Check aria-hidden="true" />
                    </Button>
                    <Button size="icon" variant="ghost" title="Vazgeç" onClick={() => setRenaming(null)}>
                      <X aria-hidden="true" />
                    </Button>
                  </>
                ) : (
                  <>
                    <h2 className="text-sm font-semibold">📁 {bucket.name ?? 'Grupsuz'}</h2>
                    <Badge variant="muted">{bucket.items.length}</Badge>
                    {bucket.name !== null ? (
                      <Button size="icon" variant="ghost" title="Grubu yeniden adlandır" onClick={() => setRenaming({ from: bucket.name as string, text: bucket.name as string })}>
                        <Pencil aria-hidden="true" />
                      </Button>
                    ) : null}
                  </>
                )}
              </div>
              {bucket.items.length === 0 ? (
                <p className="text-xs text-muted-foreground">Bu gruba şablon sürükleyip bırakın.</p>
              ) : (
                <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
                  {bucket.items.map((tpl) => (
                    <article
                      key={tpl.id}
                      data-testid="gorsel-sablon-karti"
                      aria-label={tpl.name}
                      draggable
                      onDragStart={(e) => {
                        e.dataTransfer.effectAllowed = 'move';
                        // Some browsers start a drag only once data has been set. The drop
                        // handlers here don't read this value; they use dragId.
                        e.dataTransfer.setData('text/plain', tpl.id);
                        // Also fades the card. The drop handlers and the drag end both reset it,
                        // so a drag released outside any section leaves no card faded.
                        setDragId(tpl.id);
                      }}
                      onDragEnd={() => setDragId(null)}
                      onDragOver={allowDrop}
                      onDrop={dropOnCard(tpl.id)}
                      className={cn('group relative space-y-2 rounded-lg border bg-card p-2', dragId === tpl.id && 'opacity-50 ring-2 ring-accent')}
                    >
                      <GripVertical aria-hidden="true" className="absolute right-2 top-2 h-4 w-4 text-muted-foreground opacity-0 group-hover:opacity-100" />
                      <button type="button" title="Büyük göster" aria-label={`${tpl.name} şablonunu büyük göster`} className="block w-full" onClick={() => setPreviewed(tpl)}>
                        <Thumbnail tpl={tpl} />
                      </button>
                      <div className="flex items-center gap-2">
                        <h3 className="flex-1 truncate text-sm font-medium">{tpl.name}</h3>
                        <Badge variant="muted">{tpl.layers.length} katman</Badge>
                      </div>
                      <p className="text-xs text-muted-foreground">
                        {tpl.width}×{tpl.height}
                      </p>
                      <div className="flex flex-wrap gap-1">
                        <Button size="sm" variant="outline" onClick={() => navigate(studioOf(tpl.id))}>
                          <Pencil aria-hidden="true" />
                          Düzenle
                        </Button>
                        <Button size="sm" variant="outline" onClick={() => openCard(tpl.id)}>
                          <Wand2 aria-hidden="true" />
                          Kart Üret
                        </Button>
                        <Button size="sm" variant="outline" title="Bu şablonun kopyasını oluştur" disabled={dupBusyId === tpl.id} onClick={() => void duplicate(tpl)}>
                          {dupBusyId === tpl.id ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Copy aria-hidden="true" />}
                          Çoğalt
                        </Button>
                        <Button size="icon" variant="ghost" title="Şablonu sil" onClick={() => setToDelete(tpl)}>
                          <Trash2 aria-hidden="true" />
                        </Button>
                      </div>
                    </article>
                  ))}
                </div>
              )}
            </section>
          ))
        : null}

      <TemplateDeleteDialog
        template={toDelete}
        title="Görsel şablonunu sil"
        successText="Görsel şablonu silindi."
        remove={imageTemplatesApi.remove}
        onClose={() => setToDelete(null)}
        onDeleted={list.reload}
      />
      <TemplatePreviewDialog
        tpl={previewed}
        onClose={() => setPreviewed(null)}
        onEdit={(tpl) => {
          // Closes the preview before the route changes to the studio.
          setPreviewed(null);
          navigate(studioOf(tpl.id));
        }}
        onCard={(tpl) => {
          // The preview is closed in the same step, so the card dialog doesn't open on top of it.
          setPreviewed(null);
          openCard(tpl.id);
        }}
      />
      <AdhocCardDialog open={adhoc.open} onClose={() => setAdhoc({ open: false, templateId: null })} templates={items} initialTemplateId={adhoc.templateId} />
    </div>
  );
}
