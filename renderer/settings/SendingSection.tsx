// The sending section: the default sending profile, the numbers of the custom one,
// and a read-only summary of a fixed profile's pace.
import { Gauge } from 'lucide-react';
import { SendingProfile } from '../../domain/enums.js';
import { PROFILE_LABELS, resolveRateConfig, type RateConfig } from '../../domain/sendingProfiles.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Select } from '../ui/fields.js';
import type { FormSectionProps } from './sectionProps.js';
import { Field, NumberField } from './settingsRows.js';

const PROFILE_ORDER = [SendingProfile.VERY_CAUTIOUS, SendingProfile.CAUTIOUS, SendingProfile.NORMAL, SendingProfile.CUSTOM] as const;

/** Each field shows its number in the unit the user thinks in; the record keeps milliseconds. */
const CUSTOM_FIELDS: ReadonlyArray<{ key: keyof RateConfig; label: string; unit: number }> = [
  { key: 'minIntervalMs', label: 'Min. aralık (sn)', unit: 1000 },
  { key: 'maxIntervalMs', label: 'Maks. aralık (sn)', unit: 1000 },
  { key: 'batchSize', label: 'Parti boyutu', unit: 1 },
  { key: 'batchBreakMs', label: 'Parti molası (dk)', unit: 60000 },
  { key: 'maxHourly', label: 'Saatlik limit', unit: 1 },
  { key: 'maxDaily', label: 'Günlük limit', unit: 1 },
];

function RateSummary({ rate }: { rate: RateConfig }) {
  const lines: Array<[string, string]> = [
    ['Aralık:', `${Math.round(rate.minIntervalMs / 1000)}–${Math.round(rate.maxIntervalMs / 1000)} sn`],
    ['Parti:', `${rate.batchSize} mesaj`],
    ['Parti molası:', `${Math.round(rate.batchBreakMs / 60000)} dk`],
    ['Saatlik / Günlük:', `${rate.maxHourly} / ${rate.maxDaily}`],
  ];
  return (
    <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 rounded-md bg-muted/50 p-3 text-sm">
      {lines.map(([label, value]) => (
        <div key={label} className="contents">
          <dt className="text-muted-foreground">{label}</dt>
          <dd className="font-medium">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function SendingSection({ form, update }: FormSectionProps) {
  const profile = form.defaultSendingProfile;
  const custom = form.customRate;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Gauge className="h-5 w-5" aria-hidden="true" />
          Gönderim Profili
        </CardTitle>
        <CardDescription>Doğal, sorumlu hızda gönderim. Bu ayarlar hesap sağlığını korur — “ban garantisi” vermez.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <Field label="Varsayılan profil">
          <Select value={profile} onChange={(e) => update('defaultSendingProfile', e.target.value)}>
            {PROFILE_ORDER.map((p) => (
              <option key={p} value={p}>
                {PROFILE_LABELS[p]}
              </option>
            ))}
          </Select>
        </Field>
        {profile === SendingProfile.CUSTOM ? (
          <div className="grid gap-4 sm:grid-cols-2">
            {CUSTOM_FIELDS.map(({ key, label, unit }) => (
              <NumberField key={key} label={label} value={Math.round((custom?.[key] ?? 0) / unit)} onChange={(v) => update('customRate', { ...custom, [key]: v * unit })} />
            ))}
          </div>
        ) : (
          <RateSummary rate={resolveRateConfig(profile)} />
        )}
      </CardContent>
    </Card>
  );
}
