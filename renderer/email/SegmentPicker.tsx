// The segment controls of the e-mail screen: day chips, special kinds, gender,
// districts, blood groups and member groups, and the matching people to untick.
import { Loader2 } from 'lucide-react';
import type { Contact } from '../../domain/contacts/contact.js';
import { CELEBRATION_KINDS, SPECIAL_KIND_ICONS, SPECIAL_KIND_LABELS } from '../../domain/contacts/specialDates.js';
import { BLOOD_TYPES, GENDERS, parseRelationshipTypes, RELATIONSHIP_TYPES } from '../../domain/enums.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { Avatar } from '../ui/avatar.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Label } from '../ui/Label.js';
import { Select } from '../ui/fields.js';
import { SEG_DAY_CHIPS, SegChip, segRowMeta, toggleSegDay } from '../ui/segmentChips.js';
import { Term } from '../ui/Term.js';
import type { SegmentFilter } from './segmentKind.js';

/** Segment rows shown at first, and added per "more". */
export const SEGMENT_FIRST_ROWS = 200;
export const SEGMENT_MORE_ROWS = 300;

const toggled = (list: readonly string[], item: string) => (list.includes(item) ? list.filter((x) => x !== item) : [...list, item]);

export interface SegmentPickerProps {
  filter: SegmentFilter;
  onFilter: (f: SegmentFilter) => void;
  districts: readonly string[];
  hasFilter: boolean;
  computing: boolean;
  rows: readonly Contact[];
  selection: ReadonlySet<string>;
  onSelection: (s: ReadonlySet<string>) => void;
  avatars: Readonly<Record<string, string>>;
  limit: number;
  onMore: () => void;
}

export function SegmentPicker(p: SegmentPickerProps) {
  const { filter, onFilter } = p;
  const special = Boolean(filter.specialToday || filter.specialThisMonth);
  const selected = p.rows.filter((r) => p.selection.has(r.id)).length;
  const all = p.rows.length > 0 && selected === p.rows.length;
  const toggleRow = (id: string) => {
    const next = new Set(p.selection);
    if (!next.delete(id)) next.add(id);
    p.onSelection(next);
  };
  return (
    <div className="space-y-3">
      <p className="text-xs text-muted-foreground">
        Aşağıdan filtre seçin — birden çok filtre birleşir (VE). Uyan kişiler listelenir; istemediğinizi listeden çıkarabilirsiniz.
      </p>
      <div className="flex flex-wrap gap-2">
        {SEG_DAY_CHIPS.map((c) => (
          <SegChip key={c.key} active={Boolean(filter[c.key])} onClick={() => onFilter(toggleSegDay(filter, c.key))}>
            {c.label}
          </SegChip>
        ))}
      </div>
      {special && (
        <div className="space-y-1">
          <Label>Özel gün türü (boş = hepsi)</Label>
          <div className="flex flex-wrap gap-2">
            {CELEBRATION_KINDS.map((k) => (
              <SegChip key={k} active={filter.specialKinds.includes(k)} onClick={() => onFilter({ ...filter, specialKinds: toggled(filter.specialKinds, k) })}>
                {`${SPECIAL_KIND_ICONS[k as keyof typeof SPECIAL_KIND_ICONS]} ${SPECIAL_KIND_LABELS[k as keyof typeof SPECIAL_KIND_LABELS]}`}
              </SegChip>
            ))}
          </div>
        </div>
      )}
      <div className="grid gap-3 sm:grid-cols-2">
        <div className="space-y-1">
          <Label htmlFor="seg-cinsiyet">Cinsiyet</Label>
          <Select id="seg-cinsiyet" value={filter.gender ?? ''} onChange={(e) => onFilter({ ...filter, gender: e.target.value || null })}>
            <option value="">Farketmez</option>
            {GENDERS.map((g) => (
              <option key={g} value={g}>
                {g}
              </option>
            ))}
          </Select>
        </div>
        <div className="space-y-1">
          <Label htmlFor="seg-ilce">İlçe</Label>
          <Select
            id="seg-ilce"
            value=""
            onChange={(e) => e.target.value && onFilter({ ...filter, districts: [...filter.districts, e.target.value] })}
          >
            <option value="">+ İlçe ekle</option>
            {p.districts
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
                  className="rounded-full bg-muted px-2 py-0.5 text-xs"
                  onClick={() => onFilter({ ...filter, districts: filter.districts.filter((x) => x !== d) })}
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
            <SegChip key={b} active={filter.bloodTypes.includes(b)} onClick={() => onFilter({ ...filter, bloodTypes: toggled(filter.bloodTypes, b) })}>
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
              onClick={() => onFilter({ ...filter, relationshipTypes: toggled(filter.relationshipTypes, g) })}
            >
              {g}
            </SegChip>
          ))}
        </div>
      </div>
      <div className="flex items-center gap-2 text-sm" data-testid="segment-sayi">
        <span className="font-medium">Bu filtreye uyan:</span>
        {!p.hasFilter ? (
          <span className="text-muted-foreground">— (filtre seçin)</span>
        ) : p.computing ? (
          <Loader2 aria-label="Hesaplanıyor" className="size-4 animate-spin" />
        ) : (
          <span>{`${formatNumberTR(p.rows.length)} kişi`}</span>
        )}
      </div>
      {p.rows.length > 0 && (
        <div className="rounded-md border">
          <div className="flex items-center gap-2 border-b px-3 py-2 text-xs">
            <input
              type="checkbox"
              aria-label="Tümünü seç"
              checked={all}
              ref={(el) => {
                if (el) el.indeterminate = selected > 0 && !all;
              }}
              onChange={() => p.onSelection(all ? new Set() : new Set(p.rows.map((r) => r.id)))}
            />
            <span>Tümünü seç</span>
            <span className="ml-auto text-muted-foreground" data-testid="segment-secili">{`${formatNumberTR(selected)} / ${formatNumberTR(p.rows.length)} seçili`}</span>
          </div>
          <ul className="max-h-80 overflow-y-auto">
            {p.rows.slice(0, p.limit).map((r) => {
              const on = p.selection.has(r.id);
              return (
                <li
                  key={r.id}
                  data-testid="segment-satir"
                  tabIndex={0}
                  className={cn('flex cursor-pointer items-center gap-2 px-3 py-1.5 text-sm hover:bg-muted/50', !on && 'opacity-50')}
                  onClick={() => toggleRow(r.id)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      toggleRow(r.id);
                    }
                  }}
                >
                  <input type="checkbox" tabIndex={-1} aria-label={r.fullName || MISSING} checked={on} readOnly className="pointer-events-none" />
                  <Avatar name={r.fullName} seed={r.phone} photoUrl={p.avatars[r.id]} className="size-7" />
                  <div className="min-w-0 flex-1">
                    <div className="truncate">{r.fullName || MISSING}</div>
                    <div className="flex flex-wrap items-center gap-1 text-xs text-muted-foreground">
                      <span>{segRowMeta(r, filter)}</span>
                      {parseRelationshipTypes(r.relationshipType).map((g) => (
                        <Badge key={g} variant="muted">
                          {g}
                        </Badge>
                      ))}
                    </div>
                  </div>
                  <span className="shrink-0 font-mono text-xs text-muted-foreground">{r.phone}</span>
                </li>
              );
            })}
          </ul>
          {p.rows.length > p.limit && (
            <div className="border-t p-2">
              <Button variant="outline" size="sm" className="w-full" onClick={p.onMore}>
                {`Kalan ${formatNumberTR(p.rows.length - p.limit)} kişiyi göster`}
              </Button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
