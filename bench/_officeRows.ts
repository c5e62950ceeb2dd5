// Member lists as an office's own export writes them, for the import benches: every
// column of the member table filled (names, member number, two phones, two e-mails,
// three groups, city and district, birth and registration dates, company, title,
// gender, blood type, tags, consent, member state, notes, identity and tax numbers),
// Turkish names, the cells made by the export's own row and CSV writers. A member is
// made from its place and a prefix, so that a list and a card index made with the
// same prefix are the same people (same phone, identity number and member number).
import type { ContactInput } from '../domain/contacts/contact.js';
import { parseRelationshipTypes } from '../domain/enums.js';
import type { ColumnMapping } from '../domain/transfer/importRecords.js';
import { contactColumns, contactRow, type ContactRowSource } from '../main/transfer/contactExportTable.js';
import { csvFromRows } from '../main/transfer/exportWorker.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { IMPORT_COUNTRY, rowInput } from '../main/transfer/importRowInput.js';
import { mappedColumns, readImportRow } from '../main/transfer/importRows.js';
import { importTaxNo } from '../main/transfer/importTaxNo.js';

const FIRST: readonly string[] = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı', 'Gülşen', 'Oğuz', 'Nurşen', 'İsmail'];
const LAST: readonly string[] = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Işık', 'Güneş', 'Koç', 'Özdemir', 'Aktaş'];
/** Names a list is made of: a first name and a surname each. */
export interface NamePools {
  first: readonly string[];
  last: readonly string[];
}
const IMPORT_NAMES: NamePools = { first: FIRST, last: LAST };

/**
 * The names of a large office's card index: a hundred first names (some members go by
 * two) and a hundred and twenty surnames, so that at 100,000 members a full name is
 * shared by a handful of people, as in a real chamber, not by hundreds.
 */
export const OFFICE_NAMES: NamePools = {
  first: [
    ...FIRST,
    'Ahmet', 'Hasan', 'Hülya', 'Murat', 'Serap', 'Kemal', 'Derya', 'Emre', 'Selin', 'Burak', 'Deniz', 'Cem', 'Ebru', 'Gökhan', 'Sevgi', 'Tolga',
    'Aslı', 'Erkan', 'Pınar', 'Serkan', 'Tuğba', 'Volkan', 'Yasemin', 'Kadir', 'Sibel', 'Barış', 'Merve', 'Onur', 'Esra', 'Halil', 'Filiz', 'Yusuf',
    'Gamze', 'Levent', 'Nilüfer', 'Sinan', 'Canan', 'Uğur', 'Dilek', 'Özgür', 'Aylin', 'Kaan', 'Melike', 'Arda', 'Büşra', 'Tarık', 'Sevda', 'Erdem',
    'Gül', 'Koray', 'Leyla', 'Bülent', 'Seda', 'Orhan', 'Şeyma', 'Recep', 'Nazlı', 'Fikret', 'Berna', 'Süleyman', 'Cansu', 'Hakan', 'İrem', 'Nihat',
    'Meltem', 'Taner', 'Esin', 'Ferhat', 'Gonca', 'Yavuz', 'Ceren', 'Haluk', 'Tülin', 'Selim', 'Oya', 'Ercan', 'Nesrin', 'Cengiz', 'Ülkü', 'Rıza',
    'Mehmet Ali', 'Ayşe Nur', 'Ali Rıza', 'Fatma Zehra', 'Ahmet Can',
  ],
  last: [
    ...LAST,
    'Polat', 'Erdoğan', 'Yavuz', 'Karaca', 'Bulut', 'Tekin', 'Ünal', 'Kaplan', 'Turan', 'Korkmaz', 'Çakır', 'Erdem', 'Keskin', 'Acar', 'Ateş', 'Kara',
    'Bozkurt', 'Tunç', 'Sarı', 'Uçar', 'Kurtuluş', 'Güler', 'Başaran', 'Akın', 'Avcı', 'Taş', 'Aksoy', 'Çınar', 'Durmaz', 'Ekinci', 'Gündoğdu', 'Karakaya',
    'Özkan', 'Sönmez', 'Tosun', 'Uysal', 'Yücel', 'Altun', 'Bayram', 'Coşkun', 'Duman', 'Eren', 'Gök', 'Kalkan', 'Metin', 'Oral', 'Savaş', 'Toprak',
    'Akgül', 'Baysal', 'Cömert', 'Dinç', 'Ergin', 'Genç', 'İnce', 'Karakuş', 'Mutlu', 'Önal', 'Sezer', 'Temiz', 'Ulusoy', 'Yurt', 'Aktürk', 'Bilgin',
    'Çiftçi', 'Demirci', 'Elmas', 'Gürbüz', 'Işıklı', 'Kocabaş', 'Özer', 'Soylu', 'Tuna', 'Uslu', 'Yalçın', 'Zengin', 'Akbulut', 'Balcı', 'Ceylan', 'Dağlı',
    'Erol', 'Gezer', 'Kahraman', 'Kırmızı', 'Oktay', 'Pehlivan', 'Sağlam', 'Şimşek', 'Tatlı', 'Ural', 'Vural', 'Yaman', 'Aydemir', 'Bakır', 'Cebeci', 'Dursun',
    'Esen', 'Güven', 'Karaman', 'Kılınç', 'Ocak', 'Özbek', 'Sevim',
  ],
};

const PLACES: Array<[string, string, string]> = [
  ['İstanbul', 'Kadıköy', '216'],
  ['Ankara', 'Çankaya', '312'],
  ['İzmir', 'Karşıyaka', '232'],
  ['Bursa', 'Nilüfer', '224'],
  ['Antalya', 'Muratpaşa', '242'],
  ['Konya', 'Selçuklu', '332'],
];
const GROUPS = ['Oda Üyesi', 'Meslek Komitesi', 'Eğitim Komisyonu'];
const TAGS = ['Genel Kurul', 'Eğitim', 'Aidat Düzenli', 'Gönüllü', 'Yönetim', 'Bilirkişi'];
const COMPANIES = ['Yıldız Mimarlık Ltd. Şti.', 'Doğan Mühendislik A.Ş.', 'Kaya Danışmanlık', 'Ege Proje Ofisi', 'Anadolu Yapı Denetim A.Ş.'];
const TITLES = ['Mimar', 'İnşaat Mühendisi', 'Elektrik Mühendisi', 'Harita Mühendisi', 'Makine Mühendisi'];
const BLOOD = ['A Rh+', 'B Rh+', '0 Rh+', 'AB Rh-', 'A Rh-', '0 Rh-'];
const NOTES = [
  'Aidatlarını düzenli öder; 2024 genel kurulunda söz aldı.',
  'Eğitim komisyonunda görevli, hafta içi öğleden sonra aranmalı.',
  'Adres değişikliği bildirdi, yeni kimlik kartı fotokopisi dosyada.',
  'Bilirkişi listesinde; yazışmalar e-posta ile yapılıyor.',
];

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const digitsOf = (text: string) => [...text].map(Number);

/** An identity number that passes its checks, from nine digits (the first not 0). */
function tcNumber(nine: string): string {
  const d = digitsOf(nine);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  const tenth = (((odd * 7 - even) % 10) + 10) % 10;
  const eleventh = (d.reduce((a, b) => a + b, 0) + tenth) % 10;
  return `${nine}${tenth}${eleventh}`;
}

/** A ten-digit tax number whose last digit is its check digit, from nine digits. */
function taxNumber(nine: string): string {
  let sum = 0;
  digitsOf(nine).forEach((digit, at) => {
    const i = at + 1;
    const t = (digit + 10 - i) % 10;
    const v = t === 0 ? 0 : (t * 2 ** (10 - i)) % 9 || 9;
    sum += v;
  });
  return `${nine}${(10 - (sum % 10)) % 10}`;
}

const isoDate = (year: number, month: number, day: number) => `${year}-${pad(month, 2)}-${pad(day, 2)}`;

/**
 * Member `i` of the people made with `prefix` (a three-digit mobile prefix such as
 * 532; 531 to 539): its stored fields, as the export reads a card. `city` moves it
 * to another city (an update of the same person). `names` are the pools its name is
 * taken from (by default the import lists' own small ones).
 */
export function officeMember(i: number, prefix: string, city?: string, names: NamePools = IMPORT_NAMES): ContactRowSource {
  const first = names.first[i % names.first.length];
  const last = names.last[(i * 7 + Math.floor(i / names.first.length)) % names.last.length];
  const [placeCity, district, area] = PLACES[i % PLACES.length];
  const nine = `${Number(prefix) - 530}${pad(i, 8)}`;
  const groups = GROUPS.slice(0, 1 + (i % GROUPS.length));
  const fold = (s: string) => s.toLocaleLowerCase('tr-TR').replace(/ı/g, 'i').replace(/ş/g, 's').replace(/ğ/g, 'g').replace(/ü/g, 'u').replace(/ö/g, 'o').replace(/ç/g, 'c');
  return {
    id: `${prefix}-${i}`,
    fullName: `${first} ${last}`,
    firstName: first,
    lastName: last,
    memberNo: `${Number(prefix) - 530}${pad(i, 6)}`,
    phone: `+90${prefix}${pad(1_000_000 + i, 7)}`,
    phone2: `+90${area}${pad(4_000_000 + i, 7)}`,
    email: `${fold(first)}.${fold(last)}.${prefix}${i}@ornek.com.tr`,
    email2: `${fold(first)}${i}@posta.com.tr`,
    city: city ?? placeCity,
    district,
    company: COMPANIES[i % COMPANIES.length],
    title: TITLES[i % TITLES.length],
    gender: i % 2 === 0 ? 'Kadın' : 'Erkek',
    bloodType: BLOOD[i % BLOOD.length],
    notes: NOTES[i % NOTES.length],
    tcNo: tcNumber(nine),
    taxNo: taxNumber(nine),
    relationshipType: JSON.stringify(groups),
    birthDate: isoDate(1950 + (i % 50), 1 + (i % 12), 1 + (i % 28)),
    registrationDate: isoDate(1985 + (i % 39), 1 + ((i * 5) % 12), 1 + ((i * 3) % 28)),
    tags: JSON.stringify([TAGS[i % TAGS.length], TAGS[(i + 2) % TAGS.length]]),
    consentStatus: i % 5 === 0 ? 'UNKNOWN' : 'OPTED_IN',
    deceasedAt: null,
    removedAt: null,
    removalReason: null,
    active: true,
    profilePhotoPath: null,
  } as ContactRowSource;
}

/** The export's every column, in its order: the header labels and each member's cells. */
const COLUMNS = contactColumns('oda', []);
export const OFFICE_HEADER: string[] = COLUMNS.map((c) => c.label);

const groupTexts = new Map<string, string>();
export function officeCells(member: ContactRowSource): string[] {
  const row = contactRow(member, groupTexts);
  return COLUMNS.map((c) => String(row[c.key] ?? ''));
}

/** The members as the export's CSV writes them (its header, commas, quotes and byte order mark). */
export function officeCsv(members: readonly ContactRowSource[]): string {
  return csvFromRows(members.map((m) => Object.fromEntries(officeCells(m).map((cell, at) => [OFFICE_HEADER[at], cell]))));
}

/** The header and every member's cells, for a workbook. */
export const officeSheetRows = (members: readonly ContactRowSource[]): string[][] => [OFFICE_HEADER, ...members.map(officeCells)];

/**
 * What the import takes from the member's row under `mapping` (the analysis's): its
 * cells read and made into the card index's input as the import makes them, for a
 * floor that writes the same values and a card index that holds the same people.
 */
export function officeInput(member: ContactRowSource, mapping: ColumnMapping): ContactInput {
  const { parsed, usable } = readImportRow(officeCells(member), mapping, mappedColumns(mapping));
  return rowInput(parsed, usable, importTaxNo(parsed.taxNo).value, {});
}

export { IMPORT_COUNTRY };

/** A member's card as the card index's repository takes it (its groups and tags as lists). */
export function officeCard(member: ContactRowSource): ContactInput {
  const { id: _id, deceasedAt: _deceased, removedAt: _removed, removalReason: _reason, relationshipType, tags, ...fields } = member as ContactRowSource & Record<string, unknown>;
  return {
    ...(fields as ContactInput),
    relationshipType: parseRelationshipTypes(relationshipType as string | null),
    tags: parseRelationshipTypes(tags as string | null),
  };
}

/** A large office's card index: `total` members of the office's names made with 532, through the repository in batches. */
export function seedOfficeCards(total: number): void {
  for (let at = 0; at < total; at += 10_000) {
    contactsRepo.createMany(Array.from({ length: Math.min(10_000, total - at) }, (_, i) => officeCard(officeMember(at + i, '532', undefined, OFFICE_NAMES))));
  }
}
