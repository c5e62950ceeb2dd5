// Exports about people rather than sends: one member's personal-data dossier, the
// consent proof with masked phones, the data-gap report and an event's RSVP list.
import { formatDateTr } from '../../domain/localDate.js';
import {
  consentChannelLabel,
  consentEventLabel,
  consentStatusLabel,
  maskPhone,
  optOutSourceLabel,
} from '../../domain/consentTexts.js';
import { formatBirthDateDisplay } from '../../domain/contacts/specialDates.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { formatSendContent } from '../../domain/templates/sendContent.js';
import { consentOverview, consentProofContacts, consentProofEvents, listOptOutsWithContacts } from '../consent/consentOverview.js';
import { dataGapRowsMade, gapLabel, type DataGapKey } from '../consent/dataGaps.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { eventsRepo } from '../office/eventsRepo.js';
import { getEventRsvpSummary } from '../office/eventRsvps.js';
import { contactSendHistory } from '../profile/sendHistory.js';
import { getTerm } from '../../domain/sectorTerms.js';
import type { ExportCell, ExportSet } from '../reports/exportSet.js';
import { widths } from '../reports/exportSet.js';
import {
  consentLabel,
  exactIsoDateToTr,
  exportSectorMode,
  formatCountTr,
  formatTimeTr,
  nonBlankParam,
  paramsOf,
  safeFileName,
  textParam,
} from './exportRules.js';

/**
 * Drops null, undefined and blank values before joining, so the separator only stands between
 * filled ones: a city "Ankara" with no district gives "Ankara", not "Ankara / ". Kept values are
 * joined as they are, without trimming.
 */
const joinFilled = (values: Array<string | null | undefined>, separator: string) =>
  values.filter((v): v is string => typeof v === 'string' && v.trim() !== '').join(separator);

/**
 * Every code other than EMAIL and SMS falls through to WhatsApp, so a further channel needs its
 * own line here before its sends show up in a dossier.
 */
function dossierChannel(channel: string): string {
  if (channel === 'EMAIL') return 'E-posta';
  if (channel === 'SMS') return 'SMS';
  return 'WhatsApp';
}

/**
 * Puts the member's card and send history on two sheets. Identity numbers and phones go in
 * unmasked, unlike in the consent proof, which is why the subtitle restricts who may receive the
 * file.
 */
export async function buildMemberDossierExport(params: unknown): Promise<ExportSet> {
  const contactId = nonBlankParam(params, 'contactId');
  // A missing contactId skips the lookup and ends in the same refusal as an id that matches
  // nobody, so the caller sees one message for both.
  const contact = contactId ? contactsRepo.getById(contactId, { ozelGunler: false }) : null;
  if (!contact) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kişi bulunamadı.');
  const [history, mode] = [contactSendHistory(contact.id, contact.phone), exportSectorMode()];
  // Fields without a value stay in the list with an empty cell, so the sheet also shows what is
  // not held. The consent row falls back twice: to the stored code when consentLabel has no text
  // for it, then to an empty string.
  const fields: Array<[string, string]> = [
    ['Ad Soyad', contact.fullName],
    [getTerm(mode, 'uyeNo'), contact.memberNo ?? ''],
    ['TC Kimlik No', contact.tcNo ?? ''],
    ['Vergi No', contact.taxNo ?? ''],
    ['Telefon', contact.phone],
    ['Telefon 2', contact.phone2 ?? ''],
    ['E-posta', joinFilled([contact.email, contact.email2], ', ')],
    ['İl / İlçe', joinFilled([contact.city, contact.district], ' / ')],
    [getTerm(mode, 'uyeGrubu'), parseRelationshipTypes(contact.relationshipType).join(', ')],
    ['İzin durumu', consentLabel(contact.consentStatus) ?? contact.consentStatus ?? ''],
    ['Doğum tarihi', formatBirthDateDisplay(contact.birthDate)],
    ['Kayıt tarihi', exactIsoDateToTr(contact.registrationDate)],
  ];
  // The test is for an empty name, not only a missing one, hence || and not ??. A member without a
  // name is identified by phone, and that number then appears in both the title and the suggested
  // file name.
  const who = contact.fullName || contact.phone;
  // In both sheets the first row is the header, and widths takes one number per column in the same
  // order: six headings, six widths in the history. A column added to one must be added to the
  // header, the rows and the widths together.
  return {
    kind: 'memberDossier',
    title: `KVKK Dökümü — ${who || 'Üye'}`,
    subtitle: 'Kişisel veri içerir: yalnız ilgili kişiye ya da yetkili makama verin.',
    suggestedName: `KVKK-${safeFileName(who, 'uye')}`,
    dialogTitle: 'KVKK dökümü kaydet',
    icerik: {
      tur: 'sayfalar',
      sheets: [
        { name: 'Üye Bilgileri', aoa: [['Alan', 'Değer'], ...fields], cols: widths(18, 44) },
        {
          name: 'Gönderim Geçmişi',
          aoa: [
            ['Kanal', 'Kampanya', 'İçerik', 'Durum', 'Tarih', 'Saat'],
            ...history.map((h) => [
              dossierChannel(h.channel),
              h.campaignName,
              formatSendContent(h.message),
              h.statusLabel,
              formatDateTr(h.createdAt),
              formatTimeTr(h.createdAt),
            ]),
          ],
          cols: widths(10, 30, 60, 14, 12, 8),
        },
      ],
    },
  };
}

/**
 * The request's parameters go unread to dataGapRowsMade, which also reports back the gap it worked
 * with. The subtitle uses that answer, so heading and rows describe the same gap.
 */
export async function buildDataGapsExport(params: unknown): Promise<ExportSet> {
  const mode = exportSectorMode();
  // Resolved once, before any row is made, because the label cache, the subtitle and the member
  // number heading all take their wording from here.
  const terms = { uyeNo: getTerm(mode, 'uyeNo'), uyeGrubu: getTerm(mode, 'uyeGrubu') };
  // a label text per set of gaps, shared by the members with the same gaps
  const labels = new Map<readonly DataGapKey[], string>();
  // The map is keyed by the array itself, and a Map compares arrays by identity. Members handed
  // the same array share one joined text; an equal but separate array is joined again, with the
  // same result. An array changed after its first use would keep its old text.
  const labelsOf = (gaps: readonly DataGapKey[]) => {
    let text = labels.get(gaps);
    // Comparing with undefined, not testing for truth, lets the empty text of an empty gap list
    // count as cached too.
    if (text === undefined) labels.set(gaps, (text = gaps.map((g) => gapLabel(g, terms)).join(', ')));
    return text;
  };
  // The callback builds each finished row directly, so its keys must match the column keys below.
  // rows.length is the number listed and total the count it is set against in the subtitle, as in
  // "12 / 340 etkin kişi".
  const { gap, rows, total } = await dataGapRowsMade(params, (fullName, memberNo, gaps): Record<string, ExportCell> => ({ memberNo, fullName, gaps: labelsOf(gaps) }));
  return {
    kind: 'dataGaps',
    title: 'Eksik Bilgi Raporu',
    subtitle: `${gapLabel(gap, terms)} · ${formatCountTr(rows.length)} / ${formatCountTr(total)} etkin kişi`,
    suggestedName: 'parvenko-eksik-bilgi',
    dialogTitle: 'Dışa aktar',
    icerik: {
      tur: 'tablo',
      sheetName: 'Eksik bilgi',
      columns: [
        { key: 'memberNo', label: terms.uyeNo, selected: true, wch: 12 },
        { key: 'fullName', label: 'Ad Soyad', selected: true, wch: 32 },
        { key: 'gaps', label: 'Eksik alanlar', selected: true, wch: 60 },
      ],
      rows,
    },
  };
}

const RSVP_ANSWERS: Readonly<Record<string, string>> = { yes: 'Katılıyor', no: 'Katılamıyor', maybe: 'Belki' };

/**
 * Null means no answer was given. An answer code outside the table is shown as stored, so it stays
 * visible in the list instead of passing for unanswered.
 */
function rsvpAnswerText(answer: string | null): string {
  if (answer === null) return 'Yanıtsız';
  // The own-property check matters because a plain object inherits names such as "constructor"; a
  // bare lookup of that text would yield a function, not a label.
  return Object.prototype.hasOwnProperty.call(RSVP_ANSWERS, answer) ? RSVP_ANSWERS[answer] : answer;
}

export async function buildEventRsvpExport(params: unknown): Promise<ExportSet> {
  // Trimmed before the check, so an id of spaces is refused as not given, and the lookups below
  // use the trimmed id.
  const eventId = textParam(params, 'eventId').trim();
  if (!eventId) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Etkinlik belirtilmedi.');
  const event = eventsRepo.get(eventId);
  if (!event) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Etkinlik bulunamadı.');
  const { counts, rows } = getEventRsvpSummary(eventId);
  // The prefix carries its own separator, so the subtitle of an event without a date starts
  // straight with the counts and has no stray dot.
  const date = event.eventDate ? `${exactIsoDateToTr(event.eventDate)} · ` : '';
  // The answer time is filled only when both an answer and its time exist; a row with a time but
  // no answer gets an empty cell. The status column is offered but starts unselected.
  return {
    kind: 'eventRsvp',
    title: `Katılım Yoklaması — ${event.title}`,
    subtitle: `${date}Katılıyor ${counts.yes} · Katılamıyor ${counts.no} · Belki ${counts.maybe} · Yanıtsız ${counts.none}`,
    suggestedName: 'etkinlik-katilim',
    dialogTitle: 'Katılım listesini dışa aktar',
    icerik: {
      tur: 'tablo',
      sheetName: 'Katılım',
      columns: [
        { key: 'fullName', label: 'Ad Soyad', selected: true, wch: 32 },
        { key: 'answer', label: 'Katılım yanıtı', selected: true, wch: 16 },
        { key: 'answeredAt', label: 'Yanıt zamanı', selected: true, wch: 18 },
        { key: 'status', label: 'Kayıt durumu', selected: false, wch: 16 },
      ],
      rows: rows.map((r) => ({
        fullName: r.contactName || 'Adsız kişi',
        answer: rsvpAnswerText(r.answer),
        answeredAt: r.answer !== null && r.answeredAt !== null ? `${formatDateTr(r.answeredAt)} ${formatTimeTr(r.answeredAt)}` : '',
        status: r.status,
      })),
    },
  };
}

/**
 * Both null and 0 give an empty cell; without the test a 0 would print as a day in 1970.
 */
const dateOrEmpty = (ms: number | null) => (ms ? formatDateTr(ms) : '');

/**
 * Builds four sheets: a summary, the consent state per contact, the consent events and the opt-out
 * list. Names are written in full, but every phone passes through maskPhone, and a new phone
 * column must do the same.
 */
export async function buildConsentProofExport(params: unknown): Promise<ExportSet> {
  // One clock reading serves both the event query and the printed date, so the two cannot fall on
  // different days around midnight.
  const now = Date.now();
  const mode = exportSectorMode();
  const [uyeNo, uyeGrubu] = [getTerm(mode, 'uyeNo'), getTerm(mode, 'uyeGrubu')];
  // The four reads follow each other without an await, so no other work of this process can change
  // the data between them and the sheets agree with the summary.
  const living = consentProofContacts();
  // Only the event log takes the request's parameters; the other three reads ignore them. Its
  // total therefore counts the events of this export, as the summary label says.
  const log = consentProofEvents(paramsOf(params), now);
  const optOuts = listOptOutsWithContacts();
  const overview = consentOverview();
  const summary: ExportCell[][] = [
    ['Alan', 'Değer'],
    ['Döküm tarihi', formatDateTr(now)],
    ['Etkin kişi', overview.total],
    ['İzin var', overview.optedIn],
    ['İzin yok (DUR)', overview.optedOut],
    ['Bilinmiyor', overview.unknown],
    ['DUR listesindeki numara', overview.optOutPhoneCount],
    ['Son izin yenileme gönderimi', overview.lastRenewalAt ? formatDateTr(overview.lastRenewalAt) : 'Yapılmadı'],
    ['İzin olayı sayısı (dökümde)', log.total],
  ];
  // The last opt-out column gives only how many contacts match a number, without naming them.
  return {
    kind: 'consentProof',
    title: 'KVKK İzin Kanıt Dökümü',
    subtitle: `${formatCountTr(living.length)} etkin kişi · ${formatCountTr(log.total)} izin olayı`,
    suggestedName: 'parvenko-izin-kaniti',
    dialogTitle: 'KVKK kanıt dökümü kaydet',
    icerik: {
      tur: 'sayfalar',
      sheets: [
        { name: 'Özet', aoa: summary, cols: widths(32, 20) },
        {
          name: 'İzin Durumları',
          aoa: [
            ['Ad Soyad', uyeNo, uyeGrubu, 'Telefon (maskeli)', 'İzin durumu', 'İzin kaynağı', 'İzin tarihi', 'DUR tarihi'],
            ...living.map((c) => [
              c.fullName,
              c.memberNo ?? '',
              parseRelationshipTypes(c.relationshipType).join(', '),
              maskPhone(c.phone),
              consentStatusLabel(c.consentStatus),
              c.consentSource ?? '',
              dateOrEmpty(c.consentDate),
              dateOrEmpty(c.unsubscribedAt),
            ]),
          ],
          cols: widths(30, 12, 26, 16, 14, 28, 12, 12),
        },
        {
          name: 'DUR-KATIL Olayları',
          aoa: [
            ['Tarih', 'Saat', 'Ad Soyad', uyeNo, 'Olay', 'Kanal', 'Kaynak'],
            ...log.rows.map((e) => [
              formatDateTr(e.at),
              formatTimeTr(e.at),
              e.fullName,
              e.memberNo,
              consentEventLabel(e.status),
              consentChannelLabel(e.channel),
              e.source ?? '',
            ]),
          ],
          cols: widths(12, 8, 30, 12, 26, 12, 30),
        },
        {
          name: 'DUR Listesi',
          aoa: [
            ['Numara (maskeli)', 'DUR tarihi', 'Kaynak', 'Kartotekte eşleşen kişi sayısı'],
            ...optOuts.map((o) => [maskPhone(o.phone), formatDateTr(o.optedOutAt), optOutSourceLabel(o.source), o.contacts.length]),
          ],
          cols: widths(18, 12, 26, 18),
        },
      ],
    },
  };
}
