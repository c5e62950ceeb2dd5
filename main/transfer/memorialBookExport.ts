// The memorial book: deceased members with their death date, age at death and next
// anniversary, and on the web page the filters and sorts the memorial screen offers.
import type { Contact } from '../../domain/contacts/contact.js';
import { ageAtDeath, nextDeathAnniversary } from '../../domain/contacts/memberState.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { foldSearch } from '../../domain/turkishText.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { existingPhotoPaths } from './contactExportTable.js';
import type { ExportCell, ExportColumn, ExportSet, HtmlExtras } from '../reports/exportSet.js';
import { exactIsoDateToTr, formatCountTr, paramsOf } from './exportRules.js';

/**
 * The keys must match the record memorialRow returns. The build hands out copies of these objects,
 * so a caller that changes a column does not change this constant.
 */
const MEMORIAL_COLUMNS: ExportColumn[] = [
  { key: 'fullName', label: 'Ad Soyad', selected: true, wch: 32 },
  { key: 'memberNo', label: 'Üye No', selected: true, wch: 12 },
  { key: 'deceasedAt', label: 'Vefat Tarihi', selected: true, wch: 14 },
  { key: 'approx', label: 'Tarih Kesinliği', selected: true, wch: 16 },
  { key: 'age', label: 'Vefat Yaşı', selected: true, wch: 10 },
  { key: 'anniversary', label: 'Sonraki Yıl Dönümü', selected: true, wch: 22 },
  { key: 'birthDate', label: 'Doğum Tarihi', selected: true, wch: 14 },
  { key: 'registrationDate', label: 'Kayıt Tarihi', selected: true, wch: 14 },
];

/** The screen passes the rows it shows, in its own order; without `ids`, every deceased member. */
function memorialContacts(ids: unknown): Contact[] {
  // Ids are looked up among the deceased alone, so the id of a living member finds nothing and is
  // left out like an unknown one.
  const all = contactsRepo.deceasedContacts();
  // An empty array passes this test and leads to an empty book; a string or a missing value does
  // not.
  if (!Array.isArray(ids)) return all;
  const byId = new Map(all.map((c) => [c.id, c]));
  // A Set keeps the first position of an id, so [b, a, b] gives b, then a.
  const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
  return wanted.map((id) => byId.get(id)).filter((c): c is Contact => c !== undefined);
}

/**
 * Empty when there is no next anniversary. With today at 2025-02-01, a death on 2020-02-29 gives
 * '28.02.2025 (5. yıl)'.
 */
function anniversaryText(deceasedAt: string | null, today: string): string {
  const next = nextDeathAnniversary(deceasedAt, today);
  return next ? `${exactIsoDateToTr(next.date)} (${next.years}. yıl)` : '';
}

function memorialRow(c: Contact, today: string): Record<string, ExportCell> {
  // Null when no age can be given. The row uses `??`, so an age of 0 is written as the number 0
  // and not as an empty cell.
  const age = ageAtDeath(c.birthDate, c.deceasedAt);
  return {
    fullName: c.fullName,
    memberNo: c.memberNo ?? '',
    deceasedAt: `${c.deceasedApprox ? '~' : ''}${exactIsoDateToTr(c.deceasedAt)}`,
    approx: c.deceasedApprox ? 'Yaklaşık' : 'Kesin',
    age: age ?? '',
    anniversary: anniversaryText(c.deceasedAt, today),
    birthDate: exactIsoDateToTr(c.birthDate),
    registrationDate: exactIsoDateToTr(c.registrationDate),
  };
}

/** "3-5" for a death on 5 March. */
function monthDay(date: string): string {
  // The parts go through Number to lose their leading zeros, so '2020-02-29' becomes '2-29'. Text
  // that does not begin with a full date gives ''.
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(date);
  return m ? `${Number(m[1])}-${Number(m[2])}` : '';
}

/**
 * The values the web page filters and sorts by. They must be spelled as the option values in
 * htmlExtras ('kesin', 'yaklasik', 'var', 'yok'), or a filter would match no row.
 */
function rowAttrs(c: Contact, photo: string | null): Record<string, string> {
  // The last word counts as the surname, and a name of one word has none: 'Ayşe Nur Kaya' sorts
  // under Kaya, 'Ayşe' under ''.
  const words = c.fullName.trim().split(/\s+/).filter(Boolean);
  const age = ageAtDeath(c.birthDate, c.deceasedAt);
  // A missing death date becomes '', which leaves the year, the date and the month-day empty too.
  const deceasedAt = c.deceasedAt ?? '';
  // Goes into `no` only when made of digits alone, for a numeric sort: '0042' stays as it is,
  // 'A-1' becomes ''.
  const memberNo = c.memberNo ?? '';
  return {
    ad: foldSearch(c.fullName),
    soyad: words.length >= 2 ? foldSearch(words[words.length - 1]) : '',
    yas: age === null ? '' : String(age),
    vy: deceasedAt.slice(0, 4),
    vt: deceasedAt,
    no: /^\d+$/.test(memberNo) ? memberNo : '',
    md: monthDay(deceasedAt),
    kesin: c.deceasedApprox ? 'yaklasik' : 'kesin',
    foto: photo ? 'var' : 'yok',
  };
}

/**
 * `photos` must run parallel to `list`, as the photo of a member is found by index.
 */
function htmlExtras(list: readonly Contact[], photos: ReadonlyArray<string | null>): HtmlExtras {
  // Offers just the years that occur in the list. Sorting them as text works because they are four
  // digits long; the reverse puts the newest first.
  const years = [...new Set(list.map((c) => (c.deceasedAt ?? '').slice(0, 4)).filter(Boolean))].sort().reverse();
  return {
    bosFoto: 'silüet',
    rowAttrs: list.map((c, i) => rowAttrs(c, photos[i])),
    filters: [
      {
        attr: 'md',
        label: 'Yıl dönümü',
        tur: 'donem',
        options: [
          { value: 'all', label: 'Yıl dönümü: hepsi' },
          { value: 'today', label: 'Yıl dönümü bugün' },
          { value: 'week', label: 'Yıl dönümü bu hafta' },
          { value: 'month', label: 'Yıl dönümü bu ay' },
        ],
      },
      { attr: 'vy', label: 'Vefat yılı', options: [{ value: '', label: 'Tüm yıllar' }, ...years.map((y) => ({ value: y, label: y }))] },
      {
        attr: 'kesin',
        label: 'Tarih kesinliği',
        options: [
          { value: '', label: 'Tarih: hepsi' },
          { value: 'kesin', label: 'Yalnız kesin' },
          { value: 'yaklasik', label: 'Yalnız yaklaşık (~)' },
        ],
      },
      {
        attr: 'foto',
        label: 'Fotoğraf',
        options: [
          { value: '', label: 'Fotoğraf: hepsi' },
          { value: 'var', label: 'Fotoğraflı' },
          { value: 'yok', label: 'Fotoğrafsız' },
        ],
      },
    ],
    sorts: [
      { attr: 'ad', label: 'Ada göre', tur: 'text' },
      { attr: 'soyad', label: 'Soyada göre', tur: 'text' },
      { attr: 'yas', label: 'Vefat yaşına göre', tur: 'num' },
      { attr: 'vt', label: 'Vefat tarihine göre', tur: 'text' },
      { attr: 'md', label: 'Yaklaşan yıl dönümüne göre', tur: 'yd' },
      { attr: 'no', label: 'Üye numarasına göre', tur: 'num' },
    ],
  };
}

export async function buildMemorialBookExport(params: unknown): Promise<ExportSet> {
  // The order of this list carries through to the rows, photo paths and row attributes, which are
  // matched by index. Filtering or sorting one of them alone would give members the wrong photo.
  const list = memorialContacts(paramsOf(params).ids);
  const photoPaths = await existingPhotoPaths(list.map((c) => c.profilePhotoPath));
  // Read once, so the anniversaries of one book are counted from the same day even if midnight
  // passes during the build.
  const today = todayIsoLocal();
  return {
    kind: 'memorialBook',
    title: 'Anma Defteri',
    subtitle: `${formatCountTr(list.length)} kişi · vefat tarihi “~” ile başlıyorsa yaklaşıktır`,
    suggestedName: 'anma-defteri',
    dialogTitle: 'Anma Defteri’ni dışa aktar',
    icerik: {
      tur: 'tablo',
      sheetName: 'Anma Defteri',
      columns: MEMORIAL_COLUMNS.map((c) => ({ ...c })),
      rows: list.map((c) => memorialRow(c, today)),
      photoPaths,
      html: htmlExtras(list, photoPaths),
    },
  };
}
