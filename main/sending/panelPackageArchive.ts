// Reading a panel package: the zip, its "manifest.json" and the names of its
// pictures. The archive comes from outside, so everything read from it is bounded:
// the file's size, the manifest's bytes, the number of items and entries, and each
// picture's bytes as they are unpacked (the zip reader also stops an entry that
// inflates past its recorded size). The reader refuses names that are absolute or
// climb out with "..", and the unpacking checks the place of every file again.
import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { PanelPackageCampaign } from '../../domain/panelPackages.js';
import { isPlainRecord } from '../../domain/records.js';
import { isWithinRoot } from '../core/storage/storagePaths.js';

const MB = 1024 * 1024;

export const PANEL_PACKAGE_LIMITS = {
  archiveBytes: 200 * MB,
  manifestBytes: 10 * MB,
  /** One picture, unpacked. */
  entryBytes: 25 * MB,
  /** Every picture of one import together, unpacked. */
  unpackedBytes: 200 * MB,
  items: 5000,
  entries: 20_000,
};
let limits = { ...PANEL_PACKAGE_LIMITS };

/** Tests scale the limits down; no request channel reaches them. */
export function configurePanelPackageLimits(next?: Partial<typeof PANEL_PACKAGE_LIMITS>): void {
  limits = { ...PANEL_PACKAGE_LIMITS, ...next };
}

export const ZIP_UNREADABLE_MESSAGE = 'ZIP dosyası açılamadı (bozuk olabilir).';
export const NO_MANIFEST_MESSAGE = 'Bu bir Parvenko paketi değil: manifest.json bulunamadı.';
export const MANIFEST_JSON_MESSAGE = 'manifest.json okunamadı (bozuk JSON).';
export const FORMAT_MESSAGE = 'Bu paket Parvenko biçiminde değil (format alanı uyuşmuyor).';
export const NO_ITEMS_MESSAGE = 'Pakette gönderilecek kişi yok.';
export const UNSAFE_PATH_PREFIX = 'Güvensiz dosya yolu içeren paket reddedildi: ';
export const UNEXPECTED_IMAGE_PREFIX = 'Paket içinde beklenmeyen görsel yolu: ';
export const PACKAGE_FORMAT = 'parvenko-package';
export const IMAGE_FOLDER = 'gorseller/';

const CAMPAIGN_DEFAULTS: PanelPackageCampaign = { name: 'Panel Paketi', type: 'panel', date: '', source: 'whatsapp_panel' };
const HEADER_TEXT_LIMIT = 500;
const ITEM_TEXT_LIMIT = 500;
const MESSAGE_LIMIT = 20_000;

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

const sizeText = (bytes: number) => `${Math.round(bytes / MB)} MB`;

/** One item of the manifest, its fields checked for kind and length but not yet trimmed. */
export interface PanelManifestItem {
  phone: string;
  fullName: string;
  memberNo: string;
  message: string;
  image: string;
}

export interface PanelManifest {
  campaign: PanelPackageCampaign;
  items: PanelManifestItem[];
}

/** An opened package: its picture entries by name ("/" only), read on demand. */
export interface PanelArchive {
  readonly entryNames: ReadonlySet<string>;
  /** Writes the entry to a new file (never over an existing one), within the import's byte budget. */
  extractTo(name: string, file: string, budget: ByteBudget): Promise<void>;
  close(): void;
}

export interface PanelPackage {
  archive: PanelArchive;
  manifest: PanelManifest;
  entryNames: ReadonlySet<string>;
}

/** The unpacked bytes one import may still write. */
export interface ByteBudget {
  left: number;
}

export const newByteBudget = (): ByteBudget => ({ left: limits.unpackedBytes });

const tooLarge = (): never => refuse(`Paketteki görseller çok büyük açılıyor (bir görsel en çok ${sizeText(limits.entryBytes)}, hepsi en çok ${sizeText(limits.unpackedBytes)}); paket bozuk ya da zararlı olabilir.`);

// ---- the manifest's fields ----

function headerOf(value: unknown): PanelPackageCampaign {
  if (value === undefined || value === null) return { ...CAMPAIGN_DEFAULTS };
  if (!isPlainRecord(value)) return refuse('Paketin kampanya bilgisi (campaign) hatalı.');
  const header = { ...CAMPAIGN_DEFAULTS };
  for (const key of Object.keys(CAMPAIGN_DEFAULTS) as Array<keyof PanelPackageCampaign>) {
    const field = value[key];
    if (field === undefined || field === null) continue;
    if (typeof field !== 'string') refuse(`Paketin kampanya bilgisinde ${key} alanı metin olmalı.`);
    const text = (field as string).trim();
    if (text.length > HEADER_TEXT_LIMIT) refuse(`Paketin kampanya bilgisinde ${key} alanı çok uzun.`);
    if (text !== '') header[key] = text;
  }
  return header;
}

const ITEM_FIELDS: Array<[keyof PanelManifestItem, string, number]> = [
  ['phone', 'phone', ITEM_TEXT_LIMIT],
  ['fullName', 'full_name', ITEM_TEXT_LIMIT],
  ['memberNo', 'member_no', ITEM_TEXT_LIMIT],
  ['message', 'message', MESSAGE_LIMIT],
  ['image', 'image', ITEM_TEXT_LIMIT],
];

// A field of another kind (a number as phone) would store wrong data: the package is
// refused naming the item and the field. Only the member number may be a number.
function itemOf(value: unknown, index: number): PanelManifestItem {
  const which = `Paketteki ${index + 1}. kişi`;
  if (!isPlainRecord(value)) return refuse(`${which} kaydı hatalı.`);
  const item = { phone: '', fullName: '', memberNo: '', message: '', image: '' };
  for (const [key, field, limit] of ITEM_FIELDS) {
    const given = value[field];
    if (given === undefined || given === null) continue;
    let text: string;
    if (typeof given === 'string') text = given;
    else if (key === 'memberNo' && typeof given === 'number' && Number.isFinite(given)) text = String(given);
    else return refuse(`${which}: ${field} alanı metin olmalı.`);
    if (text.length > limit) refuse(`${which}: ${field} alanı çok uzun.`);
    item[key] = text;
  }
  return item;
}

const versionText = (version: unknown): string => {
  if (version === undefined || version === null) return '?';
  const text = typeof version === 'string' ? version : JSON.stringify(version);
  return text.length > 20 ? `${text.slice(0, 20)}…` : text;
};

/** The manifest's rules, in their order; the first broken one refuses the package. */
export function manifestOf(text: string): PanelManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse(MANIFEST_JSON_MESSAGE);
  }
  const manifest = isPlainRecord(parsed) ? parsed : {};
  if (manifest.format !== PACKAGE_FORMAT) refuse(FORMAT_MESSAGE);
  if (manifest.version !== 1) refuse(`Paket sürümü desteklenmiyor (v${versionText(manifest.version)}). Parvenko'yu güncelleyin.`);
  const items = manifest.items;
  if (!Array.isArray(items) || items.length === 0) return refuse(NO_ITEMS_MESSAGE);
  if (items.length > limits.items) refuse(`Pakette en çok ${limits.items} kişi olabilir (bu pakette ${items.length}).`);
  return { campaign: headerOf(manifest.campaign), items: items.map(itemOf) };
}

// ---- the zip ----

class ArchiveRefused extends Error {}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: false }, (err, zip) => (err || !zip ? reject(err ?? new Error('zip açılamadı')) : resolve(zip))),
  );
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (err, stream) => (err || !stream ? reject(err ?? new Error('kayıt okunamadı')) : resolve(stream))),
  );
}

// The reader names what it refused: an absolute name, or one that climbs out.
const UNSAFE_NAME = /^(absolute path|invalid relative path): (.*)$/s;

/** Every entry of the archive by name; a name the reader refuses refuses the package. */
function listEntries(zip: yauzl.ZipFile): Promise<Map<string, yauzl.Entry>> {
  return new Promise((resolve, reject) => {
    const entries = new Map<string, yauzl.Entry>();
    let count = 0;
    zip.on('error', (err: Error) => {
      const unsafe = UNSAFE_NAME.exec(err.message);
      reject(unsafe ? new ArchiveRefused(UNSAFE_PATH_PREFIX + unsafe[2]) : err);
    });
    zip.on('end', () => resolve(entries));
    zip.on('entry', (entry: yauzl.Entry) => {
      if (++count > limits.entries) return reject(new ArchiveRefused(`Pakette çok fazla dosya var (en çok ${limits.entries}).`));
      // A folder entry is no picture; of two entries with one name the first counts.
      if (!entry.fileName.endsWith('/') && !entries.has(entry.fileName)) entries.set(entry.fileName, entry);
      zip.readEntry();
    });
    zip.readEntry();
  });
}

async function readManifestText(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<string> {
  const over = () => new ArchiveRefused(`manifest.json çok büyük (en çok ${sizeText(limits.manifestBytes)}).`);
  if (entry.uncompressedSize > limits.manifestBytes) throw over();
  const stream = await openEntry(zip, entry);
  const parts: Buffer[] = [];
  let seen = 0;
  for await (const chunk of stream) {
    seen += (chunk as Buffer).length;
    if (seen > limits.manifestBytes) {
      (stream as unknown as { destroy(): void }).destroy();
      throw over();
    }
    parts.push(chunk as Buffer);
  }
  return new TextDecoder('utf-8').decode(Buffer.concat(parts));
}

function archiveOf(zip: yauzl.ZipFile, entries: Map<string, yauzl.Entry>): PanelArchive {
  const names = new Set(entries.keys());
  return {
    entryNames: names,
    async extractTo(name, file, budget) {
      const entry = entries.get(name);
      if (!entry) throw new AppError(ErrorCode.VALIDATION_ERROR, UNEXPECTED_IMAGE_PREFIX + name);
      if (entry.uncompressedSize > limits.entryBytes || entry.uncompressedSize > budget.left) tooLarge();
      const stream = await openEntry(zip, entry);
      // "wx": a second entry that lands on the same file (names differing only in
      // letter case on such a disk) must not give one person another's picture.
      const out = fs.createWriteStream(file, { flags: 'wx' });
      let seen = 0;
      try {
        await new Promise<void>((resolve, reject) => {
          out.on('error', reject);
          stream.on('error', reject);
          stream.on('data', (chunk: Buffer) => {
            seen += chunk.length;
            budget.left -= chunk.length;
            if (seen > limits.entryBytes || budget.left < 0) {
              (stream as unknown as { destroy(): void }).destroy();
              reject(new ArchiveRefused('too large'));
              return;
            }
            if (!out.write(chunk)) {
              stream.pause();
              out.once('drain', () => stream.resume());
            }
          });
          stream.on('end', () => out.end(resolve));
        });
      } catch (err) {
        out.destroy();
        if (err instanceof ArchiveRefused || (err instanceof Error && /too many bytes/i.test(err.message))) tooLarge();
        // A failure of the disk (full, no right) is said as such; one of the archive's bytes means a broken zip.
        const failure = err as NodeJS.ErrnoException;
        if (!failure.syscall) refuse(ZIP_UNREADABLE_MESSAGE);
        if (failure.code === 'EEXIST') refuse(UNSAFE_PATH_PREFIX + name);
        throw err;
      }
    },
    close: () => zip.close(),
  };
}

/**
 * Opens the package and checks its manifest, failing at the first broken rule with
 * its Turkish text. The caller closes the archive.
 */
export async function readPanelPackage(file: string): Promise<PanelPackage> {
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return refuse(ZIP_UNREADABLE_MESSAGE);
    size = stat.size;
  } catch {
    return refuse(ZIP_UNREADABLE_MESSAGE);
  }
  if (size > limits.archiveBytes) refuse(`Paket dosyası çok büyük (en çok ${sizeText(limits.archiveBytes)}).`);
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(file);
  } catch {
    return refuse(ZIP_UNREADABLE_MESSAGE);
  }
  try {
    const entries = await listEntries(zip);
    const manifestEntry = entries.get('manifest.json');
    if (!manifestEntry) refuse(NO_MANIFEST_MESSAGE);
    const manifest = manifestOf(await readManifestText(zip, manifestEntry!));
    const archive = archiveOf(zip, entries);
    return { archive, manifest, entryNames: archive.entryNames };
  } catch (err) {
    zip.close();
    if (err instanceof AppError) throw err;
    if (err instanceof ArchiveRefused) refuse(err.message);
    return refuse(ZIP_UNREADABLE_MESSAGE);
  }
}

/**
 * Where a picture of the archive is unpacked below the import's folder; refused when
 * it lies outside "gorseller/" or its place would leave the folder.
 */
export function pictureTarget(folder: string, image: string): string {
  if (!image.startsWith(IMAGE_FOLDER)) refuse(UNEXPECTED_IMAGE_PREFIX + image);
  const root = path.resolve(folder);
  const target = path.resolve(root, ...image.split('/'));
  if (target === root || !isWithinRoot(root, target) || image.includes('\0')) refuse(UNSAFE_PATH_PREFIX + image);
  return target;
}
