// Brunavi persons the gallery project could not link to a member: each paired with
// up to five members whose names match, and the user's decision on them, written to
// the project's data folder for its next rebuild. Nothing is linked without a
// decision, and a decision keeps its person listed until it is taken back.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { svdFold } from '../../domain/svdImport.js';
import type { YadrelBagsizKarar, YadrelBagsizKararTuru, YadrelBagsizOneri } from '../../domain/yadrel.js';
import { canonicalPath, isWithinRoot } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { photoThumbDataUrl } from '../images/thumbnails.js';
import { GALLERY_OWN_FILES, GALLERY_PROJECT_FILES, galleryDataFolder, readGalleryJson, yadrelProjeKlasoru } from './gallery.js';

export const NO_PROJECT_MESSAGE = 'Yadrel galeri projesi (tamsoril) bulunamadı.';
export const BAD_PERSON_ID_MESSAGE = 'Geçersiz Brunavi kişi kimliği.';
export const NO_SUGGESTION_MESSAGE = 'Bu Brunavi kişisi için öneri bulunamadı (paket değişmiş olabilir).';
export const NOT_A_CANDIDATE_MESSAGE = 'Seçilen kişi bu Brunavi kişisinin önerileri arasında değil.';
export const BAD_DECISION_MESSAGE = 'Geçersiz karar.';

const MAX_CANDIDATES = 5;
const CANDIDATE_THUMB = 96;
const CROP_MAX_BYTES = 2 * 1024 * 1024;
const PERSON_ID = /^[A-Za-z0-9_-]{1,40}$/;
// one leading title, the last five also with a full stop; only then a blank
const LEADING_TITLE = /^\s*(?:ymm|smmm|(?:sm|mm|stj|yet|dr|av)\.?)\s+/i;

/** A name as the gallery compares it: folded as the phone-book import folds, one leading title and every non-letter dropped. */
export function foldGalleryName(name: unknown): string {
  const text = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
  return svdFold(text.replace(LEADING_TITLE, ''))
    .replace(/[0-9]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const wordsIn = (folded: string) => folded.split(' ');
const allWordsIn = (words: readonly string[], other: ReadonlySet<string>) => words.length >= 2 && words.every((w) => other.has(w));

/** Equal once folded, or every word of a side of two words or more found on the other side. */
export function galleryNamesMatch(a: unknown, b: unknown): boolean {
  return foldedNamesMatch(foldGalleryName(a), foldGalleryName(b));
}

function foldedNamesMatch(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  if (a === b) return true;
  const wordsA = wordsIn(a);
  const wordsB = wordsIn(b);
  return allWordsIn(wordsA, new Set(wordsB)) || allWordsIn(wordsB, new Set(wordsA));
}

interface UnlinkedEntry {
  brunaviKisiId: string;
  ad: string;
  ornekSayisi: number;
  onayliYuz: number;
  kirpinti: string | null;
}
interface StoredDecision {
  karar: YadrelBagsizKararTuru;
  contactId: string | null;
  tarih: string;
}
type Decisions = Record<string, StoredDecision>;

const asNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const asText = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function unlinkedEntries(dataFolder: string): UnlinkedEntry[] {
  const list = readGalleryJson(path.join(dataFolder, GALLERY_PROJECT_FILES.bagsiz));
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((e) => ({
    brunaviKisiId: asText(e.brunaviKisiId),
    ad: asText(e.ad),
    ornekSayisi: asNumber(e.ornekSayisi),
    onayliYuz: asNumber(e.onayliYuz),
    kirpinti: typeof e.kirpinti === 'string' && e.kirpinti !== '' ? e.kirpinti : null,
  }));
}

const decisionsFile = (dataFolder: string) => path.join(dataFolder, GALLERY_OWN_FILES.bagsizKararlar);

function readDecisions(dataFolder: string): Decisions {
  const stored = readGalleryJson(decisionsFile(dataFolder));
  // no prototype: a person's id is a key like any other, "__proto__" included
  return Object.assign(Object.create(null) as Decisions, isRecord(stored) ? stored : {});
}

/** The crop as a data URL: only a JPEG under 2 MB inside the project's data folder is read. */
function cropDataUrl(dataFolder: string, crop: string | null): string | null {
  if (!crop) return null;
  try {
    const file = canonicalPath(path.resolve(dataFolder, crop));
    if (!isWithinRoot(canonicalPath(dataFolder), file)) return null;
    if (fs.statSync(file).size >= CROP_MAX_BYTES) return null;
    const bytes = fs.readFileSync(file);
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
    return `data:image/jpeg;base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}

async function thumbOrNone(photo: string | null): Promise<string | null> {
  if (!photo) return null;
  try {
    return await photoThumbDataUrl(photo, CANDIDATE_THUMB);
  } catch {
    return null;
  }
}

/**
 * The suggestions of the project's data folder, in the unlinked file's order. An
 * entry without a candidate and without a decision is left out; images only when asked.
 */
export async function readBagsizSuggestions(dataFolder: string, withImages: boolean): Promise<YadrelBagsizOneri[]> {
  const entries = unlinkedEntries(dataFolder);
  if (entries.length === 0) return [];
  const decisions = readDecisions(dataFolder);
  const members = contactsRepo.openMemberNames().map((m) => ({ ...m, folded: foldGalleryName(m.fullName) }));
  const suggestions: YadrelBagsizOneri[] = [];
  for (const entry of entries) {
    const name = foldGalleryName(entry.ad);
    const matching = members.filter((m) => foldedNamesMatch(name, m.folded));
    const chosen = [...matching.filter((m) => m.folded === name), ...matching.filter((m) => m.folded !== name)].slice(0, MAX_CANDIDATES);
    const decision = decisions[entry.brunaviKisiId];
    if (chosen.length === 0 && !decision) continue;
    suggestions.push({
      brunaviKisiId: entry.brunaviKisiId,
      brunaviAdi: entry.ad,
      ornekSayisi: entry.ornekSayisi,
      onayliYuz: entry.onayliYuz,
      kirpinti: withImages ? cropDataUrl(dataFolder, entry.kirpinti) : null,
      adaylar: await Promise.all(
        chosen.map(async (m) => ({ contactId: m.id, ad: m.fullName, uyeNo: m.memberNo, gorsel: withImages ? await thumbOrNone(m.photoPath) : null })),
      ),
      karar: decision ? { karar: decision.karar, contactId: decision.contactId ?? null } : null,
    });
  }
  return suggestions;
}

/** The suggestions with their images; none without a gallery project. */
export async function yadrelBagsizOnerileri(): Promise<YadrelBagsizOneri[]> {
  const project = yadrelProjeKlasoru();
  return project ? readBagsizSuggestions(galleryDataFolder(project), true) : [];
}

const refuse = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);

/** Records the user's decision on one person (or takes it back) for the next rebuild; a refusal writes nothing. */
export async function yadrelBagsizKararVer(input: unknown): Promise<YadrelBagsizOneri[]> {
  const project = yadrelProjeKlasoru();
  if (!project) throw refuse(NO_PROJECT_MESSAGE);
  const request = (isRecord(input) ? input : {}) as Partial<Record<keyof YadrelBagsizKarar, unknown>>;
  const id = typeof request.brunaviKisiId === 'string' || typeof request.brunaviKisiId === 'number' ? String(request.brunaviKisiId).trim() : '';
  if (!PERSON_ID.test(id)) throw refuse(BAD_PERSON_ID_MESSAGE);
  const dataFolder = galleryDataFolder(project);
  const suggestion = (await readBagsizSuggestions(dataFolder, false)).find((s) => s.brunaviKisiId === id);
  if (!suggestion) throw refuse(NO_SUGGESTION_MESSAGE);
  const decisions = readDecisions(dataFolder);
  const now = new Date().toISOString();
  if (request.karar === 'kaldir') {
    delete decisions[id];
  } else if (request.karar === 'onay') {
    const contactId = asText(request.contactId);
    if (!suggestion.adaylar.some((c) => c.contactId === contactId)) throw refuse(NOT_A_CANDIDATE_MESSAGE);
    decisions[id] = { karar: 'onay', contactId, tarih: now };
  } else if (request.karar === 'ret') {
    decisions[id] = { karar: 'ret', contactId: null, tarih: now };
  } else {
    throw refuse(BAD_DECISION_MESSAGE);
  }
  fs.mkdirSync(dataFolder, { recursive: true });
  const file = decisionsFile(dataFolder);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(decisions, null, 2));
  fs.renameSync(`${file}.tmp`, file);
  return yadrelBagsizOnerileri();
}
