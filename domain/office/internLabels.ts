// The words of an intern's state, shared by the interns screen and the member card.
import type { InternStatus } from './interns.js';

export const INTERN_STATUS_LABELS: Readonly<Record<InternStatus, string>> = {
  active: 'Devam ediyor',
  completed: 'Tamamlandı',
  left: 'Ayrıldı',
};
