// The eight filter drop-downs of the contacts screen and the chips of those in use.
// An empty value switches a filter off.
import { X } from 'lucide-react';
import { BLOOD_TYPES, GENDERS } from '../../domain/enums.js';
import { trLower } from '../lib/utils.js';
import { useTerm } from '../lib/sectorStore.js';
import { Button, Select } from '../ui/index.js';
import { activeFilterChips, CONSENT_FILTER_OPTIONS, NO_FILTERS, type FilterValues } from '../lib/contacts/contactsView.js';

/**
 * The component keeps no state of its own: the current values come in through `filters`, and each
 * change goes out as a complete new object. The three lists supply the options that depend on the
 * stored contacts.
 */
export interface ContactFiltersProps {
  filters: FilterValues;
  onChange: (next: FilterValues) => void;
  groups: readonly string[];
  districts: readonly string[];
  tags: readonly string[];
}

/**
 * One labelled drop-down. Its first option has the empty value, so picking it reports '' and
 * thereby switches that filter off; `first` is only the text shown for it, while `label` names the
 * control for assistive technology.
 */
function Choice({
  label,
  first,
  value,
  options,
  title,
  onChange,
}: {
  label: string;
  first: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  title?: string;
  onChange: (v: string) => void;
}) {
  return (
    <div className="w-44">
      <Select aria-label={label} title={title} value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">{first}</option>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </Select>
    </div>
  );
}

/**
 * Turns plain words into the value and text pairs `Choice` expects, for lists where both are the
 * same: ['dönem'] becomes [['dönem', 'dönem']]. Filters whose stored value differs from the shown
 * text write their pairs out instead.
 */
const same = (values: readonly string[]) => values.map((v) => [v, v] as const);

export function ContactFilters({ filters, onChange, groups, districts, tags }: ContactFiltersProps) {
  const uyeler = useTerm('uyeler');
  const uyeGrubu = useTerm('uyeGrubu');
  const uyeGruplari = useTerm('uyeGruplari');
  const uyeDurumu = useTerm('uyeDurumu');
  // Called with a key first, it returns the handler for that drop-down. `set('gender')('Kadın')`
  // reports a copy of the present filters with only `gender` replaced, so the other filters stay
  // in force. The incoming object is not mutated, which lets the owner's memoised query notice the
  // change.
  const set = (key: keyof FilterValues) => (value: string) => onChange({ ...filters, [key]: value });

  return (
    <div role="group" aria-label="Süzgeçler" className="flex flex-wrap gap-2">
      <Choice label={uyeGrubu} first={`Tüm ${trLower(uyeGruplari)}`} value={filters.relationshipType} options={same(groups)} onChange={set('relationshipType')} />
      <Choice label="İzin" first="Tüm izinler" value={filters.consentStatus} options={CONSENT_FILTER_OPTIONS} onChange={set('consentStatus')} />
      <Choice label="İlçe" first="Tüm ilçeler" value={filters.district} options={same(districts)} onChange={set('district')} />
      <Choice label="Cinsiyet" first="Cinsiyet" value={filters.gender} options={same(GENDERS)} onChange={set('gender')} />
      <Choice label="Kan grubu" first="Kan grubu" value={filters.bloodType} options={same(BLOOD_TYPES)} onChange={set('bloodType')} />
      <Choice
        label="WhatsApp durumu"
        first="WhatsApp durumu"
        title="Numara Doğrulayıcı sonucuna göre süz"
        value={filters.waValid}
        options={[
          ['yes', "WhatsApp'ı var"],
          ['no', "WhatsApp'ı yok"],
        ]}
        onChange={set('waValid')}
      />
      <Choice
        label={uyeDurumu}
        first={uyeDurumu}
        title={`${uyeDurumu}na göre süz`}
        value={filters.memberState}
        options={[
          ['active', `Aktif ${trLower(uyeler)}`],
          ['deceased', 'Vefat edenler'],
          ['removed', 'Kaydı silinenler'],
        ]}
        onChange={set('memberState')}
      />
      {tags.length > 0 && <Choice label="Etiket" first="Etiket" value={filters.tag} options={same(tags)} onChange={set('tag')} />}
    </div>
  );
}

/**
 * Shows the filters in use even while the drop-down panel is closed. Removing a chip sets its key
 * to '', the same value the first option of the drop-down reports; the link at the end replaces
 * the whole set with `NO_FILTERS`. The search text is not part of these values and stays
 * untouched.
 */
export function ActiveFilterChips({ filters, onChange }: { filters: FilterValues; onChange: (next: FilterValues) => void }) {
  const uyeGrubu = useTerm('uyeGrubu');
  const uyeDurumu = useTerm('uyeDurumu');
  // The two terms are handed over because their wording comes from `useTerm` and hooks can be
  // called only from components or other hooks.
  const chips = activeFilterChips(filters, { uyeGrubu, uyeDurumu });
  // This exit has to stay below the `useTerm` calls: hooks must run in the same number and order
  // on every render, whether or not there are chips.
  if (chips.length === 0) return null;
  return (
    <div role="group" aria-label="Etkin süzgeçler" className="flex flex-wrap items-center gap-1.5">
      {chips.map(({ key, text }) => (
        <button
          key={key}
          type="button"
          aria-label={`${text} süzgecini kaldır`}
          onClick={() => onChange({ ...filters, [key]: '' })}
          className="inline-flex items-center gap-1 rounded-full border border-primary/30 bg-primary/10 py-0.5 pl-2.5 pr-1.5 text-xs font-medium text-primary hover:bg-primary/20"
        >
          {text}
          <X aria-hidden="true" className="h-3 w-3" />
        </button>
      ))}
      <Button variant="link" size="sm" onClick={() => onChange(NO_FILTERS)}>
        Temizle
      </Button>
    </div>
  );
}
