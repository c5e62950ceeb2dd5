// The filter controls that list screens share: the channel choice, and the range
// preset with its two date fields (editing a date switches the preset to "Özel aralık").
import { RANGE_LABELS, type RangePreset } from '../lib/dateRange.js';
import { Input, Select } from './fields.js';

/**
 * Pairs of option value and label, in the order shown. The empty value is the entry for all
 * channels, so a caller receives '' when no single channel is chosen.
 */
export const CHANNEL_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['', 'Tüm kanallar'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'E-posta'],
  ['sms', 'SMS'],
];

/**
 * Object.keys returns plain strings, hence the cast. The options follow the key order of
 * RANGE_LABELS.
 */
const PRESETS = Object.keys(RANGE_LABELS) as RangePreset[];

export function ChannelSelect({ value, onChange, className = 'w-40' }: { value: string; onChange: (value: string) => void; className?: string }) {
  return (
    <Select aria-label="Kanal" className={className} value={value} onChange={(e) => onChange(e.target.value)}>
      {CHANNEL_CHOICES.map(([v, label]) => (
        <option key={v} value={v}>
          {label}
        </option>
      ))}
    </Select>
  );
}

/**
 * The dates are strings as a date input holds them, such as "2024-05-03", or '' when cleared.
 */
export interface RangeFieldsProps {
  preset: RangePreset;
  onPreset: (preset: RangePreset) => void;
  from: string;
  to: string;
  onFrom: (value: string) => void;
  onTo: (value: string) => void;
  className?: string;
}

export function RangeFields({ preset, onPreset, from, to, onFrom, onTo, className = 'w-40' }: RangeFieldsProps) {
  // Builds the change handler for one date field: it passes the new date on first, then reports
  // 'custom'. Clearing a date takes the same path with ''. Both callbacks fire in one event.
  const onDate = (set: (v: string) => void) => (e: { target: { value: string } }) => {
    set(e.target.value);
    onPreset('custom');
  };
  // className reaches the preset select alone; the two date inputs keep w-40.
  return (
    <>
      <Select aria-label="Tarih aralığı" className={className} value={preset} onChange={(e) => onPreset(e.target.value as RangePreset)}>
        {PRESETS.map((p) => (
          <option key={p} value={p}>
            {RANGE_LABELS[p]}
          </option>
        ))}
      </Select>
      <Input type="date" aria-label="Başlangıç günü" className="w-40" value={from} onChange={onDate(onFrom)} />
      <span className="text-muted-foreground">–</span>
      <Input type="date" aria-label="Bitiş günü" className="w-40" value={to} onChange={onDate(onTo)} />
    </>
  );
}

