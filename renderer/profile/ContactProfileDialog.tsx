// The member card: one dialog with everything the office keeps about one record and
// the actions that change it. It holds nothing of its own: each card it shows is read
// afresh, and from it the user walks to a person's company, a company's units and
// people, and back.
import { AlertCircle, Building2, Camera, ChevronLeft, FileDown, Loader2, Mail, MapPin, Pencil, Phone, Trash2, User, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ConsentHistoryEntry, Contact, ContactDetails } from '../../domain/contacts/contact.js';
import { ageOf, yearsSinceDate } from '../../domain/contacts/memberAge.js';
import { ageAtDeath, memberState, nextDeathAnniversary } from '../../domain/contacts/memberState.js';
import { formatBirthDateDisplay, type SpecialDate } from '../../domain/contacts/specialDates.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import {
  companyDisplayName,
  isCompanyCard,
  companyPathLabel,
  type CompanyLinkView,
  type CompanyPerson,
  type CompanyStructure,
  type CompanyUnit,
} from '../../domain/office/companyLinks.js';
import type { ContactHistoryEntry } from '../../domain/sendHistory.js';
import { companiesApi } from '../api/companiesApi.js';
import { companyLinksApi } from '../api/companyLinksApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { exportAc } from '../lib/exportRequestStore.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR, formatPhoneDisplay } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, ConfirmDialog, Dialog, Skeleton } from '../ui/index.js';
import { CompanyLinkPickerDialog } from './CompanyLinkPickerDialog.js';
import { CompanyPeopleSection, CompanyStructureSection, PersonCompanySection } from './CompanySections.js';
import { CondolenceDialog } from './CondolenceDialog.js';
import { ContactCommunicationTab } from './ContactCommunicationTab.js';
import { ContactHistoryTab } from './ContactHistoryTab.js';
import { ContactTimelineTab, type TimelineState } from './ContactTimelineTab.js';
import { MemberStatusDialog } from './MemberStatusDialog.js';
import { ConsentHistoryBox, ConsentReasonNote, InfoRow, InfoSection, SpecialDaysBox } from './profileBoxes.js';
import { SpecialDateDialog } from './SpecialDateDialog.js';
import { UnitPickerDialog } from './UnitPickerDialog.js';

/**
 * The caller owns open and contactId. Walking between cards happens inside the dialog and is not
 * reported back, so contactId keeps naming the card the walk began with.
 */
export interface ContactProfileDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * With null here and no walk under way nothing is requested, and an open dialog stays on its
   * skeleton.
   */
  contactId: string | null;
  /** Called with the member when the user asks to edit it; the caller opens the form. */
  onEdit: (contact: Contact) => void;
}

/**
 * 'comm' is offered on person cards alone; renderLoaded falls back to 'info' when the chosen tab
 * does not fit the card.
 */
type Tab = 'info' | 'timeline' | 'history' | 'comm';

/**
 * One step of the way back. The name is stored with the id because the left card's record is
 * dropped from state as soon as the next one loads.
 */
interface BackEntry {
  id: string;
  /** The left card's name; empty when it had not loaded. */
  ad: string;
}

/**
 * The three parts are stored by a single setCompany call, so the links on screen come from the
 * same round of requests.
 */
interface CompanyData {
  /**
   * Null until the answer arrives, and also when the request failed. It is handed to isCompanyCard
   * together with the groups, so a card may be classed again once it is filled.
   */
  structure: CompanyStructure | null;
  personLinks: CompanyLinkView[];
  /**
   * Requested when the structure has a non-empty path; otherwise it stays null without a call.
   */
  parentLink: CompanyLinkView | null;
}

/**
 * Shared by the initial state and by each reset, so it must not be changed in place.
 */
const NO_COMPANY: CompanyData = { structure: null, personLinks: [], parentLink: null };

/**
 * What the single confirm dialog needs for any kind of link removal. The texts are fixed when the
 * question is asked, and linkId names the link, not one of the two records it joins.
 */
interface Removal {
  linkId: string;
  title: string;
  message: string;
  confirmLabel: string;
  success: string;
}

/**
 * Guards the lists that come from the api: null, undefined or any other value that is not an array
 * becomes an empty list, so the length and map calls further on cannot throw.
 */
const orEmpty = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * Control runs through shownId. Opening or walking changes it, the load effect empties the card
 * and requests its parts side by side, and each part is drawn when its answer comes. Actions then
 * reread just the part they changed. The hooks stand before any branch, because React needs them
 * in the same order on each render.
 */
export function ContactProfileDialog({ open, onClose, contactId, onEdit }: ContactProfileDialogProps) {
  const uye = useTerm('uye');
  const uyeNo = useTerm('uyeNo');
  const uyeDurumu = useTerm('uyeDurumu');
  const uyeGrubu = useTerm('uyeGrubu');
  const kayitBaslik = useTerm('kayitBaslik');
  const kayitSilindi = useTerm('kayitSilindi');
  const aidatBaslik = useTerm('aidatBaslik');

  // Null means the card named by the contactId prop is shown; a value means the user has walked on
  // to another one.
  const [walkedId, setWalkedId] = useState<string | null>(null);
  // The cards left behind, newest last.
  const [stack, setStack] = useState<BackEntry[]>([]);
  // With contactId 'a' and walkedId 'b' the card shown is 'b'; when walkedId returns to null it is
  // 'a' again.
  const shownId = walkedId ?? contactId;

  // The number has no meaning beyond being a dependency of the load effect: raising it from 0 to 1
  // runs the whole load again for the same card.
  const [retry, setRetry] = useState(0);
  // May still hold the previous card for one render after a walk, so drawing code goes through
  // loaded further down instead of reading this directly.
  const [contact, setContact] = useState<ContactDetails | null>(null);
  const [failed, setFailed] = useState(false);
  // Used directly as an image source; null draws the building or person icon instead.
  const [photo, setPhoto] = useState<string | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [zoom, setZoom] = useState(false);
  // Null keeps the skeleton in the history tab, and an array ends it, even an empty one.
  const [history, setHistory] = useState<ContactHistoryEntry[] | null>(null);
  const [tab, setTab] = useState<Tab>('info');
  // Kept here and handed to the timeline tab, because that tab is unmounted when the user picks
  // another one and would lose state of its own. The load effect sets it back to 'idle' for the
  // next card.
  const [timeline, setTimeline] = useState<TimelineState>('idle');
  const [specials, setSpecials] = useState<SpecialDate[]>([]);
  const [consentHistory, setConsentHistory] = useState<ConsentHistoryEntry[]>([]);
  const [company, setCompany] = useState<CompanyData>(NO_COMPANY);
  // Three uses of one picker dialog. 'asUnit' is passed on as mode 'asPerson' with the asUnit flag
  // set: the current card is then the one being attached under a company.
  const [picker, setPicker] = useState<'asPerson' | 'asCompany' | 'asUnit' | null>(null);
  const [unitPickerOpen, setUnitPickerOpen] = useState(false);
  // A value here is what opens the confirm dialog, and null closes it.
  const [removal, setRemoval] = useState<Removal | null>(null);
  const [removing, setRemoving] = useState(false);
  // Null is closed, { editing: null } opens the dialog for a new date, and { editing: item } opens
  // it on an existing one. The wrapper object is needed to tell the first two apart.
  const [specialDialog, setSpecialDialog] = useState<{ editing: SpecialDate | null } | null>(null);
  const [condolenceOpen, setCondolenceOpen] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);

  // Raised by every load and by closing: an answer of an earlier load is dropped.
  const loadMark = useRef(0);
  // Written on each render so that loadCompanyLinks, a callback created once, can see after its
  // awaits which card is on screen now. It is null while the dialog is closed, which matches no
  // id.
  const shownRef = useRef<string | null>(null);
  shownRef.current = open ? shownId : null;

  // Runs on closing as well as on opening, so reopening the same contact starts from that contact
  // and not from wherever the last walk ended.
  useEffect(() => {
    setWalkedId(null);
    setStack([]);
  }, [open, contactId]);

  // Used by the full load and by reloads after a link was changed. The empty dependency list keeps
  // its identity stable; a new function on each render would restart the load effect, which lists
  // it as a dependency.
  const loadCompanyLinks = useCallback(async (id: string) => {
    // Each request has its own catch, so a failed one gives null or an empty list and does not
    // throw away the other's answer, as a bare Promise.all would.
    const [structure, personLinks] = await Promise.all([
      companiesApi.structure(id).catch(() => null),
      companyLinksApi.byPerson(id).catch((): CompanyLinkView[] => []),
    ]);
    // This has to wait for the structure, because its path decides whether there is a parent to
    // ask for. An empty path costs no request.
    const parentLink = structure && orEmpty(structure.path).length > 0 ? await companyLinksApi.parentLink(id).catch(() => null) : null;
    // Compares ids and not load marks, so a reload started by a save is accepted as long as the
    // same card is open. If the user walked from 'a' to 'b' meanwhile, the answer for 'a' is
    // dropped.
    if (shownRef.current !== id) return;
    setCompany({ structure: structure ?? null, personLinks: orEmpty(personLinks), parentLink: parentLink ?? null });
  }, []);

  // The caller passes the mark it holds, so the list is stored only while that same load is
  // current. A failure empties the list without a message. Adding, editing or changing a special
  // day calls this again with the current mark and leaves the rest of the card alone.
  const loadSpecials = useCallback((id: string, mark: number) => {
    contactsApi.specialList(id).then(
      (list) => loadMark.current === mark && setSpecials(orEmpty(list)),
      () => loadMark.current === mark && setSpecials([]),
    );
  }, []);

  // Order matters here: take a new mark, empty the card, and only then decide whether there is
  // something to request. The requests are independent of one another, and only the record's own
  // failure turns the card into the error view.
  useEffect(() => {
    // If the running load has mark 3 and the user walks on, this makes it 4. A late answer then
    // compares 4 with its own 3 and is ignored.
    const mark = ++loadMark.current;
    // Emptied before the new answers arrive, so that the old card's photo, links or history cannot
    // stand under the new name. The tab goes back to the first one too.
    setContact(null);
    setFailed(false);
    setPhoto(null);
    setZoom(false);
    setHistory(null);
    setTab('info');
    setTimeline('idle');
    setSpecials([]);
    setCompany(NO_COMPANY);
    setRemoval(null);
    // Placed after the resets, so a closed dialog keeps no record and the mark has already moved
    // past any pending answers.
    if (!open || !shownId) return;
    const id = shownId;
    const live = () => loadMark.current === mark;
    contactsApi.get(id).then(
      (record) => {
        if (!live()) return;
        // A record gone meanwhile reads like a failed load, so the card offers a retry.
        if (record) setContact(record);
        else setFailed(true);
      },
      (error) => {
        // A late failure is dropped like a late answer; otherwise an abandoned card could put the
        // current one into the error view.
        if (!live()) return;
        setFailed(true);
        toast.error(failureText(error, 'Kişi yüklenemedi'));
      },
    );
    // Not awaited: the record can be drawn first and the company sections fill in later. The
    // function handles its own failures, so no rejection is left open.
    void loadCompanyLinks(id);
    loadSpecials(id, mark);
    // A photo is optional, so a failed request leaves the icon and raises no message. An empty
    // string is treated as no photo.
    contactsApi.photoData(id).then(
      (data) => live() && setPhoto(typeof data === 'string' && data ? data : null),
      () => {},
    );
    // A failure stores an empty list, because null would leave the tab on its skeleton for good.
    contactsApi.history(id).then(
      (list) => live() && setHistory(orEmpty(list)),
      () => live() && setHistory([]),
    );
  }, [open, shownId, retry, loadCompanyLinks, loadSpecials]);

  // Separate from the main load, with a flag of its own in place of the load mark. Retry is not
  // among its dependencies, so trying a failed card again does not request the consent history
  // again.
  useEffect(() => {
    setConsentHistory([]);
    if (!open || !shownId) return;
    let live = true;
    contactsApi.consentHistory(shownId).then(
      (list) => live && setConsentHistory(orEmpty(list)),
      () => {},
    );
    // React runs this before the effect's next run and on unmount, so an answer for the previous
    // card cannot reach the list.
    return () => {
      live = false;
    };
  }, [open, shownId]);

  // Avatars of the people a company card lists, each person once.
  const peopleIds = useMemo(() => [...new Set((company.structure?.people ?? []).map((p) => p.personId))], [company.structure]);
  // Hooks cannot be called conditionally, so this one also runs for person cards and during
  // loading, then with an empty list. The memo above keeps the array the same until the structure
  // changes.
  const peopleAvatars = useContactAvatars(peopleIds);

  // Effects run after rendering, so right after a walk from 'a' to 'b' there is one render where
  // shownId is 'b' and contact is still 'a'. The id comparison makes that render a skeleton
  // instead of the wrong record.
  const loaded = contact !== null && contact.id === shownId ? contact : null;
  const groups = loaded ? parseRelationshipTypes(loaded.relationshipType) : [];
  // This and personCard are both false until the record is loaded, so one is not simply the
  // opposite of the other. Code that needs a person must test personCard.
  const companyCard = loaded !== null && isCompanyCard(groups, company.structure);
  const personCard = loaded !== null && !companyCard;

  // Opening the card already shown does nothing, which keeps the way back free of repeated steps.
  // Walking a, b and back to a through links is allowed and leaves the stack as a, b.
  const kartAc = (id: string) => {
    if (!id || id === shownId) return;
    if (shownId) setStack((prev) => [...prev, { id: shownId, ad: loaded?.fullName ?? '' }]);
    setWalkedId(id);
  };

  // With contactId 'a', stack a, b and card 'c' on screen, the first call shows 'b' and leaves a;
  // the second empties the stack and sets walkedId to null, which shows 'a' again.
  const geriDon = () => {
    const last = stack[stack.length - 1];
    if (!last) return;
    setStack((prev) => prev.slice(0, -1));
    setWalkedId(last.id === contactId ? null : last.id);
  };

  // Rereads the record without raising the load mark, so the open tab, photo, history and links
  // stay as they are. The mark is still compared, in case the user has moved on. If no record
  // comes back, the one on screen stays.
  const reloadRecord = () => {
    if (!shownId) return;
    const mark = loadMark.current;
    contactsApi.get(shownId).then(
      (record) => loadMark.current === mark && record && setContact(record),
      (error) => loadMark.current === mark && toast.error(failureText(error, 'Kişi yüklenemedi')),
    );
  };

  // The mark is taken before the wait and compared after it, so a picture set for one card does
  // not appear on the next one.
  const changePhoto = async () => {
    if (!shownId) return;
    const mark = loadMark.current;
    setPhotoBusy(true);
    try {
      const data = await contactsApi.setPhoto(shownId);
      // No data means no change: the old photo stays and no message is shown.
      if (data && loadMark.current === mark) {
        setPhoto(data);
        toast.success('Fotoğraf güncellendi (otomatik boyutlandırıldı).');
      }
    } catch (error) {
      toast.error(failureText(error, 'Fotoğraf ayarlanamadı'));
    } finally {
      // Frees both photo buttons, which are disabled by the same flag, after success, failure or
      // an answer without data.
      setPhotoBusy(false);
    }
  };

  const removePhoto = async () => {
    if (!shownId) return;
    const mark = loadMark.current;
    setPhotoBusy(true);
    try {
      await contactsApi.removePhoto(shownId);
      // Only the screen update depends on the mark. The removal itself has succeeded by now, so
      // its message is shown even if another card is open.
      if (loadMark.current === mark) setPhoto(null);
      toast.info('Fotoğraf kaldırıldı.');
    } catch (error) {
      toast.error(failureText(error, 'Kaldırılamadı'));
    } finally {
      setPhotoBusy(false);
    }
  };

  // Refreshes the company sections alone, with the old links staying visible until the new ones
  // arrive.
  const reloadCompany = () => {
    if (shownId) void loadCompanyLinks(shownId);
  };

  // Runs whichever removal was asked for. On success the question is closed and the links are
  // reread; on failure removal is left set, so the dialog stays open and the user can confirm
  // again or cancel.
  const kaldirOnayla = async () => {
    if (!removal) return;
    setRemoving(true);
    try {
      await companyLinksApi.remove(removal.linkId);
      toast.success(removal.success);
      setRemoval(null);
      reloadCompany();
    } catch (error) {
      toast.error(failureText(error, 'Kaldırılamadı'));
    } finally {
      // While this flag is up the confirm dialog is busy and its onClose is ignored, so it has to
      // be lowered on both outcomes.
      setRemoving(false);
    }
  };

  // Saves a 'unit' link between the same two records: the link's company as the upper side and the
  // current card as the lower one, in personContactId. The role given here is the text the card
  // shows as a badge once it comes back as parentLink. There is no confirm step, unlike for
  // removals.
  const ustSirketYap = async (link: CompanyLinkView) => {
    if (!shownId) return;
    try {
      await companyLinksApi.save({ companyContactId: link.companyContactId, personContactId: shownId, linkType: 'unit', role: 'Bağlı şirket' });
      toast.success(`“${link.companyName || 'Şirket'}” artık bu kaydın üst şirketi.`);
      reloadCompany();
    } catch (error) {
      toast.error(failureText(error, 'Çevrilemedi'));
    }
  };

  // Used in the confirm texts. A record without a name is called by its phone number, and one with
  // neither gives an empty string.
  const cardName = loaded?.fullName || loaded?.phone || '';
  // The link is the card's own link upwards, so without a loaded parentLink there is nothing to
  // ask and the call returns.
  const askDetachSelf = () => {
    const parent = company.parentLink;
    if (!parent) return;
    setRemoval({
      linkId: parent.id,
      title: 'Üstten ayır',
      message: `“${cardName}”, “${parent.companyName || 'üst şirket'}” yapısından çıkarılsın mı? Kayıt, bilgileri ve kişileri silinmez.`,
      confirmLabel: 'Üstten ayır',
      success: `“${cardName}” üst şirketten ayrıldı.`,
    });
  };
  // The opposite direction of askDetachSelf: here the card is the upper side, and the link id
  // comes from the unit's entry in the structure.
  const askDetachUnit = (unit: CompanyUnit) =>
    setRemoval({
      linkId: unit.linkId,
      title: 'Üstten ayır',
      message: `“${unit.name}”, “${cardName}” yapısından çıkarılsın mı? Birim kaydı, bilgileri ve kişileri silinmez.`,
      confirmLabel: 'Üstten ayır',
      success: `“${unit.name}” üst şirketten ayrıldı.`,
    });
  const askRemoveOther = (link: CompanyLinkView) =>
    setRemoval({
      linkId: link.id,
      title: 'Bağı kaldır',
      message: `“${cardName}” ile “${link.companyName || 'şirket'}” arasındaki bağ kaldırılsın mı? Kayıtlar silinmez.`,
      confirmLabel: 'Kaldır',
      success: 'Bağ kaldırıldı.',
    });
  // The person may hang on a unit below this card, so the question names the full path. For card
  // 'A' and unitPath 'B', 'C' the label is built from A, B, C; with an empty unitPath it is built
  // from the card's name alone.
  const askRemovePerson = (person: CompanyPerson) =>
    setRemoval({
      linkId: person.linkId,
      title: 'Bağı kaldır',
      message: `“${person.name}” kişisinin “${companyPathLabel([cardName, ...person.unitPath])}” ile bağı kaldırılsın mı? Kişi kaydı silinmez.`,
      confirmLabel: 'Kaldır',
      success: `“${person.name}” bu şirketten çıkarıldı.`,
    });
  // Asked from a person's card, where the company may itself be a unit; its path is passed along
  // so the text can tell it from others of the same name.
  const askRemoveCompany = (link: CompanyLinkView) =>
    setRemoval({
      linkId: link.id,
      title: 'Bağı kaldır',
      message: `“${cardName}” ile “${companyDisplayName(link.companyName || 'şirket', link.companyPath)}” arasındaki bağ kaldırılsın mı? Kayıtlar silinmez.`,
      confirmLabel: 'Kaldır',
      success: 'Şirket bağı kaldırıldı.',
    });

  // While the record is loading companyCard is false, so the person wording stands in. Once
  // loaded, the fixed titles serve records without a name.
  const title = loaded?.fullName || (companyCard ? 'Şirket Kartı' : 'Kişi Kartı');

  // Buttons appear as the card becomes known: closing is possible at all times, editing needs a
  // loaded record, and the status button needs a person. Reporting a death is offered while no
  // death date is recorded; after that, the banner and the status button lead to corrections.
  const footer = (
    <>
      <Button variant="ghost" onClick={onClose}>
        Kapat
      </Button>
      {personCard && loaded && !loaded.deceasedAt ? (
        <Button variant="outline" onClick={() => setCondolenceOpen(true)}>
          Vefat Bildir
        </Button>
      ) : null}
      {personCard ? (
        <Button variant="outline" onClick={() => setStatusOpen(true)}>
          {uyeDurumu}
        </Button>
      ) : null}
      {loaded ? (
        <Button
          onClick={() => {
            onEdit(loaded);
            onClose();
          }}
        >
          <Pencil className="h-4 w-4" aria-hidden="true" />
          Düzenle
        </Button>
      ) : null}
    </>
  );

  // The failure test comes before the skeleton test, because a failed load also leaves loaded null
  // and would otherwise look like endless loading. The smaller dialogs are siblings of the card,
  // not children of its body, and exist while a loaded card is open, so they can rely on the
  // record.
  return (
    <>
      <Dialog open={open} onClose={onClose} title={title} size="2xl" footer={footer}>
        {failed ? (
          <div className="flex flex-col items-center gap-3 py-8 text-center">
            <AlertCircle className="h-8 w-8 text-destructive" aria-hidden="true" />
            <p className="text-sm">Kişi yüklenemedi.</p>
            <Button variant="outline" onClick={() => setRetry((n) => n + 1)}>
              Tekrar dene
            </Button>
          </div>
        ) : !loaded ? (
          <div aria-busy="true" className="space-y-4">
            <div className="flex gap-4">
              <Skeleton className="h-24 w-24 rounded-md" />
              <div className="flex-1 space-y-2">
                <Skeleton className="h-5 w-1/2" />
                <Skeleton className="h-4 w-1/3" />
                <div className="flex gap-2">
                  <Skeleton className="h-5 w-16 rounded-full" />
                  <Skeleton className="h-5 w-16 rounded-full" />
                </div>
              </div>
            </div>
            <div className="space-y-2">
              {[0, 1, 2, 3, 4].map((i) => (
                <Skeleton key={i} className="h-4 w-full" />
              ))}
            </div>
          </div>
        ) : (
          renderLoaded()
        )}
      </Dialog>
      {zoom && photo
        ? createPortal(
            <div
              className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/80"
              onClick={(event) => {
                // The overlay is drawn into document.body, but React events still bubble along the
                // component tree. Without this, the click would also reach handlers of components
                // around this dialog.
                event.stopPropagation();
                setZoom(false);
              }}
            >
              <img src={photo} alt="Büyütülmüş fotoğraf" className="max-h-[90vh] max-w-[90vw] object-contain" />
              <button
                type="button"
                aria-label="Kapat"
                className="absolute right-4 top-4 rounded-full bg-black/60 p-2 text-white"
                onClick={(event) => {
                  // The button lies inside the overlay, whose own click handler would otherwise
                  // run for the same click.
                  event.stopPropagation();
                  setZoom(false);
                }}
              >
                <X className="h-5 w-5" aria-hidden="true" />
              </button>
            </div>,
            document.body,
          )
        : null}
      {open && loaded ? (
        <>
          <SpecialDateDialog
            open={specialDialog !== null}
            contactIds={[loaded.id]}
            editing={specialDialog?.editing ?? null}
            onClose={() => setSpecialDialog(null)}
            onSaved={() => loadSpecials(loaded.id, loadMark.current)}
          />
          <CondolenceDialog open={condolenceOpen} contact={loaded} onClose={() => setCondolenceOpen(false)} onDone={onClose} />
          <MemberStatusDialog
            open={statusOpen}
            contact={loaded}
            onClose={() => setStatusOpen(false)}
            onSaved={() => {
              // The record is read again instead of patched from the form, so banner, badges and
              // dates all follow what is stored. A finished condolence differs: its onDone closes
              // the whole card.
              setStatusOpen(false);
              reloadRecord();
            }}
          />
          <CompanyLinkPickerDialog
            open={picker !== null}
            mode={picker === 'asCompany' ? 'asCompany' : 'asPerson'}
            asUnit={picker === 'asUnit'}
            current={loaded}
            onClose={() => setPicker(null)}
            onSaved={() => {
              // One handler for all three picker modes, since each of them changes links and none
              // changes the record itself.
              setPicker(null);
              reloadCompany();
            }}
          />
          <UnitPickerDialog
            open={unitPickerOpen}
            parent={{ id: loaded.id, name: loaded.fullName }}
            onClose={() => setUnitPickerOpen(false)}
            onSaved={() => {
              setUnitPickerOpen(false);
              reloadCompany();
            }}
          />
          <ConfirmDialog
            open={removal !== null}
            onClose={() => !removing && setRemoval(null)}
            onConfirm={() => void kaldirOnayla()}
            title={removal?.title}
            message={removal?.message}
            confirmLabel={removal?.confirmLabel}
            variant="destructive"
            busy={removing}
          />
        </>
      ) : null}
    </>
  );

  // The body of a loaded card; called, not mounted, so its pieces keep their state.
  function renderLoaded() {
    // For the compiler: the check made by the caller does not carry over into this function, and c
    // below is then known to be non-null.
    if (!loaded) return null;
    const c = loaded;
    const deceased = Boolean(c.deceasedAt);
    // Left null for a company, which also keeps an age out of the birth text.
    const age = personCard ? ageOf(c.birthDate) : null;
    const deathAge = ageAtDeath(c.birthDate, c.deceasedAt);
    // Worked out from the local day, so the date shown follows the calendar of the user's
    // computer.
    const anniversary = c.deceasedAt ? nextDeathAnniversary(c.deceasedAt, todayIsoLocal()) : null;
    const years = yearsSinceDate(c.registrationDate);
    // With 5 years the text ends in "(5. yıl)". The comparison with null, not a truth test, keeps
    // a count of 0 visible. Without a registration date the text is empty and no year is added.
    const registration = c.registrationDate ? `${formatDayTR(c.registrationDate)}${years !== null ? ` (${years}. yıl)` : ''}` : '';
    const birth = c.birthDate ? `${formatBirthDateDisplay(c.birthDate)}${age !== null ? ` (${age})` : ''}` : '';
    // The reason is shown only behind a date; with no removedAt the row is empty even if a reason
    // is stored.
    const closing = c.removedAt ? `${formatDayTR(c.removedAt)}${c.removalReason ? ` · ${c.removalReason}` : ''}` : '';
    // Empty parts are dropped before joining, so a record with just a city reads "Ankara" and not
    // " / Ankara".
    const place = [c.district, c.city].filter(Boolean).join(' / ');
    const back = stack[stack.length - 1];
    // An empty array is truthy, so a loaded history without sends reads "Geçmiş (0)", while one
    // still loading has no number. The cast keeps the added entry a pair of key and label instead
    // of a plain string array.
    const tabs: Array<[Tab, string]> = [
      ['info', 'Bilgiler'],
      ['timeline', 'Etkinlik & Eğitim'],
      ['history', history ? `Geçmiş (${history.length})` : 'Geçmiş'],
      ...(personCard ? ([['comm', 'İletişim']] as Array<[Tab, string]>) : []),
    ];
    // If the structure arrives after the user picked 'comm' and makes this a company card, that
    // tab is gone from the list. The info tab is shown then, while tab itself is left unchanged.
    const shownTab: Tab = tab === 'comm' && !personCard ? 'info' : tab;

    // The death date is tested before the removal date, so a member with both gets the death
    // banner. The communication tab has the contact id as its key, which gives another person a
    // fresh instance instead of the former one's state. Special days and consent history lie
    // outside the tab panel and stay visible whichever tab is chosen.
    return (
      <div className="space-y-4">
        {back ? (
          <Button size="sm" variant="ghost" onClick={geriDon}>
            <ChevronLeft className="h-4 w-4" aria-hidden="true" />
            Geri: {back.ad || 'önceki kart'}
          </Button>
        ) : null}

        <div className="flex gap-4">
          <div className="flex w-24 shrink-0 flex-col items-center gap-1">
            {photo ? (
              <button type="button" title="Büyütmek için tıklayın" onClick={() => setZoom(true)}>
                <img
                  src={photo}
                  alt="Fotoğraf"
                  className={cn('h-24 w-24 rounded-md object-cover', deceased && 'opacity-70 grayscale')}
                />
              </button>
            ) : (
              <div className="flex h-24 w-24 items-center justify-center rounded-md bg-muted text-muted-foreground">
                {companyCard ? <Building2 className="h-10 w-10" aria-hidden="true" /> : <User className="h-10 w-10" aria-hidden="true" />}
              </div>
            )}
            <div className="flex gap-1">
              <Button size="sm" variant="outline" disabled={photoBusy} title="Fotoğraf seç — otomatik boyutlandırılır" onClick={() => void changePhoto()}>
                {photoBusy ? <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : <Camera className="h-3.5 w-3.5" aria-hidden="true" />}
                {photo ? 'Değiştir' : 'Ekle'}
              </Button>
              {photo ? (
                <Button size="icon" variant="ghost" disabled={photoBusy} title="Fotoğrafı kaldır" aria-label="Fotoğrafı kaldır" onClick={() => void removePhoto()}>
                  <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
                </Button>
              ) : null}
            </div>
          </div>
          <div className="min-w-0 flex-1 space-y-1.5">
            <div className="text-lg font-semibold">{c.fullName || '—'}</div>
            <div className="text-sm text-muted-foreground">
              {companyCard ? 'Sicil No' : uyeNo}: <b className="text-foreground">{c.memberNo || '—'}</b>
            </div>
            <div className="flex flex-wrap gap-1" aria-label="Rozetler">
              {groups.map((g) => (
                <Badge key={g} variant="success">
                  {g}
                </Badge>
              ))}
              {companyCard && company.parentLink?.role ? <Badge variant="muted">{company.parentLink.role}</Badge> : null}
              {personCard && c.gender ? <Badge variant="secondary">{c.gender}</Badge> : null}
              {personCard && age !== null && !deceased ? <Badge variant="warning">{age} yaşında</Badge> : null}
              {personCard && c.bloodType ? <Badge variant="destructive">{c.bloodType}</Badge> : null}
              {!c.active ? <Badge variant="muted">Pasif</Badge> : null}
            </div>
            <div className="flex flex-wrap items-center gap-3 text-sm text-muted-foreground">
              {c.phone ? (
                <span className="flex items-center gap-1">
                  <Phone className="h-3.5 w-3.5" aria-hidden="true" />
                  {formatPhoneDisplay(c.phone)}
                </span>
              ) : null}
              {c.email ? (
                <span className="flex items-center gap-1">
                  <Mail className="h-3.5 w-3.5" aria-hidden="true" />
                  {c.email}
                </span>
              ) : null}
              {place ? (
                <span className="flex items-center gap-1">
                  <MapPin className="h-3.5 w-3.5" aria-hidden="true" />
                  {place}
                </span>
              ) : null}
            </div>
          </div>
        </div>

        {c.deceasedAt || c.removedAt ? (
          <button
            type="button"
            title={`${uye} durumunu düzelt ya da kaldır`}
            onClick={() => setStatusOpen(true)}
            className={cn(
              'block w-full rounded-md border p-2 text-left text-sm',
              memberState(c) === 'deceased' ? 'border-destructive/40 bg-destructive/10 text-destructive' : 'border-warning/40 bg-warning/10 text-warning',
            )}
          >
            {c.deceasedAt ? (
              <>
                <div className="font-semibold">{deathAge !== null ? `${deathAge} yaşında vefat etti` : 'Vefat etti'}</div>
                <div>
                  Vefat: {c.deceasedApprox ? '~' : ''}
                  {formatDayTR(c.deceasedAt)}
                  {anniversary ? ` · ${anniversary.years}. yıl dönümü ${formatDayTR(anniversary.date)}` : ''}
                </div>
              </>
            ) : (
              <>
                <div className="font-semibold">{kayitSilindi}</div>
                <div>
                  {formatDayTR(c.removedAt)}
                  {c.removalReason ? ` · ${c.removalReason}` : ''}
                </div>
              </>
            )}
            <div className="text-xs [font-variant:small-caps]">Düzeltmek için tıklayın</div>
          </button>
        ) : null}

        {personCard ? <ConsentReasonNote contactId={c.id} /> : null}

        <div className="flex items-center gap-1 border-b">
          <div role="tablist" aria-label="Kişi kartı bölümleri" className="flex flex-1 gap-1">
            {tabs.map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={shownTab === key}
                onClick={() => setTab(key)}
                className={cn('-mb-px border-b-2 px-3 py-1.5 text-sm', shownTab === key ? 'border-primary font-semibold' : 'border-transparent text-muted-foreground')}
              >
                {label}
              </button>
            ))}
          </div>
          <Button
            size="sm"
            variant="outline"
            title={`${uye} bilgileri + tüm gönderim geçmişini Excel ya da web sayfası olarak dışa aktar (KVKK/denetim)`}
            onClick={() => exportAc({ kind: 'memberDossier', params: { contactId: c.id } })}
          >
            <FileDown className="h-3.5 w-3.5" aria-hidden="true" />
            KVKK Dökümü
          </Button>
        </div>

        <div role="tabpanel" aria-label={tabs.find(([key]) => key === shownTab)?.[1]}>
          {shownTab === 'info' ? (
            <div className={cn('grid gap-3', companyCard ? 'grid-cols-2' : 'grid-cols-3')}>
              {companyCard ? (
                <InfoSection title="Şirket Bilgileri">
                  <InfoRow label="Şirket Adı" value={c.fullName} />
                  <InfoRow label="Sicil No" value={c.memberNo} mono />
                  <InfoRow label={uyeGrubu} value={groups.join(', ')} />
                  <InfoRow label="Kayıt Tarihi" value={registration} />
                  {c.taxNo ? <InfoRow label="Vergi No" value={c.taxNo} mono /> : null}
                </InfoSection>
              ) : (
                <>
                  <InfoSection title="Kimlik Bilgileri">
                    <InfoRow label="Ad Soyad" value={c.fullName} />
                    <InfoRow label="TC Kimlik No" value={c.tcNo} mono />
                    <InfoRow label="Cinsiyet" value={c.gender} />
                    <InfoRow label="Doğum Tarihi" value={birth} />
                    <InfoRow label="Kan Grubu" value={c.bloodType} />
                  </InfoSection>
                  <InfoSection title={kayitBaslik}>
                    <InfoRow label={uyeNo} value={c.memberNo} mono />
                    <InfoRow label={uyeGrubu} value={groups.join(', ')} />
                    <InfoRow label="Kayıt Tarihi" value={registration} />
                    <InfoRow label="Kapanış Tarihi" value={closing} />
                    <InfoRow label="Firma / Kurum" value={c.company} />
                    <InfoRow label="Unvan" value={c.title} />
                  </InfoSection>
                </>
              )}
              <InfoSection title="İletişim">
                <InfoRow label="Cep Telefonu" value={formatPhoneDisplay(c.phone)} mono />
                <InfoRow label="Telefon 2" value={c.phone2 ? formatPhoneDisplay(c.phone2) : c.phone2} mono />
                <InfoRow label="E-posta" value={c.email} />
                <InfoRow label="E-posta 2" value={c.email2} />
                <InfoRow label="İl" value={c.city} />
                <InfoRow label="İlçe" value={c.district} />
              </InfoSection>
              {companyCard ? (
                <>
                  <CompanyStructureSection
                    structure={company.structure}
                    parentLink={company.parentLink}
                    otherLinks={company.personLinks}
                    onOpen={kartAc}
                    onAttachToParent={() => setPicker('asUnit')}
                    onDetachSelf={askDetachSelf}
                    onAddUnit={() => setUnitPickerOpen(true)}
                    onDetachUnit={askDetachUnit}
                    onRemoveOther={askRemoveOther}
                    onMakeParent={(link) => void ustSirketYap(link)}
                  />
                  <CompanyPeopleSection
                    structure={company.structure}
                    avatars={peopleAvatars}
                    onOpen={kartAc}
                    onAddPerson={() => setPicker('asCompany')}
                    onRemovePerson={askRemovePerson}
                  />
                </>
              ) : (
                <PersonCompanySection links={company.personLinks} onOpen={kartAc} onAttach={() => setPicker('asPerson')} onRemove={askRemoveCompany} />
              )}
              {c.notes ? (
                <InfoSection title="Not" className="col-span-full">
                  <p className="whitespace-pre-wrap text-sm">{c.notes}</p>
                </InfoSection>
              ) : null}
            </div>
          ) : shownTab === 'timeline' ? (
            <ContactTimelineTab contactId={c.id} timeline={timeline} setTimeline={setTimeline} uye={uye} aidatBaslik={aidatBaslik} />
          ) : shownTab === 'history' ? (
            <ContactHistoryTab history={history} />
          ) : (
            <ContactCommunicationTab key={c.id} contactId={c.id} />
          )}
        </div>

        <SpecialDaysBox
          items={specials}
          onAdd={() => setSpecialDialog({ editing: null })}
          onEdit={(item) => setSpecialDialog({ editing: item })}
          onChanged={() => loadSpecials(c.id, loadMark.current)}
        />
        <ConsentHistoryBox entries={consentHistory} uye={uye} />
      </div>
    );
  }
}
