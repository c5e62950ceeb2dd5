// Linking cards to companies: a member (or several at once) to a company with a job
// title, a person to the company the card shows, or a company under a parent company.
// A company not in the card index yet is created on the spot.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { COMPANY_ROLE_SUGGESTIONS, UNIT_KIND_SUGGESTIONS } from '../../domain/office/companyLinks.js';
import { foldSearch } from '../../domain/turkishText.js';
import { companiesApi } from '../api/companiesApi.js';
import { companyLinksApi } from '../api/companyLinksApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { ContactHit } from '../ui/ContactHit.js';
import { CreateButton, createCompanyCard, KindSelect, PickedOrSearch, PickerDialog, UnpickButton, useLatestSearch } from './companyPicker.js';

/**
 * `mode` and `asUnit` decide which side of the link the subject takes and which cards are
 * searched. After a successful save only `onSaved` is called, not `onClose`, so the owner has to
 * clear `open` there.
 */
export interface CompanyLinkPickerDialogProps {
  open: boolean;
  /** "asPerson": the subject is linked to a company it picks; "asCompany": the subject is the company, a person is picked. */
  mode: 'asPerson' | 'asCompany';
  /** With "asPerson": the subject is placed under the picked company as a unit. */
  asUnit?: boolean;
  /** The member whose company is chosen, or null when several people are linked together. */
  current: Pick<Contact, 'id' | 'fullName'> | null;
  /**
   * A non-empty list turns on bulk linking, but only with "asPerson" and without `asUnit`. The ids
   * are kept out of the search results in every mode.
   */
  persons?: ReadonlyArray<{ id: string; fullName: string }>;
  onClose: () => void;
  onSaved: () => void;
}

/** A listed or picked card; the company fields are set for companies, `birthDate` for people. */
interface LinkHit {
  id: string;
  fullName: string;
  phone: string;
  memberNo: string | null;
  district?: string | null;
  /**
   * From the search this is `deepPersonCount` when present, otherwise the plain `personCount`.
   * Zero counts as nothing to show in the subtitle.
   */
  personCount?: number;
  path?: string;
  birthDate?: string | null;
}

/**
 * With 8 people the bulk line shows five names and then "… +3". With 4 the slice holds all of
 * them, the rest is 0 and no suffix appears.
 */
const BULK_NAMES_SHOWN = 5;

/**
 * Joins only the parts that have text, so a missing one leaves no stray dot: an empty path,
 * district "Kadıköy", no phone and 12 people give "Kadıköy · 12 kişi".
 */
function companySubtitle(hit: LinkHit): string | undefined {
  const line = [hit.path ?? '', hit.district ?? '', hit.phone, hit.personCount ? `${formatNumberTR(hit.personCount)} kişi` : '']
    .filter(Boolean)
    .join(' · ');
  // Nothing to say: the member line's own default.
  return line || undefined;
}

export function CompanyLinkPickerDialog(props: CompanyLinkPickerDialogProps) {
  // Mounted only while open: every opening starts from a fresh state.
  return props.open ? <OpenLinkPicker {...props} /> : null;
}

/**
 * Typed text runs a search, a clicked hit or a newly created company becomes `choice`, and `save`
 * then sends `choice` with `role` through `saveBulk` or `saveOne`. Nothing is linked before that
 * last step.
 */
function OpenLinkPicker({ mode, asUnit = false, current, persons, onClose, onSaved }: CompanyLinkPickerDialogProps) {
  // `asUnit` has no effect with "asCompany", because there a person is picked and not a parent.
  const unitMode = asUnit && mode === 'asPerson';
  // An empty `persons` list falls back to the single flow, which works on `current`.
  const bulk = mode === 'asPerson' && !unitMode && (persons?.length ?? 0) > 0;
  const searchCompanies = mode === 'asPerson';

  const [search, setSearch] = useState('');
  const [choice, setChoice] = useState<LinkHit | null>(null);
  // The unit select gets no "unspecified" entry, so it has to start on a real kind. The job title
  // starts empty, and an empty value is saved as null.
  const [role, setRole] = useState(unitMode ? UNIT_KIND_SUGGESTIONS[0]! : '');
  const [descendants, setDescendants] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  // Tells code resuming after an await whether the dialog is still mounted.
  const live = useRef(true);

  useEffect(() => {
    // Set here and not only in `useRef`, because React's StrictMode runs the effect, its cleanup
    // and the effect again on the same refs. Without this line the flag would stay false after
    // that first cleanup.
    live.current = true;
    // A company placed under one of its own descendants would close a loop in the tree. Once their
    // ids arrive they join `excluded`, and a list already on screen is filtered again.
    if (unitMode && current) {
      companiesApi.descendants(current.id).then(
        (ids) => live.current && setDescendants(Array.isArray(ids) ? ids : []),
        () => {},
      );
    }
    return () => {
      live.current = false;
    };
    // Once per opening: this component lives exactly one opening.
  }, []);

  // Holds the cards that must not be offered: the subject itself, everyone in the bulk list and,
  // for units, the subject's descendants.
  const excluded = useMemo(() => {
    const set = new Set<string>(descendants);
    if (current) set.add(current.id);
    for (const p of persons ?? []) set.add(p.id);
    return set;
  }, [descendants, current, persons]);

  const text = search.trim();
  // Both searches take the first ten matches and map them to `LinkHit`, so the rest of the dialog
  // need not know which kind it shows. People are limited to active cards. `results` being null
  // means there is no answer to show, while an empty array means nothing matched.
  const { results, clear } = useLatestSearch<LinkHit>(text, choice !== null, (asked) =>
    searchCompanies
      ? companiesApi.list({ search: asked, page: 1, pageSize: 10 }).then((page) =>
          (page?.items ?? []).map((c) => ({
            id: c.id,
            fullName: c.name,
            phone: c.phone,
            memberNo: c.memberNo,
            district: c.district,
            personCount: c.deepPersonCount ?? c.personCount,
            path: c.path,
          })),
        )
      : contactsApi.list({ search: asked, page: 1, pageSize: 10, active: true }).then((page) =>
          (page?.items ?? []).map((c) => ({ id: c.id, fullName: c.fullName, phone: c.phone, memberNo: c.memberNo, birthDate: c.birthDate })),
        ),
  );

  // The filter runs after the fetch, so ten results with two excluded ones leave eight rows.
  const hits = useMemo(() => (results ?? []).filter((hit) => !excluded.has(hit.id)), [results, excluded]);
  // The picked card is added because it still needs its photo when it is no longer among the hits.
  const avatarIds = useMemo(() => [...hits.map((h) => h.id), ...(choice ? [choice.id] : [])], [hits, choice]);
  const avatars = useContactAvatars(avatarIds);

  const folded = foldSearch(text);
  // Creating is offered only once a search has answered, so an existing company can show up first.
  // A hit whose whole folded name equals the typed text hides the button; a partial match does
  // not. One typed letter is too short.
  const canCreate = searchCompanies && !choice && results !== null && text.length >= 2 && !hits.some((h) => foldSearch(h.fullName) === folded);

  const subtitleOf = (hit: LinkHit) => (searchCompanies ? companySubtitle(hit) : undefined);

  // Creates the card and makes it the choice. The link itself still waits for the save button.
  const create = async () => {
    setBusy(true);
    try {
      const created = await createCompanyCard(text);
      // If the dialog was closed meanwhile the new company still exists; only picking it and the
      // success message are skipped.
      if (!live.current) return;
      setChoice({ id: created.id, fullName: created.fullName || text, phone: created.phone ?? '', memberNo: created.memberNo ?? null, path: '' });
      clear();
      toast.success('Şirket oluşturuldu. Ayrıntılarını Şirketler ekranından düzenleyebilirsiniz.');
    } catch (error) {
      toast.error(failureText(error, 'Şirket oluşturulamadı'));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Links people one after another and catches each failure separately, so one error does not stop
  // the rest. Five people with two failures give "3 kişi bağlandı, 2 hata." and still count as
  // saved.
  const saveBulk = async (company: LinkHit) => {
    let ok = 0;
    let failed = 0;
    for (const person of persons ?? []) {
      try {
        await companyLinksApi.save({ companyContactId: company.id, personContactId: person.id, role: role.trim() || null });
        ok++;
      } catch {
        failed++;
      }
    }
    // Returns before `onSaved`, so the dialog keeps its company and role for another try.
    if (ok === 0) {
      toast.error('Hiçbiri bağlanamadı.');
      return;
    }
    toast.success(failed > 0 ? `${formatNumberTR(ok)} kişi bağlandı, ${formatNumberTR(failed)} hata.` : `${formatNumberTR(ok)} kişi bağlandı.`);
    onSaved();
  };

  const saveOne = async (picked: LinkHit) => {
    if (!current) return;
    const trimmed = role.trim() || null;
    try {
      if (unitMode) {
        // A unit link uses the same two fields as a person link: the child company goes in as
        // `personContactId`, and `linkType` marks the difference.
        await companyLinksApi.save({ companyContactId: picked.id, personContactId: current.id, linkType: 'unit', role: trimmed });
        toast.success(`“${current.fullName}”, “${picked.fullName}” altına bağlandı.`);
      } else if (mode === 'asPerson') {
        await companyLinksApi.save({ companyContactId: picked.id, personContactId: current.id, role: trimmed });
        toast.success('Şirkete bağlandı.');
      } else {
        // The sides swap here: the subject is the company and the picked card is the person.
        await companyLinksApi.save({ companyContactId: current.id, personContactId: picked.id, role: trimmed });
        toast.success('Kişi şirkete eklendi.');
      }
      onSaved();
    } catch (error) {
      toast.error(failureText(error, 'Kaydedilemedi'));
    }
  };

  const save = async () => {
    if (!choice) return;
    setBusy(true);
    try {
      await (bulk ? saveBulk(choice) : saveOne(choice));
    } finally {
      // `onSaved` may already have made the owner unmount the dialog, hence the check before
      // touching state.
      if (live.current) setBusy(false);
    }
  };

  const title = unitMode
    ? 'Üst şirkete bağla'
    : mode === 'asPerson'
      ? bulk
        ? `Bir Şirkete Bağla (${formatNumberTR(persons!.length)} kişi)`
        : 'Bir Şirkete Bağla'
      : 'Kişi Ekle';
  const description =
    unitMode && current ? `“${current.fullName}” hangi şirketin / holdingin altında? Seçtiğiniz şirketin alt birimi olur.` : undefined;
  const fieldLabel = unitMode ? 'Üst şirket' : mode === 'asPerson' ? 'Şirket' : 'Kişi';
  const bulkNames = (persons ?? []).slice(0, BULK_NAMES_SHOWN).map((p) => p.fullName);
  const bulkRest = (persons?.length ?? 0) - bulkNames.length;

  return (
    <PickerDialog title={title} description={description} busy={busy} canSave={choice !== null} onSave={() => void save()} onClose={onClose}>
      {bulk ? (
        <p className="text-sm">
          Bağlanacak kişiler ({formatNumberTR(persons!.length)}): {bulkNames.join(', ')}
          {bulkRest > 0 ? ` … +${formatNumberTR(bulkRest)}` : ''}
        </p>
      ) : null}
      <PickedOrSearch
        label={fieldLabel}
        picked={
          choice ? (
            <ContactHit contact={choice} avatarUrl={avatars[choice.id]} subtitle={subtitleOf(choice)} right={<UnpickButton busy={busy} onUnpick={() => setChoice(null)} />} />
          ) : null
        }
        searchLabel={fieldLabel}
        placeholder="Ad, telefon veya sicil no… (en az 2 harf)"
        search={search}
        onSearch={setSearch}
      />
      {!choice && results !== null ? (
        hits.length === 0 ? (
          <p className="text-sm text-muted-foreground">{searchCompanies ? 'Eşleşen şirket yok.' : 'Eşleşen kişi yok.'}</p>
        ) : (
          <ul className="max-h-[40vh] divide-y overflow-y-auto rounded-md border" aria-label="Bulunanlar">
            {hits.map((hit) => (
              <li key={hit.id}>
                <button
                  type="button"
                  data-contact-id={hit.id}
                  disabled={busy}
                  onClick={() => {
                    setChoice(hit);
                    clear();
                  }}
                  className="w-full px-3 py-2 text-left hover:bg-accent/60"
                >
                  <ContactHit contact={hit} avatarUrl={avatars[hit.id]} subtitle={subtitleOf(hit)} />
                </button>
              </li>
            ))}
          </ul>
        )
      ) : null}
      {canCreate ? (
        <CreateButton busy={busy} onCreate={() => void create()}>
          “{text}” adıyla şirket ekle
        </CreateButton>
      ) : null}
      <KindSelect
        label={unitMode ? 'Birim türü' : 'Görev / Unvan'}
        value={role}
        options={unitMode ? UNIT_KIND_SUGGESTIONS : COMPANY_ROLE_SUGGESTIONS}
        unspecified={unitMode ? undefined : 'Belirtilmedi'}
        busy={busy}
        onChange={setRole}
      />
    </PickerDialog>
  );
}
