// The switch row of the greetings cards: a title, a line about what the switch does,
// and the switch named by the title.
import type { ReactNode } from 'react';
import { ToggleRow } from './settingsRows.js';

export interface AnahtarSatiriProps {
  baslik: string;
  aciklama: ReactNode;
  acik: boolean;
  onChange: (acik: boolean) => void;
}

export function AnahtarSatiri({ baslik, aciklama, acik, onChange }: AnahtarSatiriProps) {
  return <ToggleRow label={baslik} desc={aciklama} checked={acik} onChange={onChange} />;
}
