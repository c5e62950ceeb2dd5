// The companies of the card index as a tree: top-level companies a page at a time,
// each opening to its units with the people linked to them; a search turns the tree
// into a flat list with paths. Rows open the company's card.
import { Building2, ChevronDown, ChevronRight, Loader2, Plus, Unlink } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import type { CustomField } from '../../domain/contacts/customFields.js';
import type { CompanyListItem, CompanyListPage, CompanyStructure, CompanyUnit } from '../../domain/office/companyLinks.js';
import { UNNAMED_RECORD } from '../../domain/office/companyLinks.js';
import { companiesApi } from '../api/companiesApi.js';
import { companyLinksApi } from '../api/companyLinksApi.js';
import { contactsApi, customFieldsApi } from '../api/contactsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, formatPhoneDisplay } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, ConfirmDialog, Dialog, Input, Label, PageHeader, SearchBox } from '../ui/index.js';
import { ContactFormDialog } from './ContactFormDialog.js';
import { ContactProfileDialog } from './ContactProfileDialog.js';
import { UnitPickerDialog } from './UnitPickerDialog.js';

/**
 * Used both for the request and for the page count below; the two have to agree or the pager would
 * offer wrong pages.
 */
const SAYFA = 25;
/** Levels 0 to 19 are drawn. */
const EN_DERIN = 20;
/**
 * Typing has to pause this long before a request goes out.
 */
const SEARCH_DELAY_MS = 250;
/**
 * Limits the names drawn on a unit's row; the rest appear as a "+n" count.
 */
const PEOPLE_SHOWN = 4;

/**
 * A missing key means the structure was never asked for. The two words are strings and a loaded
 * structure is an object, so typeof tells them apart.
 */
type StructureEntry = CompanyStructure | 'yukleniyor' | 'hata';

/**
 * The one row shape both sources are turned into, so satirCiz can draw a listed company and a unit
 * inside a structure alike. personCount covers people linked directly, deepPersonCount also those
 * in the units below.
 */
interface TreeNode {
  id: string;
  name: string;
  phone?: string;
  memberNo?: string | null;
  city?: string | null;
  district?: string | null;
  path: string;
  kind?: string | null;
  unitCount: number;
  personCount: number;
  deepPersonCount: number;
  people: Array<{ id: string; name: string; role: string | null }>;
  /**
   * Known only for rows built from a structure; for listed rows ustenAyir looks the link up.
   */
  linkId?: string;
  parentId: string | null;
  parentName: string | null;
}

function satirDugumu(row: CompanyListItem): TreeNode {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    memberNo: row.memberNo,
    city: row.city,
    district: row.district,
    path: row.path,
    unitCount: row.unitCount,
    personCount: row.personCount,
    deepPersonCount: row.deepPersonCount,
    people: row.people,
    parentId: row.parentId,
    parentName: row.parentName,
  };
}

/**
 * Turns a unit of a loaded structure into a row. The people come from the parent's structure,
 * picked by unitId, while the unit's own personCount becomes the deep count. With 6 people linked
 * directly, personCount is 6, four names are kept and the row shows "+2". The path stays empty
 * because only the flat search list draws it.
 */
function birimDugumu(unit: CompanyUnit, parent: CompanyStructure): TreeNode {
  const direct = parent.people.filter((p) => p.unitId === unit.id);
  return {
    id: unit.id,
    name: unit.name,
    path: '',
    kind: unit.kind,
    unitCount: unit.unitCount,
    personCount: direct.length,
    deepPersonCount: unit.personCount,
    people: direct.slice(0, PEOPLE_SHOWN).map((p) => ({ id: p.personId, name: p.name, role: p.role })),
    linkId: unit.linkId,
    parentId: parent.id,
    parentName: parent.name,
  };
}

/**
 * Holds the listing, the open rows and the structures loaded for them. Rows are drawn from the
 * current page of the listing, and opening one fetches its structure into a cache keyed by company
 * id. Several values are mirrored in refs, because load, loadStructure and tazele keep one
 * identity across renders and would otherwise see the values of the first render. After a change
 * to cards or links, tazele brings both the listing and the open structures up to date.
 */
export function CompaniesPage() {
  const [listing, setListing] = useState<CompanyListPage | null>(null);
  const [flat, setFlat] = useState(false);
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [cardId, setCardId] = useState<string | null>(null);
  const [newOpen, setNewOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState<Contact | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [fields, setFields] = useState<CustomField[]>([]);
  const [openNodes, setOpenNodes] = useState<ReadonlySet<string>>(new Set());
  // Not reassigned on each render like the other refs, so every change of the open rows has to go
  // through setOpen.
  const openRef = useRef<ReadonlySet<string>>(openNodes);
  const [structures, setStructures] = useState<Readonly<Record<string, StructureEntry>>>({});
  const structuresRef = useRef(structures);
  structuresRef.current = structures;
  const [unitParent, setUnitParent] = useState<{ id: string; name: string } | null>(null);
  // The row waiting for confirmation; its dialog is open while this is set.
  const [detach, setDetach] = useState<TreeNode | null>(null);
  const [detaching, setDetaching] = useState(false);
  // Number of the newest list request, used to drop answers that arrive late.
  const requestSeq = useRef(0);
  const searchRef = useRef(search);
  searchRef.current = search;
  const pageRef = useRef(page);
  pageRef.current = page;

  // The ref changes at once and the state with the next render, so a tazele called straight after
  // already sees the new set.
  const setOpen = (next: ReadonlySet<string>) => {
    openRef.current = next;
    setOpenNodes(next);
  };

  // Loads one page of the top-level companies, or of the search results when there is search text.
  // Callers that change the page pass it as target, because pageRef follows only with the next
  // render.
  const load = useCallback(async (target: number = pageRef.current) => {
    // Every call takes a new number, and only the holder of the latest may touch the screen. If
    // request 4 answers after request 5 was sent, its rows and its error are dropped, and the
    // spinner keeps turning until 5 is done.
    const seq = ++requestSeq.current;
    setLoading(true);
    const text = searchRef.current.trim();
    try {
      const answer = await companiesApi.list(
        text ? { search: text, page: target, pageSize: SAYFA } : { topLevelOnly: true, page: target, pageSize: SAYFA },
      );
      if (seq !== requestSeq.current) return;
      setListing(answer);
      // Switched together with the rows, not while typing, so the tree stays a tree until the
      // search results are there.
      setFlat(text !== '');
    } catch (err) {
      if (seq === requestSeq.current) toast.error(failureText(err, 'Şirketler yüklenemedi'));
    } finally {
      if (seq === requestSeq.current) setLoading(false);
    }
  }, []);

  // Fetches a company's structure into the cache. Without force it does nothing when the structure
  // is loaded or already on its way, but a failed one is tried again, so closing and reopening the
  // row is a retry.
  const loadStructure = useCallback(async (id: string, force = false) => {
    const cached = structuresRef.current[id];
    if (!force && cached !== undefined && cached !== 'hata') return;
    // A structure already cached stays on screen while it reloads.
    if (typeof cached !== 'object') setStructures((prev) => ({ ...prev, [id]: 'yukleniyor' }));
    let entry: StructureEntry;
    try {
      // An empty answer is treated like a failure, which gives the row its retry button instead of
      // an endless spinner.
      entry = (await companiesApi.structure(id)) ?? 'hata';
    } catch {
      entry = 'hata';
    }
    setStructures((prev) => ({ ...prev, [id]: entry }));
  }, []);

  // Refreshes everything on screen after a change. Structures of closed rows are thrown away, so
  // they are fetched anew when next opened; those of open rows stay visible and are reloaded by
  // force.
  const tazele = useCallback(() => {
    const open = openRef.current;
    const kept: Record<string, StructureEntry> = {};
    for (const [id, entry] of Object.entries(structuresRef.current)) if (open.has(id)) kept[id] = entry;
    // Written to the ref as well, so a loadStructure call before the next render does not take a
    // dropped entry for a cached one.
    structuresRef.current = kept;
    setStructures(kept);
    void load();
    for (const id of open) void loadStructure(id, true);
  }, [load, loadStructure]);

  // The custom fields serve only the edit form; if they cannot be loaded, the form opens without
  // them and the page works on.
  useEffect(() => {
    customFieldsApi.list().then(
      (list) => setFields(Array.isArray(list) ? list : []),
      () => setFields([]),
    );
  }, []);

  // Also runs on mount, so the first listing is requested here after the same delay. Each change
  // of the text cancels the waiting timer and returns to page 1, since the old page number means
  // nothing in a new result. load keeps its identity, so only the text restarts this.
  useEffect(() => {
    const timer = setTimeout(() => {
      setPage(1);
      void load(1);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, load]);

  const goTo = (target: number) => {
    setPage(target);
    void load(target);
  };

  // Closing keeps the cached structure, so reopening shows it without a request unless tazele has
  // cleared it in between.
  const toggle = (id: string) => {
    const next = new Set(openRef.current);
    if (next.has(id)) next.delete(id);
    else {
      next.add(id);
      void loadStructure(id);
    }
    setOpen(next);
  };

  const saveCompany = async () => {
    const name = newName.trim();
    // The save button is disabled for such names, but Enter in the form gets here without it.
    if (name.length < 2) {
      toast.error('Şirket adı en az 2 harf olmalı.');
      return;
    }
    setSaving(true);
    try {
      // A company is stored as a contact with the relationship "Şirket"; allowEmptyPhone goes
      // along because the phone field may be left blank.
      const created = await contactsApi.create({ fullName: name, phone: newPhone.trim(), allowEmptyPhone: true, relationshipType: ['Şirket'] });
      toast.success('Şirket eklendi.');
      setNewOpen(false);
      setNewName('');
      setNewPhone('');
      setPage(1);
      void load(1);
      // Opens the new company's card at once, so the remaining details can be filled in. On a
      // failure the dialog stays open with what was typed.
      setCardId(created.id);
    } catch (err) {
      toast.error(failureText(err, 'Şirket eklenemedi'));
    } finally {
      setSaving(false);
    }
  };

  // Removes the link between a company and its parent; the record itself is not touched. The
  // confirmation closes only on success, so after a failure the user can try again from the same
  // dialog.
  const ustenAyir = async (node: TreeNode) => {
    setDetaching(true);
    try {
      let linkId = node.linkId;
      if (!linkId) {
        const link = await companyLinksApi.parentLink(node.id);
        // Thrown inside the try, so a missing link ends in the same error toast as a failed
        // request.
        if (!link) throw new Error('Üst şirket bağı bulunamadı.');
        linkId = link.id;
      }
      await companyLinksApi.remove(linkId);
      toast.success(`“${node.name}” üst şirketten ayrıldı.`);
      setDetach(null);
      tazele();
    } catch (err) {
      toast.error(failureText(err, 'Üstten ayrılamadı'));
    } finally {
      setDetaching(false);
    }
  };

  // Draws what stands below an open row: a loading line, an error with a retry, a note that there
  // are no units, or the units themselves. It and satirCiz call each other, one level deeper each
  // time.
  const altSatirlar = (node: TreeNode, depth: number, chain: readonly string[]): ReactNode => {
    const entry = structures[node.id];
    // Lines the message up with the text of a child row: one more level of 1.25rem, plus 2rem for
    // the toggle button and its gap. Below a top-level row that makes 3.25rem.
    const indent = { paddingLeft: `${(depth + 1) * 1.25 + 2}rem` };
    if (entry === undefined || entry === 'yukleniyor') {
      return (
        <li style={indent} className="flex items-center gap-2 py-1 text-sm text-muted-foreground">
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
          Alt birimler yükleniyor…
        </li>
      );
    }
    if (entry === 'hata') {
      return (
        <li style={indent} className="py-1 text-sm text-destructive">
          <span>Alt birimler yüklenemedi.</span>{' '}
          <button type="button" className="underline" onClick={() => void loadStructure(node.id, true)}>
            Tekrar dene
          </button>
        </li>
      );
    }
    if (entry.units.length === 0) {
      return (
        <li style={indent} className="py-1 text-sm text-muted-foreground">
          Alt birim yok.
        </li>
      );
    }
    const nextChain = [...chain, node.id];
    if (depth + 1 >= EN_DERIN) return null;
    // Units already on the way down to this row are left out, so links that form a circle end: if
    // A holds B and B holds A, opening B under A does not draw A again.
    return entry.units.filter((u) => !nextChain.includes(u.id)).map((u) => satirCiz(birimDugumu(u, entry), depth + 1, nextChain));
  };

  // Draws one row and, when it is open in the tree, its units. chain holds the ids of the rows
  // above it, outermost first; a top-level row gets an empty one.
  const satirCiz = (node: TreeNode, depth: number, chain: readonly string[]): ReactNode => {
    const tree = !flat;
    const entry = structures[node.id];
    // A loaded structure is preferred to the count that came with the row, which may be older.
    const units = typeof entry === 'object' ? entry.units.length : node.unitCount;
    // Open rows are kept by id alone, so a company drawn in two places opens in both.
    const isOpen = openNodes.has(node.id);
    // An open row keeps its toggle even when its last unit is gone; otherwise it could not be
    // closed again.
    const canOpen = tree && (units > 0 || isOpen);
    // A search result that has a parent can be detached too, though its row carries no link id.
    const canDetach = Boolean(node.linkId || node.parentId);
    const name = node.name || UNNAMED_RECORD;
    const place = [node.district, node.city].filter(Boolean).join(' / ');
    // People linked directly but not named on the row.
    const hidden = node.personCount - node.people.length;
    return (
      <li key={`${chain.join('/')}/${node.id}`} className="list-none">
        <div
          data-company-id={node.id}
          data-depth={depth}
          className="flex items-start gap-2 border-b py-2"
          style={tree ? { paddingLeft: `${depth * 1.25}rem` } : undefined}
        >
          {tree &&
            (canOpen ? (
              <button
                type="button"
                className="mt-0.5 size-6 shrink-0"
                aria-label={`${isOpen ? 'Alt birimleri gizle' : 'Alt birimleri göster'}: ${node.name}`}
                title={isOpen ? 'Alt birimleri gizle' : 'Alt birimleri göster'}
                onClick={() => toggle(node.id)}
              >
                {isOpen ? <ChevronDown className="size-4" /> : <ChevronRight className="size-4" />}
              </button>
            ) : (
              <span className="size-6 shrink-0" aria-hidden="true" />
            ))}
          <button type="button" className="flex min-w-0 flex-1 flex-col items-start gap-1 text-left" onClick={() => setCardId(node.id)}>
            <span className="flex flex-wrap items-center gap-2">
              <Building2 className="size-4 text-muted-foreground" aria-hidden="true" />
              <span className="font-medium">{name}</span>
              {node.kind && <Badge variant="secondary">{node.kind}</Badge>}
              {flat && node.path && (
                <span className="text-xs text-muted-foreground" title="Üst şirket yolu">
                  {node.path}
                </span>
              )}
            </span>
            <span className="flex flex-wrap gap-3 text-xs text-muted-foreground">
              {node.phone && <span>{formatPhoneDisplay(node.phone)}</span>}
              {node.memberNo && <span>Sicil: {node.memberNo}</span>}
              {place && <span>{place}</span>}
              {units > 0 && <span>{formatNumberTR(units)} alt birim</span>}
            </span>
            <span className="flex flex-wrap items-center gap-1 text-xs">
              {node.people.map((p) => (
                <Badge key={p.id} variant="outline">
                  {p.name}
                  {p.role ? ` · ${p.role}` : ''}
                </Badge>
              ))}
              {hidden > 0 && <span>+{formatNumberTR(hidden)}</span>}
              {node.deepPersonCount === 0 ? (
                <span className="text-muted-foreground">Bağlı kişi yok</span>
              ) : node.personCount === 0 ? (
                <span className="text-muted-foreground">Kişiler alt birimlerde</span>
              ) : null}
              <Badge variant="muted" title="Alt birimler dahil kişi sayısı">
                {formatNumberTR(node.deepPersonCount)} kişi
              </Badge>
              {node.deepPersonCount !== node.personCount && (
                <span className="text-muted-foreground" title="Doğrudan bu kayda bağlı kişi sayısı">
                  (doğrudan {formatNumberTR(node.personCount)})
                </span>
              )}
            </span>
          </button>
          <Button
            variant="outline"
            size="sm"
            aria-label={`Alt birim ekle: ${node.name}`}
            title="Bu şirketin altına bağlı şirket, şube ya da birim ekle"
            onClick={() => setUnitParent({ id: node.id, name: node.name })}
          >
            <Plus className="size-4" aria-hidden="true" />
            <span className="hidden lg:inline">Alt birim</span>
          </Button>
          {canDetach && (
            <Button
              variant="ghost"
              size="sm"
              aria-label={`Üstten ayır: ${node.name}`}
              title={`“${node.parentName || 'Üst şirket'}” yapısından çıkar (kayıt silinmez)`}
              onClick={() => setDetach(node)}
            >
              <Unlink className="size-4" aria-hidden="true" />
              Üstten ayır
            </Button>
          )}
        </div>
        {isOpen && tree && <ul>{altSatirlar(node, depth, chain)}</ul>}
      </li>
    );
  };

  const total = listing?.total ?? 0;
  // At least 1, also before the first answer; 51 companies give 3 pages.
  const last = Math.max(1, Math.ceil(total / SAYFA));
  // Empty until the first answer; the check on listing below keeps the "no companies" text away
  // until then.
  const items = listing?.items ?? [];

  return (
    <div className="space-y-4">
      <PageHeader
        title="Şirketler"
        description="Kartotekteki şirketler, bağlı şirket/şube/birimleri ve orada çalışan kişiler. Bir şirkete tıklayınca bilgilerini düzenleyebilir, çalışanlarını görevleriyle görebilirsiniz."
        actions={
          <Button onClick={() => setNewOpen(true)}>
            <Plus className="size-4" aria-hidden="true" />
            Yeni Şirket
          </Button>
        }
      />
      <div className="flex flex-wrap items-center gap-3">
        <SearchBox className="w-80" value={search} onChange={setSearch} placeholder="Şirket/birim adı, telefon ya da sicil no ara" label="Şirket ara" />
        {listing && <span className="text-sm text-muted-foreground">{formatNumberTR(total)} şirket</span>}
        {loading && <Loader2 className="size-4 animate-spin" aria-label="Yükleniyor" />}
      </div>
      {listing && items.length === 0 ? (
        <p className="text-sm text-muted-foreground">
          {flat
            ? 'Aramanıza uyan şirket yok.'
            : 'Henüz şirket kaydı yok. “Yeni Şirket” ile ekleyebilir ya da bir kişinin kartından onu bir şirkete bağlayabilirsiniz.'}
        </p>
      ) : (
        <ul aria-label="Şirket listesi">{items.map((row) => satirCiz(satirDugumu(row), 0, []))}</ul>
      )}
      {total > SAYFA && (
        <nav aria-label="Sayfalar" className="flex items-center justify-end gap-2 text-sm">
          <span>
            Sayfa {formatNumberTR(page)} / {formatNumberTR(last)}
          </span>
          <Button variant="outline" size="sm" disabled={page <= 1} onClick={() => goTo(page - 1)}>
            Önceki
          </Button>
          <Button variant="outline" size="sm" disabled={page >= last} onClick={() => goTo(page + 1)}>
            Sonraki
          </Button>
        </nav>
      )}

      <Dialog
        open={newOpen}
        onClose={() => setNewOpen(false)}
        dismissible={!saving}
        title="Yeni Şirket"
        size="md"
        footer={
          <>
            <Button variant="ghost" disabled={saving} onClick={() => setNewOpen(false)}>
              İptal
            </Button>
            <Button disabled={saving || newName.trim().length < 2} onClick={() => void saveCompany()}>
              Kaydet
            </Button>
          </>
        }
      >
        <div
          className="space-y-3"
          onKeyDown={(e) => {
            // Enter saves from either field, except while a save is running, which would create
            // the company twice.
            if (e.key === 'Enter' && !saving) void saveCompany();
          }}
        >
          <div className="space-y-1">
            <Label htmlFor="new-company-name">Şirket adı</Label>
            <Input id="new-company-name" autoFocus value={newName} placeholder="Örn. Akdeniz Yapı A.Ş." onChange={(e) => setNewName(e.target.value)} />
          </div>
          <div className="space-y-1">
            <Label htmlFor="new-company-phone">Telefon (opsiyonel)</Label>
            <Input id="new-company-phone" value={newPhone} placeholder="Boş bırakılabilir" onChange={(e) => setNewPhone(e.target.value)} />
          </div>
          <p className="text-xs text-muted-foreground">
            Şirket de kartotekte bir kayıt olarak durur. Kaydettikten sonra açılan pencereden adres, sicil no, e-posta gibi bilgileri girebilir,
            çalışanlarını görevleriyle bağlayabilirsiniz. Bir holdingin/grubun parçasıysa listede üst şirketin satırındaki <b>Alt birim</b> düğmesiyle
            onun altına alabilirsiniz.
          </p>
        </div>
      </Dialog>

      <ContactProfileDialog
        open={cardId !== null}
        contactId={cardId}
        onClose={() => {
          setCardId(null);
          // The card may have changed names, people or links, so closing it refreshes the page.
          tazele();
        }}
        onEdit={(contact) => {
          // The card stays open behind the form, since cardId is left as it is.
          setEditing(contact);
          setFormOpen(true);
        }}
      />
      <ContactFormDialog open={formOpen} contact={editing} customFields={fields} onClose={() => setFormOpen(false)} onSaved={tazele} />
      <UnitPickerDialog
        open={unitParent !== null}
        parent={unitParent ?? { id: '', name: '' }}
        onClose={() => setUnitParent(null)}
        onSaved={() => {
          const parentId = unitParent?.id;
          setUnitParent(null);
          // Opens the parent before the refresh, so tazele loads its structure and the added unit
          // is seen at once.
          if (parentId) setOpen(new Set([...openRef.current, parentId]));
          tazele();
        }}
      />
      <ConfirmDialog
        open={detach !== null}
        onClose={() => !detaching && setDetach(null)}
        onConfirm={() => detach && void ustenAyir(detach)}
        title="Üstten ayır"
        message={
          detach
            ? `“${detach.name}”, “${detach.parentName || 'üst şirket'}” yapısından çıkarılsın mı? Kaydın kendisi, bilgileri ve çalışanları SİLİNMEZ; yalnız bağ kaldırılır ve kayıt ayrı bir şirket olarak listelenir.`
            : ''
        }
        confirmLabel="Üstten ayır"
        variant="destructive"
        busy={detaching}
      />
    </div>
  );
}
