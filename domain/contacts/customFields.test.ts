/*
 * Checks how a label turns into a custom field key, with a fixed time passed in so that the
 * fallback key is predictable.
 */
import { expect, it } from 'vitest';
import { customFieldKeyFromLabel } from './customFields.js';

// The cut to 40 follows the trimming of edge underscores, so 39 letters, a blank and "b" keep a
// final "_".
it.each([
  ['Sicil No', 'sicil_no'],
  ['Ruhsat No', 'ruhsat_no'],
  ['Dönem', 'donem'],
  ['Üye No', 'uye_no'],
  ['İlçe', 'ilce'],
  ['SİCİL NO', 'sicil_no'],
  ['IŞIK Çağrı', 'isik_cagri'],
  ['  --Oda / Şube (2024)--  ', 'oda_sube_2024'],
  ['Âdet', 'det'],
  ['?!…—', 'alan_1700000000000'],
  ['', 'alan_1700000000000'],
  ['a'.repeat(60), 'a'.repeat(40)],
  [`${'a'.repeat(39)} b`, `${'a'.repeat(39)}_`],
])('%j → %s', (label, key) => {
  expect(customFieldKeyFromLabel(label, 1_700_000_000_000)).toBe(key);
});
