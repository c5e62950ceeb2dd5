// The religious days per year as month-day texts: the first day of each holiday, the
// Kadir night and the kandils in the order the year meets them. Only data lives
// here, so a later year is one more row; a year without a row has no religious day.

export interface ReligiousYear {
  /** First day of Ramazan Bayramı. */
  ramazan: string;
  /** First day of Kurban Bayramı. */
  kurban: string;
  kadir: string;
  kandils: ReadonlyArray<readonly [md: string, name: string]>;
}

export const RELIGIOUS_CALENDAR: Readonly<Record<number, ReligiousYear>> = Object.freeze({
  2026: {
    ramazan: '03-20',
    kurban: '05-27',
    kadir: '03-16',
    kandils: [['01-15', 'Miraç Kandili'], ['02-02', 'Berat Kandili'], ['08-24', 'Mevlid Kandili'], ['12-10', 'Regaib Kandili']],
  },
  2027: {
    ramazan: '03-09',
    kurban: '05-16',
    kadir: '03-05',
    kandils: [
      ['01-04', 'Miraç Kandili'], ['01-22', 'Berat Kandili'], ['08-13', 'Mevlid Kandili'], ['12-02', 'Regaib Kandili'],
      ['12-24', 'Miraç Kandili'],
    ],
  },
  2028: {
    ramazan: '02-26',
    kurban: '05-05',
    kadir: '02-22',
    kandils: [
      ['01-11', 'Berat Kandili'], ['08-02', 'Mevlid Kandili'], ['11-23', 'Regaib Kandili'], ['12-13', 'Miraç Kandili'],
      ['12-30', 'Berat Kandili'],
    ],
  },
  2029: {
    ramazan: '02-14',
    kurban: '04-24',
    kadir: '02-10',
    kandils: [['07-23', 'Mevlid Kandili'], ['11-08', 'Regaib Kandili'], ['12-02', 'Miraç Kandili'], ['12-20', 'Berat Kandili']],
  },
  2030: {
    ramazan: '02-04',
    kurban: '04-13',
    kadir: '01-30',
    kandils: [['07-12', 'Mevlid Kandili'], ['10-31', 'Regaib Kandili'], ['11-22', 'Miraç Kandili'], ['12-09', 'Berat Kandili']],
  },
});
