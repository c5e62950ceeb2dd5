// The controls a segment filter is built with: the six day chips, the special-day kinds,
// gender, districts, blood groups and member groups. The send screens that choose their
// audience by filter show these same controls; each adds its own hint and result list.
import { useId } from 'react';
import { CELEBRATION_KINDS, SPECIAL_KIND_ICONS, SPECIAL_KIND_LABELS } from '../../domain/contacts/specialDates.js';
import { BLOOD_TYPES, GENDERS, RELATIONSHIP_TYPES } from '../../domain/enums.js';
import { Select } from './fields.js';
import { Label } from './Label.js';
import { SEG_DAY_CHIPS, SegChip, toggleSegDay, type SegmentFilter } from './segmentChips.js';
import { Term } from './Term.js';

/** The list with the value taken out if it was in, else with it added last. */
const toggledIn = (list: readonly string[], item: string) => (list.includes(item) ? list.filter((x) => x !== item) : [...list, item]);

export interface SegmentFilterControlsProps {
  filter: SegmentFilter;
  /** Gets the change as a function of the filter it applies to. */
  onChange: (change: (f: SegmentFilter) => SegmentFilter) => void;
  districts: readonly string[];
  /** Hides the day chips and the field block; the special-kind block still follows its two chips. */
  hideFields?: boolean;
}

export function SegmentFilterControls({ filter, onChange, districts, hideFields = false }: SegmentFilterControlsProps) {
  const genderId = useId();
  const districtId = useId();
  const special = Boolean(filter.specialToday || filter.specialThisMonth);
  return (
    <>
      {!hideFields && (
        <div className="flex flex-wrap gap-2">
          {SEG_DAY_CHIPS.map((c) => (
            <SegChip key={c.key} active={Boolean(filter[c.key])} onClick={() => onChange((f) => toggleSegDay(f, c.key))}>
              {c.label}
            </SegChip>
          ))}
        </div>
      )}
      {special && (
        <div className="space-y-1">
          <Label>Özel gün türü (boş = hepsi)</Label>
          <div className="flex flex-wrap gap-2">
            {CELEBRATION_KINDS.map((k) => (
              <SegChip key={k} active={filter.specialKinds.includes(k)} onClick={() => onChange((f) => ({ ...f, specialKinds: toggledIn(f.specialKinds, k) }))}>
                {`${SPECIAL_KIND_ICONS[k as keyof typeof SPECIAL_KIND_ICONS]} ${SPECIAL_KIND_LABELS[k as keyof typeof SPECIAL_KIND_LABELS]}`}
              </SegChip>
            ))}
          </div>
        </div>
      )}
      {!hideFields && (
        <>
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="space-y-1">
              <Label htmlFor={genderId}>Cinsiyet</Label>
              <Select id={genderId} value={filter.gender ?? ''} onChange={(e) => onChange((f) => ({ ...f, gender: e.target.value || null }))}>
                <option value="">Farketmez</option>
                {GENDERS.map((g) => (
                  <option key={g} value={g}>
                    {g}
                  </option>
                ))}
              </Select>
            </div>
            <div className="space-y-1">
              <Label htmlFor={districtId}>İlçe</Label>
              <Select
                id={districtId}
                value=""
                onChange={(e) => {
                  const picked = e.target.value;
                  if (picked) onChange((f) => (f.districts.includes(picked) ? f : { ...f, districts: [...f.districts, picked] }));
                }}
              >
                <option value="">+ İlçe ekle</option>
                {districts
                  .filter((d) => !filter.districts.includes(d))
                  .map((d) => (
                    <option key={d} value={d}>
                      {d}
                    </option>
                  ))}
              </Select>
              {filter.districts.length > 0 && (
                <div className="flex flex-wrap gap-1 pt-1">
                  {filter.districts.map((d) => (
                    <button
                      key={d}
                      type="button"
                      aria-label={`${d} ilçesini filtreden çıkar`}
                      className="rounded-full bg-muted px-2 py-0.5 text-xs"
                      onClick={() => onChange((f) => ({ ...f, districts: f.districts.filter((x) => x !== d) }))}
                    >
                      {`${d} ✕`}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </div>
          <div className="space-y-1">
            <Label>Kan grubu</Label>
            <div className="flex flex-wrap gap-2">
              {BLOOD_TYPES.map((b) => (
                <SegChip key={b} active={filter.bloodTypes.includes(b)} onClick={() => onChange((f) => ({ ...f, bloodTypes: toggledIn(f.bloodTypes, b) }))}>
                  {b}
                </SegChip>
              ))}
            </div>
          </div>
          <div className="space-y-1">
            <Label>
              <Term k="uyeGrubu" />
            </Label>
            <div className="flex flex-wrap gap-2">
              {RELATIONSHIP_TYPES.map((g) => (
                <SegChip
                  key={g}
                  active={filter.relationshipTypes.includes(g)}
                  onClick={() => onChange((f) => ({ ...f, relationshipTypes: toggledIn(f.relationshipTypes, g) }))}
                >
                  {g}
                </SegChip>
              ))}
            </div>
          </div>
        </>
      )}
    </>
  );
}
