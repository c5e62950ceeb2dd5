// The filter controls of the quick send's segment mode, the same controls as the e-mail
// screen's. With a ready list handed over they are hidden, but for the special-day kinds.
import { SegmentFilterControls } from '../ui/SegmentFilterControls.js';
import type { SegmentFilter } from '../ui/segmentChips.js';

export interface QuickSendSegmentFiltersProps {
  seg: SegmentFilter;
  setSeg: (change: (old: SegmentFilter) => SegmentFilter) => void;
  districts: readonly string[];
  hazirListe: boolean;
}

export function QuickSendSegmentFilters({ seg, setSeg, districts, hazirListe }: QuickSendSegmentFiltersProps) {
  return (
    <div className="space-y-3" data-testid="segment-filtreleri">
      {!hazirListe && (
        <p className="text-xs text-muted-foreground">Aşağıdan filtre seçin — birden çok filtre birleşir (VE). Uyan kişi sayısı anında görünür.</p>
      )}
      <SegmentFilterControls filter={seg} onChange={setSeg} districts={districts} hideFields={hazirListe} />
    </div>
  );
}
