// The built-in rows of the fiscal calendar. Tax items now come from the revenue
// administration's calendar; what stays built in are the obligations it does not
// publish. Raising `revision` of a row refreshes the copies nobody changed.
import type { FiscalItem } from '../../domain/office/fiscal.js';

export type BuiltinFiscalRow = Pick<FiscalItem, 'title' | 'category' | 'recurrence' | 'day' | 'months' | 'periodOffset' | 'sortOrder'> & {
  code: string;
  note: string;
  revision: number;
};

const CHAMBER_NOTE = 'Odanızın duyurduğu tutar ve tarihi esas alın.';

export const BUILTIN_FISCAL_CATALOG: readonly BuiltinFiscalRow[] = [
  {
    code: 'sgk-prim',
    title: 'SGK Primlerinin Ödenmesi',
    category: 'odeme',
    recurrence: 'monthly',
    day: 0,
    months: null,
    periodOffset: 1,
    note: 'Önceki aya ait sigorta primleri (SGK — GİB vergi takviminde yer almaz).',
    revision: 2,
    sortOrder: 10,
  },
  { code: 'oda-aidat1', title: 'Oda Aidatı 1. Taksit', category: 'oda', recurrence: 'yearly', day: 0, months: '6', periodOffset: 0, note: CHAMBER_NOTE, revision: 2, sortOrder: 20 },
  { code: 'oda-aidat2', title: 'Oda Aidatı 2. Taksit', category: 'oda', recurrence: 'yearly', day: 0, months: '10', periodOffset: 0, note: CHAMBER_NOTE, revision: 2, sortOrder: 30 },
  {
    code: 'muhasebe-haftasi',
    title: 'Muhasebe Haftası (1-7 Mart)',
    category: 'oda',
    recurrence: 'yearly',
    day: 1,
    months: '3',
    periodOffset: 0,
    note: 'Meslek haftası kutlama mesajı için hatırlatma.',
    revision: 2,
    sortOrder: 40,
  },
];

/** Former built-in tax items whose dates the tax calendar now gives. */
export const RETIRED_FISCAL_CODES: readonly string[] = [
  'kdv1',
  'kdv2',
  'muhtasar',
  'damga',
  'babs',
  'edefter-berat',
  'gecici-vergi',
  'gelir-vergisi',
  'gelir-vergisi-taksit2',
  'kurumlar-vergisi',
  'mtv1',
  'mtv2',
  'emlak1',
  'emlak2',
  'defter-tasdik',
];
