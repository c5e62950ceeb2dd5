// What an import would do to each row, before anything is written: new, existing,
// invalid, repeated in the file, sharing a phone with a member of another identity
// number, or matching a member whose name does not fit. Reads only.
import type { NameVerdict } from '../../domain/contacts/nameMatch.js';
import type { ImportOptions, ImportPreview, ImportPreviewRow, ImportRowStatus } from '../../domain/transfer/importRecords.js';
import { sliceClock } from '../core/slices.js';
import { readImportDataRows, type ImportDataRows } from './importDataRows.js';
import { PREVIEW_PROGRESS_MIN_ROWS, throttledProgress, type ImportProgressSink } from './importProgress.js';
import { previewIndex, type ImportIndex } from './importIndex.js';
import { invalidTcMessage, rowVerdict, type RowReading } from './importRows.js';

const SAMPLE_LIMIT = 50;
const PROBLEM_LIMIT = 500;

export const SHARED_PHONE_PREVIEW = 'Aynı telefonu başka bir kişi de kullanıyor (TC farklı) — ayrı kişi olarak eklenir';

/** A member matched by identity number fits with a partial name; one matched otherwise needs the whole name. */
export function nameFits(verdict: NameVerdict, byIdentity: boolean): boolean {
  return verdict === 'ayni' || verdict === 'bilinmiyor' || (verdict === 'uyumlu' && byIdentity);
}

export const verdictLabel = (verdict: NameVerdict, long: boolean) =>
  verdict === 'farkli' ? 'Ad farklı' : long ? 'Ad kısmen uyuşuyor (aynı kişi olduğu belli değil)' : 'Ad kısmen uyuşuyor';

export const phoneReason = (phoneText: string | undefined) => (phoneText ? `Geçersiz telefon: "${phoneText}"` : 'Telefon boş');

/** The earlier rows of a phone: the identity number of the first ("" without one), and whether one had none. */
interface EarlierPhone {
  firstTc: string;
  withoutTc: boolean;
}

/** The earlier rows of a phone when the first had no identity number: nothing changes it after. */
const WITHOUT_TC: EarlierPhone = Object.freeze({ firstTc: '', withoutTc: true });

export async function previewImport(options: ImportOptions, onProgress?: ImportProgressSink): Promise<ImportPreview> {
  const data = await readImportDataRows(options);
  const { rows } = data;
  const report = onProgress && rows.length > PREVIEW_PROGRESS_MIN_ROWS ? throttledProgress(onProgress) : undefined;
  const held = await previewIndex(data);
  try {
    return await previewRows(options, data, held.index, report);
  } finally {
    // a commit may take the kept index only once no preview reads it
    held.release();
  }
}

/** The preview of the rows against the card index as `index` holds it. */
async function previewRows(options: ImportOptions, data: ImportDataRows, index: ImportIndex, report: ImportProgressSink | undefined): Promise<ImportPreview> {
  const { rows } = data;
  // The rows seen before by identity number, and by member number and name.
  const seenTc = new Set<string>();
  const seenMember = new Set<string>();
  // By phone, what the earlier rows with it held: one lookup of the phone per row
  const earlierPhones = new Map<string, EarlierPhone>();
  const preview: ImportPreview = {
    total: 0,
    newCount: 0,
    existingCount: 0,
    invalidCount: 0,
    duplicateCount: 0,
    conflictCount: 0,
    nameMismatchCount: 0,
    sampleRows: [],
    invalidRows: [],
    nameMismatchRows: [],
  };
  const COUNTER: Record<ImportRowStatus, keyof ImportPreview> = {
    new: 'newCount',
    existing: 'existingCount',
    invalid: 'invalidCount',
    duplicate: 'duplicateCount',
    conflict: 'conflictCount',
    review: 'nameMismatchCount',
  };

  const progress = () =>
    report?.({
      step: 'preview',
      done: preview.total,
      total: rows.length,
      created: preview.newCount,
      updated: preview.existingCount,
      invalid: preview.invalidCount,
    });
  progress();
  const cardName = (memberId: string) => index.nameById.get(memberId) ?? '';
  // the row's texts for the lists, set by the steps below
  let error: string | undefined;
  let existingName: string | undefined;
  /** "existing", or "review" when the matched member's name does not fit. */
  const matchedStatus = (reading: RowReading, memberName: string, byIdentity: boolean): ImportRowStatus => {
    const verdict = rowVerdict(reading, memberName);
    if (nameFits(verdict, byIdentity)) return 'existing';
    error = `${verdictLabel(verdict, false)}: kartta “${memberName}”, dosyada “${reading.name}” — otomatik güncellenmeyecek (karar bekliyor)`;
    existingName = memberName;
    return 'review';
  };
  const clock = sliceClock();
  // the index came just before: the window's turn first
  await clock.pause();
  for (let at = 0; at < rows.length; at++) {
    // the clock looked at on every row: a row of names as long as a cell takes holds
    // the loop for milliseconds
    if (clock.due()) {
      progress();
      await clock.pause();
    }
    const dataRow = rows[at];
    const { rowIndex } = dataRow;
    const reading = data.reading(dataRow);
    const { parsed, name, usable, tc, memberKey } = reading;
    let status: ImportRowStatus = 'new';
    error = undefined;
    existingName = undefined;

    if (tc.provided && !tc.valid) {
      status = 'invalid';
      error = invalidTcMessage(parsed.tcNo);
    } else if (!usable && options.savePhonelessRows === true && (name || parsed.email || tc.valid || parsed.memberNo)) {
      if ((tc.valid && seenTc.has(tc.digits)) || (memberKey && seenMember.has(memberKey))) {
        status = 'duplicate';
      } else {
        if (tc.valid) seenTc.add(tc.digits);
        if (memberKey) seenMember.add(memberKey);
        const memberId = (tc.valid ? index.byTc.get(tc.digits) : undefined) ?? (memberKey ? index.byMemberName.get(memberKey) : undefined);
        if (memberId) status = matchedStatus(reading, cardName(memberId), true);
      }
    } else if (!usable) {
      status = 'invalid';
      error = phoneReason(parsed.phone);
    } else {
      const earlierPhone = earlierPhones.get(usable);
      if (tc.valid ? seenTc.has(tc.digits) : earlierPhone?.withoutTc === true) {
        status = 'duplicate';
      } else {
        if (tc.valid) seenTc.add(tc.digits);
        else if (earlierPhone) earlierPhone.withoutTc = true;
        const tcMember = tc.valid ? index.byTc.get(tc.digits) : undefined;
        const phoneMember = index.byPhone.get(usable);
        const earlier = earlierPhone?.firstTc;
        const conflict =
          tc.valid && ((phoneMember?.tcNo && phoneMember.tcNo !== tc.digits) || (earlier !== undefined && earlier !== '' && earlier !== tc.digits));
        const phoneless = memberKey ? index.phonelessByMemberName.get(memberKey) : undefined;
        if (tcMember) status = matchedStatus(reading, cardName(tcMember), true);
        else if (conflict) {
          status = 'conflict';
          error = SHARED_PHONE_PREVIEW;
        } else if (phoneMember) status = matchedStatus(reading, phoneMember.name ?? '', false);
        else if (phoneless) status = matchedStatus(reading, cardName(phoneless), false);
        if (!earlierPhone) earlierPhones.set(usable, tc.valid ? { firstTc: tc.digits, withoutTc: false } : WITHOUT_TC);
      }
    }

    (preview[COUNTER[status]] as number)++;
    preview.total++;
    // a row's entry only for the lists that show it
    const sampled = preview.sampleRows.length < SAMPLE_LIMIT;
    const listed =
      (status === 'invalid' && preview.invalidRows.length < PROBLEM_LIMIT) || (status === 'review' && preview.nameMismatchRows.length < PROBLEM_LIMIT);
    if (!sampled && !listed) continue;
    const row: ImportPreviewRow = { rowIndex, fullName: name, phone: parsed.phone ?? '', phoneNormalized: usable, status };
    if (error !== undefined) row.error = error;
    if (existingName !== undefined) row.existingName = existingName;
    if (sampled) preview.sampleRows.push(row);
    if (status === 'invalid' && listed) preview.invalidRows.push(row);
    if (status === 'review' && listed) preview.nameMismatchRows.push(row);
  }
  progress();
  return preview;
}
