// The company blocks of the member card: "Şirket" on a person card, "Şirket Yapısı" and
// "Kişiler" on a company card. Each name opens that card inside the member card; the
// remove buttons hand the link to the card, which asks first.
import { Building2, Link2Off, Plus } from 'lucide-react';
import type { CompanyLinkView, CompanyPerson, CompanyStructure, CompanyUnit } from '../../domain/office/companyLinks.js';
import { companyDisplayName, companyPathLabel, UNNAMED_RECORD } from '../../domain/office/companyLinks.js';
import type { AvatarMap } from '../hooks/useContactAvatars.js';
import { formatNumberTR } from '../lib/format.js';
import { Badge, Button, ContactHit } from '../ui/index.js';
import { InfoSection } from './profileBoxes.js';

/**
 * Stands in for an empty company name on a link. Path nodes, units and people without a name use
 * `UNNAMED_RECORD` instead.
 */
const UNNAMED_COMPANY = '(adsız şirket)';

/**
 * Does no navigation itself: the caller closes over the id to open. `type="button"` keeps a click
 * from submitting a form around it.
 */
function CardLink({ label, title, onOpen }: { label: string; title: string; onOpen: () => void }) {
  return (
    <button type="button" className="font-semibold text-primary hover:underline" title={title} onClick={onOpen}>
      {label}
    </button>
  );
}

/**
 * The button shows only an icon, hidden from screen readers, so `name` is its whole accessible
 * name. Callers put the record's name in it to tell the rows' buttons apart.
 */
function RemoveButton({ name, title, onClick }: { name: string; title: string; onClick: () => void }) {
  return (
    <Button size="icon" variant="ghost" aria-label={name} title={title} onClick={onClick}>
      <Link2Off className="h-3.5 w-3.5" aria-hidden="true" />
    </Button>
  );
}

interface PersonCompanySectionProps {
  links: readonly CompanyLinkView[];
  /**
   * Receives the company's contact id, not the id of the link.
   */
  onOpen: (id: string) => void;
  onAttach: () => void;
  /**
   * Receives the whole link, so the owner has both the link id and the names for its question.
   */
  onRemove: (link: CompanyLinkView) => void;
}

/** "Şirket" on a person card: the companies the person is linked to. */
export function PersonCompanySection({ links, onOpen, onAttach, onRemove }: PersonCompanySectionProps) {
  // Rows are keyed by link id, so two links to the same company would still be separate rows. A
  // role is added after a dash, as in "Firma — Müdür"; without one the name stands alone.
  return (
    <InfoSection
      title="Şirket"
      className="col-span-full"
      aside={
        <Button size="sm" variant="outline" onClick={onAttach}>
          <Building2 className="h-3.5 w-3.5" aria-hidden="true" />
          Bir Şirkete Bağla
        </Button>
      }
    >
      {links.length === 0 ? (
        <p className="text-sm text-muted-foreground">Herhangi bir şirkete bağlı değil.</p>
      ) : (
        <ul className="space-y-1 text-sm">
          {links.map((link) => (
            <li key={link.id} className="flex items-center gap-2">
              <span className="flex-1">
                <CardLink
                  label={companyDisplayName(link.companyName || UNNAMED_COMPANY, link.companyPath)}
                  title="Şirket kartını aç"
                  onOpen={() => onOpen(link.companyContactId)}
                />
                {link.role ? ` — ${link.role}` : ''}
              </span>
              <RemoveButton
                name={`Bağı kaldır: ${link.companyName || 'şirket'}`}
                title="Bağı kaldır (kayıtlar silinmez)"
                onClick={() => onRemove(link)}
              />
            </li>
          ))}
        </ul>
      )}
    </InfoSection>
  );
}

interface CompanyStructureSectionProps {
  /**
   * While this is null the section looks the same as for a company with no parent and no units.
   */
  structure: CompanyStructure | null;
  /**
   * Used only to enable the detach button. The chain of parents on screen comes from
   * `structure.path`, so a path can be visible while the button is still disabled.
   */
  parentLink: CompanyLinkView | null;
  /**
   * Links in which this company stands on the person side. The block is left out when there are
   * none.
   */
  otherLinks: readonly CompanyLinkView[];
  /**
   * Shared by the parent chain, the units and the other links; each passes the contact id of the
   * card to open.
   */
  onOpen: (id: string) => void;
  onAttachToParent: () => void;
  /**
   * Takes no argument, so the owner must know the link to remove; the button can be clicked only
   * when `parentLink` is set.
   */
  onDetachSelf: () => void;
  onAddUnit: () => void;
  /**
   * The unit carries two ids: `linkId` names the tie to this company, `id` names the unit's own
   * card.
   */
  onDetachUnit: (unit: CompanyUnit) => void;
  onRemoveOther: (link: CompanyLinkView) => void;
  /**
   * Offered only while the company has no parent, so a second parent can't be started from this
   * list.
   */
  onMakeParent: (link: CompanyLinkView) => void;
}

/** "Şirket Yapısı": the company's parents, its units and links made as if it were a person. */
export function CompanyStructureSection(props: CompanyStructureSectionProps) {
  const { structure, parentLink, otherLinks, onOpen, onAttachToParent, onDetachSelf, onAddUnit, onDetachUnit, onRemoveOther, onMakeParent } = props;
  // Whether this is empty decides several things below: parent chain with detach button or attach
  // button, and whether the other links can be turned into a parent.
  const path = structure?.path ?? [];
  const units = structure?.units ?? [];
  return (
    <InfoSection title="Şirket Yapısı" className="col-span-full">
      <div className="space-y-3 text-sm">
        {path.length > 0 ? (
          <div className="flex flex-wrap items-center gap-1">
            <span className="text-muted-foreground">Bağlı olduğu:</span>
            {path.map((node, i) => (
              <span key={node.id} className="flex items-center gap-1">
                {i > 0 ? <span aria-hidden="true">›</span> : null}
                <CardLink label={node.name || UNNAMED_RECORD} title="Şirket kartını aç" onOpen={() => onOpen(node.id)} />
              </span>
            ))}
            <Button size="sm" variant="ghost" disabled={!parentLink} title="Üst şirket yapısından çıkar (kayıt silinmez)" onClick={onDetachSelf}>
              Üstten ayır
            </Button>
          </div>
        ) : (
          <div className="flex flex-wrap items-center gap-2">
            <span className="text-muted-foreground">Bir üst şirkete / holdinge bağlı değil.</span>
            <Button size="sm" variant="outline" onClick={onAttachToParent}>
              Üst şirkete bağla
            </Button>
          </div>
        )}
        <div>
          <div className="mb-1 flex items-center justify-between gap-2">
            <span className="font-medium">Alt şirket / şube / birimler{units.length > 0 ? ` (${formatNumberTR(units.length)})` : ''}</span>
            <Button size="sm" variant="outline" onClick={onAddUnit}>
              <Plus className="h-3.5 w-3.5" aria-hidden="true" />
              Alt birim ekle
            </Button>
          </div>
          {units.length === 0 ? (
            <p className="text-muted-foreground">Alt şirket, şube ya da birim yok.</p>
          ) : (
            <ul className="space-y-1">
              {units.map((unit) => {
                // Zero or missing counts are dropped: 12 people and no sub-units give "12 kişi",
                // 12 and 3 give "12 kişi · 3 alt birim". With neither, the span stays empty but
                // still stretches and keeps the button at the right edge.
                const counts = [
                  unit.personCount ? `${formatNumberTR(unit.personCount)} kişi` : '',
                  unit.unitCount ? `${formatNumberTR(unit.unitCount)} alt birim` : '',
                ].filter(Boolean);
                // The key is the link's id, while the name opens the card by the unit's own id.
                return (
                  <li key={unit.linkId} className="flex items-center gap-2">
                    <CardLink label={unit.name || UNNAMED_RECORD} title="Birimin kartını aç" onOpen={() => onOpen(unit.id)} />
                    {unit.kind ? <Badge variant="muted">{unit.kind}</Badge> : null}
                    <span className="flex-1 text-xs text-muted-foreground">{counts.join(' · ')}</span>
                    <Button
                      size="sm"
                      variant="ghost"
                      aria-label={`Üstten ayır: ${unit.name || UNNAMED_RECORD}`}
                      title="Bu şirketin yapısından çıkar (kayıt silinmez)"
                      onClick={() => onDetachUnit(unit)}
                    >
                      Üstten ayır
                    </Button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        {otherLinks.length > 0 ? (
          <div>
            <div className="mb-1 font-medium">Başka şirketlerle kişi bağı</div>
            <ul className="space-y-1">
              {otherLinks.map((link) => (
                <li key={link.id} className="flex items-center gap-2">
                  <span className="flex-1">
                    <CardLink
                      label={companyDisplayName(link.companyName || UNNAMED_COMPANY, link.companyPath)}
                      title="Şirket kartını aç"
                      onOpen={() => onOpen(link.companyContactId)}
                    />
                    {link.role ? ` — ${link.role}` : ''}
                  </span>
                  {path.length === 0 ? (
                    <Button size="sm" variant="ghost" title="Bu bağı üst şirket bağına çevir (holding / grup yapısı)" onClick={() => onMakeParent(link)}>
                      Üst şirket yap
                    </Button>
                  ) : null}
                  <RemoveButton
                    name={`Bağı kaldır: ${link.companyName || 'şirket'}`}
                    title="Bağı kaldır (kayıtlar silinmez)"
                    onClick={() => onRemoveOther(link)}
                  />
                </li>
              ))}
            </ul>
            <p className="mt-1 text-xs text-muted-foreground">
              Bu kayıt bu şirketlere kişi gibi bağlanmış. Bir holding / grup ilişkisiyse “Üst şirket yap” ile yapıya taşıyın.
            </p>
          </div>
        ) : null}
      </div>
    </InfoSection>
  );
}

/**
 * One heading with its rows in the people list, built by `peopleGroups` and drawn by
 * `CompanyPeopleSection`.
 */
interface PeopleGroup {
  title: string;
  /**
   * Null marks the people tied to the company itself. That heading is plain text, while a unit's
   * heading opens the unit's card.
   */
  unitId: string | null;
  people: CompanyPerson[];
}

/**
 * Sorts by Turkish rules, so "Çelik" comes between "Cem" and "Demir"; a plain string comparison
 * would put it after "Z". Built once and reused for each sort.
 */
const collator = new Intl.Collator('tr-TR');

/** "Bu şirkette" first, then one group per unit holding people, by title. */
function peopleGroups(structure: CompanyStructure): PeopleGroup[] {
  // An empty `unitId` counts as no unit, just like null. The loop below uses the same test, so
  // each row lands in exactly one group.
  const own = structure.people.filter((p) => !p.unitId);
  // Keyed by unit id and not by title, so two units with the same title keep separate groups.
  const byUnit = new Map<string, PeopleGroup>();
  for (const person of structure.people) {
    if (!person.unitId) continue;
    // The first person met for a unit sets the group's title from their `unitPath`; later ones
    // only join the list. An empty label becomes "Alt birim".
    const group = byUnit.get(person.unitId) ?? { title: companyPathLabel(person.unitPath) || 'Alt birim', unitId: person.unitId, people: [] };
    group.people.push(person);
    // Needed for a group just made; for one already in the map it stores the same object again.
    byUnit.set(person.unitId, group);
  }
  // Units with equal titles keep the order in which they first appeared, since the sort is stable.
  const units = [...byUnit.values()].sort((a, b) => collator.compare(a.title, b.title));
  // With own people and units "B" and "A" the result is "Bu şirkette", "A", "B". Without own
  // people that first group is left out, and with no people at all the array is empty, which
  // brings up the hint text.
  return own.length > 0 ? [{ title: 'Bu şirkette', unitId: null, people: own }, ...units] : units;
}

interface CompanyPeopleSectionProps {
  /**
   * Null gives no groups and a count of 0, so the section shows the same hint as for a company
   * without people.
   */
  structure: CompanyStructure | null;
  /** Person id → avatar address, for the people that have a photo. */
  avatars: AvatarMap;
  /**
   * Called with a person's id from a row and with a unit's id from a group heading.
   */
  onOpen: (id: string) => void;
  onAddPerson: () => void;
  /**
   * Gets the clicked row and not just a person id, because one person can have several links here
   * and `linkId` tells which one is meant.
   */
  onRemovePerson: (person: CompanyPerson) => void;
}

/** "Kişiler": the people of the company and of its units. */
export function CompanyPeopleSection({ structure, avatars, onOpen, onAddPerson, onRemovePerson }: CompanyPeopleSectionProps) {
  const groups = structure ? peopleGroups(structure) : [];
  // Counts people, not links. Someone tied to both the company and a unit has two rows but counts
  // once, so groups of 3 and 2 sharing one person show "4 kişi" at the top.
  const distinct = new Set(structure?.people.map((p) => p.personId) ?? []).size;
  // Looks at the units themselves, so the "alt birimler dahil" note appears even when none of them
  // holds people.
  const hasUnits = (structure?.units.length ?? 0) > 0;
  // In each row the remove button sits beside the button that opens the card, not inside it:
  // nested buttons are invalid HTML, and a click on remove would also bubble up and open the card.
  // Groups use '' as key when `unitId` is null, which stays unique because at most one group has
  // no unit. The cast to string in the heading is needed because TypeScript doesn't carry the null
  // check into the click handler.
  return (
    <InfoSection
      title="Kişiler"
      className="col-span-full"
      aside={
        <span className="flex items-center gap-2">
          {distinct > 0 ? (
            <span className="text-xs text-muted-foreground">
              {formatNumberTR(distinct)} kişi{hasUnits ? ' (alt birimler dahil)' : ''}
            </span>
          ) : null}
          <Button size="sm" variant="outline" onClick={onAddPerson}>
            <Plus className="h-3.5 w-3.5" aria-hidden="true" />
            Kişi Ekle
          </Button>
        </span>
      }
    >
      {groups.length === 0 ? (
        <p className="text-sm text-muted-foreground">
          Bu şirkete henüz kişi bağlanmamış. “Kişi Ekle” ile çalışanları görevleriyle (Mali Müşavir, Mali İşler Müdürü…) ekleyin.
        </p>
      ) : (
        <div className="space-y-2 text-sm">
          {groups.map((group) => (
            <div key={group.unitId ?? ''}>
              <div className="mb-1 font-medium">
                {group.unitId ? (
                  <CardLink label={group.title} title="Birimin kartını aç" onOpen={() => onOpen(group.unitId as string)} />
                ) : (
                  group.title
                )}{' '}
                ({formatNumberTR(group.people.length)})
              </div>
              <ul className="space-y-1">
                {group.people.map((person) => (
                  <li key={person.linkId} className="flex items-center gap-2">
                    <button
                      type="button"
                      className="min-w-0 flex-1 rounded-md px-1 py-0.5 text-left hover:bg-accent/60"
                      aria-label={person.name || UNNAMED_RECORD}
                      title="Kişi kartını aç"
                      onClick={() => onOpen(person.personId)}
                    >
                      <ContactHit
                        contact={{ id: person.personId, fullName: person.name || UNNAMED_RECORD, phone: person.phone }}
                        avatarUrl={avatars[person.personId]}
                        subtitle={[person.role, person.phone].filter(Boolean).join(' · ')}
                      />
                    </button>
                    <RemoveButton
                      name={`Bağı kaldır: ${person.name || UNNAMED_RECORD}`}
                      title="Bu şirketle bağını kaldır (kişi kaydı silinmez)"
                      onClick={() => onRemovePerson(person)}
                    />
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </div>
      )}
    </InfoSection>
  );
}
