// "Buradayım": the user picks the company or district they are visiting and sees the
// people of the card index known there, with photos, roles and phones. Reads only.
import { Loader2, Phone } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import type { CompanyStructure } from '../../domain/office/companyLinks.js';
import { companiesApi } from '../api/companiesApi.js';
import { companyLinksApi } from '../api/companyLinksApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Avatar, Badge, Card, CardContent, CardHeader, CardTitle, Input, PageHeader, Select } from '../ui/index.js';
import { ContactProfileDialog } from './ContactProfileDialog.js';

type Mode = 'company' | 'district';
interface CompanyChip {
  id: string;
  name: string;
  personCount: number;
}

/**
 * Waited after the last keystroke, and also before the first list is loaded.
 */
const SEARCH_DELAY_MS = 250;
const CHIP_PAGE_SIZE = 40;
const DISTRICT_LIMIT = 200;

/** Person id → the role line of their last entry in the structure's order. */
function roleLines(structure: CompanyStructure): Record<string, string> {
  const lines: Record<string, string> = {};
  for (const entry of structure.people) {
    // Blank unit names are dropped before joining. A unitPath of ['Finans', ' ', 'Denetim'] with
    // role 'Uzman' gives "Finans › Denetim — Uzman"; without a role the dash goes too.
    const path = entry.unitPath.filter((n) => n.trim() !== '').join(' › ');
    const line = [path, entry.role?.trim() ?? ''].filter(Boolean).join(' — ');
    // When the last entry has neither unit nor role, the earlier line is removed, so the person
    // gets no line rather than one from another entry.
    if (line) lines[entry.personId] = line;
    else delete lines[entry.personId];
  }
  return lines;
}

function Chip({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn('rounded-full border px-3 py-1 text-sm', active ? 'border-primary bg-primary text-primary-foreground' : 'hover:bg-muted')}
    >
      {children}
    </button>
  );
}

/**
 * Both modes feed the same people, roles and avatars state. Each choice takes a number from
 * choiceSeq, and a load checks that its number is still the newest before it fills that state.
 */
export function NearbyPage() {
  const [mode, setMode] = useState<Mode>('company');
  const [search, setSearch] = useState('');
  const [chips, setChips] = useState<CompanyChip[]>([]);
  const [company, setCompany] = useState<CompanyChip | null>(null);
  const [districts, setDistricts] = useState<string[]>([]);
  const [district, setDistrict] = useState('');
  const [people, setPeople] = useState<Contact[]>([]);
  // Replaced just before people by either loader. A mode switch does not clear it, but the emptied
  // people list keeps it from view.
  const [roles, setRoles] = useState<Record<string, string>>({});
  const [avatars, setAvatars] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(false);
  const [cardId, setCardId] = useState<string | null>(null);
  // Only the newest choice may fill the result card.
  const choiceSeq = useRef(0);

  // Two guards are needed: clearing the timer stops a request not yet sent, and the flag drops the
  // answer of one already sent. Typing "a" and then "ab" within 250 ms sends only "ab". A failed
  // request leaves the previous chips in place.
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      const text = search.trim();
      // Blank text leaves the search key out altogether, asking for the first page of companies.
      companiesApi.list(text ? { search: text, page: 1, pageSize: CHIP_PAGE_SIZE } : { page: 1, pageSize: CHIP_PAGE_SIZE }).then(
        (answer) => {
          if (current) setChips(answer.items.map((c) => ({ id: c.id, name: c.name, personCount: c.personCount })));
        },
        () => {},
      );
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [search]);

  useEffect(() => {
    // Blank names are dropped because '' is the value of the placeholder option, which means no
    // choice. A failed load leaves only that placeholder.
    contactsApi.districts().then(
      (list) => setDistricts(Array.isArray(list) ? list.filter((d) => typeof d === 'string' && d.trim() !== '') : []),
      () => setDistricts([]),
    );
  }, []);

  // Expects its caller to have just checked seq. Photos are optional: their failure is swallowed
  // and the people stay. Callers await it, and the page hides the list while loading, so the list
  // shows up once the photos have arrived or failed.
  const showPeople = async (seq: number, list: Contact[]) => {
    setPeople(list);
    if (list.length === 0) {
      setAvatars({});
      return;
    }
    try {
      const map = await contactsApi.avatars(list.map((p) => p.id));
      // Checked again since a newer choice may have been made while the photos were loading.
      if (seq === choiceSeq.current) setAvatars(map ?? {});
    } catch {
      // The old map stays.
    }
  };

  const sirketiAc = async (chip: CompanyChip) => {
    // Taken before the first await. If company A gets 1 and B gets 2 while A is loading, A's
    // answer finds 1 !== 2 and is discarded, whatever order the answers come in.
    const seq = ++choiceSeq.current;
    setCompany(chip);
    setLoading(true);
    try {
      const structure = await companiesApi.structure(chip.id);
      // One person can hold several places in the structure, so ['p1', 'p1', 'p2'] becomes ['p1',
      // 'p2']. A missing structure gives an empty list, and then byIds is not called.
      const ids = [...new Set((structure?.people ?? []).map((p) => p.personId))];
      const list = ids.length > 0 ? ((await contactsApi.byIds(ids)) ?? []) : [];
      if (seq !== choiceSeq.current) return;
      setRoles(structure ? roleLines(structure) : {});
      await showPeople(seq, list);
    } catch (err) {
      if (seq === choiceSeq.current) toast.error(failureText(err, 'Kişiler yüklenemedi'));
    } finally {
      // Runs after the early return too; without the check, an outdated load would stop the
      // spinner of the newer one.
      if (seq === choiceSeq.current) setLoading(false);
    }
  };

  const ilceyiAc = async (choice: string) => {
    const seq = ++choiceSeq.current;
    setDistrict(choice);
    // The empty option clears the result. Since the number has already moved on, a load in
    // progress will not reset loading itself, so it is done here.
    if (!choice) {
      setPeople([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      // Asks for active contacts only, in one page of up to DISTRICT_LIMIT; the company path
      // passes no such filter.
      const answer = await contactsApi.list({ district: choice, active: true, page: 1, pageSize: DISTRICT_LIMIT });
      if (seq !== choiceSeq.current) return;
      // Removes the role lines of a company viewed earlier, which would otherwise appear under the
      // same people here.
      setRoles({});
      await showPeople(seq, answer.items);
    } catch (err) {
      if (seq === choiceSeq.current) toast.error(failureText(err, 'Kişiler yüklenemedi'));
    } finally {
      if (seq === choiceSeq.current) setLoading(false);
    }
  };

  // Raising the number drops any running load, whose finally block then leaves loading alone;
  // hence the explicit reset at the end. The search text and the chips stay, so returning to the
  // company mode shows the same list.
  const switchMode = (next: Mode) => {
    choiceSeq.current++;
    setMode(next);
    setPeople([]);
    setCompany(null);
    setDistrict('');
    setLoading(false);
  };

  const title = mode === 'company' ? company?.name : district;
  // Choosing sets company or district together with loading, so the card appears at once with its
  // title and spinner.
  const showResult = Boolean(company || district || loading);

  return (
    <div className="space-y-4">
      <PageHeader
        title="Buradayım"
        description="Gittiğiniz yeri seçin, orada tanıdığınız kişileri fotoğrafıyla görün. Kimseyi aramanıza ya da fotoğrafını çekmenize gerek yok."
      />
      <div className="flex gap-2" role="group" aria-label="Yer türü">
        <Chip active={mode === 'company'} onClick={() => switchMode('company')}>
          Şirkete göre
        </Chip>
        <Chip active={mode === 'district'} onClick={() => switchMode('district')}>
          İlçeye göre
        </Chip>
      </div>
      {mode === 'company' ? (
        <div className="space-y-2">
          <Input className="w-80" value={search} placeholder="Şirket ara" aria-label="Şirket ara" onChange={(e) => setSearch(e.target.value)} />
          {chips.length === 0 ? (
            <p className="text-sm text-muted-foreground">Şirket bulunamadı.</p>
          ) : (
            <div className="flex flex-wrap gap-2" aria-label="Şirketler">
              {chips.map((chip) => (
                <Chip key={chip.id} active={company?.id === chip.id} onClick={() => void sirketiAc(chip)}>
                  {chip.name} ({formatNumberTR(chip.personCount)})
                </Chip>
              ))}
            </div>
          )}
        </div>
      ) : (
        <Select className="w-80" aria-label="İlçe seç" value={district} onChange={(e) => void ilceyiAc(e.target.value)}>
          <option value="">İlçe seçin…</option>
          {districts.map((d) => (
            <option key={d} value={d}>
              {d}
            </option>
          ))}
        </Select>
      )}
      {showResult && (
        <Card aria-label="Tanıdıklar">
          <CardHeader className="flex flex-row items-center gap-3">
            <CardTitle>{title}</CardTitle>
            {loading ? (
              <Loader2 className="size-4 animate-spin" aria-label="Yükleniyor" />
            ) : (
              <Badge variant="secondary">{formatNumberTR(people.length)} tanıdık</Badge>
            )}
          </CardHeader>
          {!loading && (
            <CardContent>
              {people.length === 0 ? (
                <p className="text-sm text-muted-foreground">Burada kayıtlı tanıdığınız yok.</p>
              ) : (
                <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
                  {people.map((p) => {
                    // The stored value may name several groups; with none the line is omitted.
                    const groups = parseRelationshipTypes(p.relationshipType);
                    return (
                      <li key={p.id}>
                        <button
                          type="button"
                          data-person-id={p.id}
                          className="flex w-full items-start gap-3 rounded-md border p-3 text-left hover:bg-muted"
                          onClick={() => setCardId(p.id)}
                        >
                          <Avatar name={p.fullName} seed={p.phone || p.id} photoUrl={avatars[p.id] ?? null} className="size-12" />
                          <span className="flex min-w-0 flex-col gap-0.5 text-sm">
                            <span className="font-medium">{p.fullName || MISSING}</span>
                            {roles[p.id] && <span className="text-xs text-muted-foreground">{roles[p.id]}</span>}
                            {p.phone && (
                              <span className="flex items-center gap-1 text-xs">
                                <Phone className="size-3" aria-hidden="true" />
                                {p.phone}
                              </span>
                            )}
                            {groups.length > 0 && <span className="text-xs text-muted-foreground">{groups.join(', ')}</span>}
                          </span>
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </CardContent>
          )}
        </Card>
      )}
      <ContactProfileDialog open={cardId !== null} contactId={cardId} onClose={() => setCardId(null)} onEdit={() => {}} />
    </div>
  );
}
