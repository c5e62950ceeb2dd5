// What an import would do to each row, before anything is written: new, existing,
// invalid, repeated in the file, sharing a phone with a member of another identity
// number, or matching a member whose name does not fit. Reads only.
import type { NameVerdict } from '../../domain/contacts/nameMatch.js';
import type { ImportOptions, ImportPreview, ImportPreviewRow, ImportRowStatus } from '../../domain/transfer/importRecords.js';
import { sliceClock } from '../core/slices.js';
import { readImportDataRows } from './importDataRows.js';
import { PREVIEW_PROGRESS_MIN_ROWS, throttledProgress, type ImportProgressSink } from './importProgress.js';
import { previewIndex } from './importIndex.js';
import { invalidTcMessage, rowVerdict } from './importRows.js';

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

export async function previewImport(options: ImportOptions, onProgress?: ImportProgressSink): Promise<ImportPreview> {
  const data = await readImportDataRows(options);
  const { rows } = data;
  const report = onProgress && rows.length > PREVIEW_PROGRESS_MIN_ROWS ? throttledProgress(onProgress) : undefined;
  const index = await previewIndex(data);
  const seen = new Set<string>();
  const earlierPhones = new Map<string, string>();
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
  const clock = sliceClock();
  // the rows' reading and the index came just before: the window's turn first
  await clock.pause();
  for (const dataRow of rows) {
    if (clock.due()) {
      progress();
      await clock.pause();
    }
    const { rowIndex } = dataRow;
    const reading = data.reading(dataRow);
    const { parsed, name, usable, tc, memberKey } = reading;
    const row: ImportPreviewRow = { rowIndex, fullName: name, phone: parsed.phone ?? '', phoneNormalized: usable, status: 'new' };

    /** "existing", or "review" when the matched member's name does not fit. */
    const matched = (memberId: string, byIdentity: boolean) => {
      const memberName = index.nameById.get(memberId) ?? '';
      const verdict = rowVerdict(reading, memberName);
      if (nameFits(verdict, byIdentity)) {
        row.status = 'existing';
        return;
      }
      row.status = 'review';
      row.error = `${verdictLabel(verdict, false)}: kartta “${memberName}”, dosyada “${name}” — otomatik güncellenmeyecek (karar bekliyor)`;
      row.existingName = memberName;
    };

    if (tc.provided && !tc.valid) {
      row.status = 'invalid';
      row.error = invalidTcMessage(parsed.tcNo);
    } else if (!usable && options.savePhonelessRows === true && (name || parsed.email || tc.valid || parsed.memberNo)) {
      const keys = [tc.valid ? `tc:${tc.digits}` : null, memberKey ? `mn:${memberKey}` : null].filter((k): k is string => k !== null);
      if (keys.some((k) => seen.has(k))) {
        row.status = 'duplicate';
      } else {
        keys.forEach((k) => seen.add(k));
        const memberId = (tc.valid ? index.byTc.get(tc.digits) : undefined) ?? (memberKey ? index.byMemberName.get(memberKey) : undefined);
        if (memberId) matched(memberId, true);
      }
    } else if (!usable) {
      row.status = 'invalid';
      row.error = phoneReason(parsed.phone);
    } else {
      const key = tc.valid ? `tc:${tc.digits}` : `ph:${usable}`;
      if (seen.has(key)) {
        row.status = 'duplicate';
      } else {
        seen.add(key);
        const tcMember = tc.valid ? index.byTc.get(tc.digits) : undefined;
        const phoneMember = index.byPhone.get(usable);
        const earlier = earlierPhones.get(usable);
        const conflict =
          tc.valid && ((phoneMember?.tcNo && phoneMember.tcNo !== tc.digits) || (earlier !== undefined && earlier !== '' && earlier !== tc.digits));
        const phoneless = memberKey ? index.phonelessByMemberName.get(memberKey) : undefined;
        if (tcMember) matched(tcMember, true);
        else if (conflict) {
          row.status = 'conflict';
          row.error = SHARED_PHONE_PREVIEW;
        } else if (phoneMember) matched(phoneMember.id, false);
        else if (phoneless) matched(phoneless, false);
        if (!earlierPhones.has(usable)) earlierPhones.set(usable, tc.valid ? tc.digits : '');
      }
    }

    (preview[COUNTER[row.status]] as number)++;
    preview.total++;
    if (preview.sampleRows.length < SAMPLE_LIMIT) preview.sampleRows.push(row);
    if (row.status === 'invalid' && preview.invalidRows.length < PROBLEM_LIMIT) preview.invalidRows.push(row);
    if (row.status === 'review' && preview.nameMismatchRows.length < PROBLEM_LIMIT) preview.nameMismatchRows.push(row);
  }
  progress();
  return preview;
}
