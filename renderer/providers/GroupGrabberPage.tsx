// The members of a WhatsApp group the user belongs to, through the active account:
// saved as a file, or added to the card index (optionally as a new static list).
// Names written by strangers are cleaned so a name can never be read as the phone.
import { Loader2, Users } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { GroupMemberRow, WebGroup } from '../../domain/providerViews.js';
import { foldSearch } from '../../domain/turkishText.js';
import { contactsApi } from '../api/contactsApi.js';
import { onGroupMembersProgress } from '../api/events.js';
import { listsApi } from '../api/listsApi.js';
import { providersApi } from '../api/providersApi.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Button, Card, CardContent, CardHeader, CardTitle, ConfirmDialog, Input, PageHeader } from '../ui/index.js';
import { failureText } from './failureText.js';

/**
 * Compared with "greater than" in choose(): a group of 200 is fetched at once, one of 201 asks
 * first. It matters only while the name lookup is ticked.
 */
export const ENRICH_WARN_THRESHOLD = 200;


/** "name; phone" for the card index; a name that holds seven or more digits is left out. */
export function memberLine(m: Pick<GroupMemberRow, 'phone' | 'name'>): string {
  // The replaced characters could act as column separators in the "name; phone" line, so each
  // becomes a space: "Ali;Veli" turns into "Ali Veli". A null name becomes an empty string, which
  // later yields the phone alone.
  const name = String(m.name ?? '')
    .replace(/[;,\t|]/g, ' ')
    .trim();
  // match() gives null when there is no digit, hence the empty array. "Ali 2024" has four digits
  // and keeps its name; "0532 123 45 67" has eleven, so only the member's own phone is written.
  const digits = (name.match(/\d/g) ?? []).length;
  return name && digits < 7 ? `${name}; ${m.phone}` : m.phone;
}

/**
 * Works in three steps: loadGroups() fills the left card, choose() leads to fetchMembers() for the
 * right card, and the members there go either to the export dialog or through addToContacts(). The
 * export and the contact import both read the same members state.
 */
export function GroupGrabberPage() {
  const [groups, setGroups] = useState<WebGroup[]>([]);
  const [loadingGroups, setLoadingGroups] = useState(false);
  const [selected, setSelected] = useState<WebGroup | null>(null);
  const [members, setMembers] = useState<GroupMemberRow[]>([]);
  const [fetching, setFetching] = useState(false);
  const [adding, setAdding] = useState(false);
  const [makeList, setMakeList] = useState(true);
  const [listName, setListName] = useState('');
  const [enrichInfo, setEnrichInfo] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // Holds the group waiting for confirmation and doubles as the dialog's open state: null means
  // closed.
  const [confirmGroup, setConfirmGroup] = useState<WebGroup | null>(null);
  const [search, setSearch] = useState('');
  const exportDialog = useExportDialog();

  // Subscribes once for the life of the page. Whatever the subscription call returns is handed to
  // React as the effect's cleanup. Empty payloads are ignored, so they do not wipe the last known
  // count.
  useEffect(() => onGroupMembersProgress((p) => p && setProgress(p)), []);

  // Both the query and the group names go through foldSearch, so they are compared in the same
  // form. A query that folds to nothing shows the full list.
  const shown = useMemo(() => {
    const q = foldSearch(search);
    return q ? groups.filter((g) => foldSearch(g.name).includes(q)) : groups;
  }, [groups, search]);

  // Selection and members are cleared before the request, since they belong to the old list. The
  // groups themselves are replaced only on success, so a failed reload leaves the earlier ones on
  // screen.
  async function loadGroups() {
    setLoadingGroups(true);
    setSelected(null);
    setMembers([]);
    try {
      const list = await providersApi.webGroups();
      setGroups(list);
      if (list.length === 0) toast.info('Grup bulunamadı (aktif hesap bağlı ve grup üyesi olmalı).');
    } catch (err) {
      toast.error(failureText(err, 'Gruplar alınamadı'));
    } finally {
      setLoadingGroups(false);
    }
  }

  // Clears what belonged to the previous group before asking for the new one, so old members are
  // not shown under the new title. After a failure the group stays selected with an empty member
  // list.
  async function fetchMembers(group: WebGroup) {
    setSelected(group);
    setMembers([]);
    // Without this reset the spinner would start with the last count of an earlier run.
    setProgress(null);
    // Each fetch puts the group's name into the list name field, replacing anything typed there
    // for an earlier group.
    setListName(group.name);
    setFetching(true);
    try {
      // The second argument asks for the extra name lookup. Its checkbox is disabled while
      // fetching, so the setting shown matches the running request.
      const rows = await providersApi.webGroupMembersInfo(group.id, enrichInfo);
      setMembers(rows);
      if (rows.length === 0) toast.info('Üye numaraları alınamadı (gizlilik ayarları engelliyor olabilir).');
    } catch (err) {
      toast.error(failureText(err, 'Üyeler alınamadı'));
    } finally {
      setFetching(false);
    }
  }

  // Only a large group combined with the name lookup waits for confirmation; every other choice
  // fetches straight away.
  function choose(group: WebGroup) {
    if (enrichInfo && group.count > ENRICH_WARN_THRESHOLD) setConfirmGroup(group);
    else void fetchMembers(group);
  }

  // Falls back in order: the typed name, the group's name, then a fixed word. Using || rather than
  // ?? matters, because a field of blanks trims to an empty string and must also fall through.
  const nameForList = () => listName.trim() || selected?.name || 'Grup';

  // Passes the rows to the export dialog and makes no contact or list request. The fields are
  // copied one by one, so the known flag, which only the screen uses, is not passed along.
  function exportMembers() {
    if (members.length === 0) return;
    exportDialog.ac({
      kind: 'rawContactRows',
      params: {
        rows: members.map((m) => ({
          phone: m.phone,
          name: m.name,
          firstName: m.firstName,
          lastName: m.lastName,
          about: m.about,
          memberNo: m.memberNo,
          email: m.email,
          city: m.city,
          district: m.district,
          relationshipType: m.relationshipType,
          birthDate: m.birthDate,
          registrationDate: m.registrationDate,
        })),
        suggestedName: nameForList(),
      },
    });
  }

  // Sends the members as text with one line each, then uses the returned contact ids to build the
  // list if one is wanted. One catch serves all the requests, and a rejection skips those after
  // it.
  async function addToContacts() {
    if (members.length === 0) return;
    setAdding(true);
    try {
      const result = await contactsApi.ensureFromText(members.map(memberLine).join('\n'));
      // Stays null unless a list was created and filled; the success message mentions a list only
      // when this holds its name.
      let list: string | null = null;
      // If no contact ids come back, no list is created, even with the box ticked.
      if (makeList && result.contactIds.length > 0) {
        // Read once and reused, so the created list and the success message carry the same name.
        const name = nameForList();
        // The list has to exist first, because adding the contacts needs its id.
        const created = await listsApi.create({ name, type: 'static', filter: null });
        await listsApi.addContacts(created.id, result.contactIds);
        list = name;
      }
      // With 3 created, 2 matched and a list named "Koro", this reads "3 yeni kişi eklendi, 2
      // mevcut ve “Koro” listesine eklendi."
      toast.success(
        `${formatNumberTR(result.created)} yeni kişi eklendi, ${formatNumberTR(result.matched)} mevcut${list !== null ? ` ve “${list}” listesine eklendi` : ''}.`,
      );
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    } finally {
      setAdding(false);
    }
  }

  return (
    <div className="space-y-4">
      <PageHeader
        title="Gruptan Kişi Çek"
        description="Üyesi olduğunuz WhatsApp gruplarındaki numaraları kişilere/listeye aktarın."
        actions={
          <Button disabled={loadingGroups} onClick={() => void loadGroups()}>
            {loadingGroups ? <Loader2 className="h-4 w-4 animate-spin" /> : <Users className="h-4 w-4" />} Grupları Getir
          </Button>
        }
      />
      <div className="rounded-md border bg-muted/40 p-3 text-sm">
        Yalnız üyesi olduğunuz gruplarda ve aktif WhatsApp Web hesabı bağlıyken çalışır. Numaraları yalnız rıza çerçevesinde kullanın: izinsiz toplu gönderim hesabın
        engellenmesine ve hukuki soruna yol açabilir. Bazı üyeler gizlilik ayarlarıyla numaralarını gizler.
      </div>
      <label className="flex items-start gap-2 text-sm">
        <input type="checkbox" checked={enrichInfo} disabled={fetching} onChange={(e) => setEnrichInfo(e.target.checked)} />
        <span>
          Rehberde olmayan üyeler için WhatsApp'ta görünen <b>isim/ünvan bilgisini de çek</b>
          <span className="block text-xs text-muted-foreground">Her bilinmeyen üye için ayrı sorgu gerekir; büyük gruplar uzun sürer.</span>
        </span>
      </label>
      <div className="grid gap-4 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle>{groups.length > 0 ? `Gruplar (${groups.length})` : 'Gruplar'}</CardTitle>
          </CardHeader>
          <CardContent className="space-y-2 text-sm">
            {groups.length === 0 ? (
              <div className="text-muted-foreground">“Grupları Getir” ile başlayın.</div>
            ) : (
              <>
                {groups.length > 5 && <Input aria-label="Grup ara" placeholder="Grup adında ara…" value={search} onChange={(e) => setSearch(e.target.value)} />}
                {shown.length === 0 ? (
                  <div className="text-muted-foreground">{`“${search}” içeren grup bulunamadı.`}</div>
                ) : (
                  shown.map((g) => (
                    <button
                      key={g.id}
                      type="button"
                      data-group={g.id}
                      className={`flex w-full justify-between rounded px-2 py-1 text-left hover:bg-muted ${selected?.id === g.id ? 'bg-muted font-semibold' : ''}`}
                      onClick={() => choose(g)}
                    >
                      <span>{g.name}</span>
                      <span className="text-muted-foreground">{`${g.count} üye`}</span>
                    </button>
                  ))
                )}
              </>
            )}
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>{selected ? `Üyeler — ${selected.name}` : 'Üyeler'}</CardTitle>
          </CardHeader>
          <CardContent className="space-y-3 text-sm">
            {fetching ? (
              <div className="flex items-center gap-2">
                <Loader2 className="h-4 w-4 animate-spin" />
                {enrichInfo && progress ? `${progress.done} / ${progress.total} işlendi…` : null}
              </div>
            ) : members.length > 0 ? (
              <>
                <div className="max-h-80 overflow-auto font-mono text-xs">
                  {members.map((m) => (
                    <div key={m.phone} data-member={m.phone} title={!m.known && m.about ? m.about : undefined}>
                      {m.phone}
                      {m.name ? ` — ${m.name}` : ''}
                      {!m.known && m.about ? ` (${m.about})` : ''}
                    </div>
                  ))}
                </div>
                <Button variant="outline" title="Kişiler veritabanına dokunmadan Excel, CSV ya da web sayfası olarak kaydet" onClick={exportMembers}>
                  {`${members.length} numarayı Dışa Aktar…`}
                </Button>
                <div className="text-xs text-muted-foreground">
                  Bu düğme kişiler veritabanına hiç dokunmaz, yalnız dosya kaydeder. Aşağıdakiler liste ya da kişi kaydı oluşturur.
                </div>
                <label className="flex items-center gap-2">
                  <input type="checkbox" checked={makeList} onChange={(e) => setMakeList(e.target.checked)} /> Liste de oluştur
                </label>
                {makeList && <Input aria-label="Liste adı" placeholder="Liste adı" value={listName} onChange={(e) => setListName(e.target.value)} />}
                <Button disabled={adding} onClick={() => void addToContacts()}>
                  {adding ? <Loader2 className="h-4 w-4 animate-spin" /> : null}
                  {makeList ? `${members.length} numaradan Liste Oluştur` : `${members.length} numarayı Kişilere Ekle`}
                </Button>
              </>
            ) : (
              <div className="text-muted-foreground">Soldan bir grup seçin; üyeleri burada listelenir.</div>
            )}
          </CardContent>
        </Card>
      </div>
      <ConfirmDialog
        open={confirmGroup !== null}
        title="Büyük grup — isim/ünvan çekimi"
        message={`Bu grupta ${formatNumberTR(confirmGroup?.count ?? 0)} katılımcı var. İsim/ünvan çekimi her bilinmeyen üye için ayrı bir sorgu ister; uzun sürebilir ve hesabı yorar. İsterseniz “İsim/ünvan bilgisini de çek”i kapatıp yeniden deneyin.`}
        confirmLabel="Devam Et"
        onClose={() => setConfirmGroup(null)}
        onConfirm={() => {
          // The dialog is closed before the fetch starts. fetchMembers() is called directly
          // because going back through choose() would meet the same size test and open the dialog
          // again.
          const g = confirmGroup;
          setConfirmGroup(null);
          if (g) void fetchMembers(g);
        }}
      />
      {exportDialog.pencere}
    </div>
  );
}
