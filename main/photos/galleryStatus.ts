// Where the companion gallery stands: the gallery project and the Brunavi share are
// found, their files read tolerantly (a missing or broken file counts as absent; only a
// bad Brunavi notice is reported, inside the status), and a watcher pushes the status
// to the window whenever it changes.
import fs from 'node:fs';
import path from 'node:path';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import type { YadrelGaleriStatus } from '../../domain/yadrel.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { brunaviKoku, GALLERY_OWN_FILES, GALLERY_PROJECT_FILES, galleryDataFolder, readGalleryJson, yadrelProjeKlasoru } from './gallery.js';
import { readBagsizSuggestions } from './galleryUnlinked.js';

export const BRUNAVI_NOTICE_FILE = 'brunavi_yuz_ornekleri_v2.json';
/**
 * Compared with the size on disk before the file is read, so an oversized notice never reaches
 * memory. The limit itself, 67108864 bytes, still passes.
 */
export const BRUNAVI_NOTICE_MAX_BYTES = 64 * 1024 * 1024;
const BRUNAVI_NOTICE_FORMAT = 'brunavi_yuz_ornekleri';
const BRUNAVI_NOTICE_VERSION = 2;
/**
 * Both digit groups have a fixed width, so sorting these names as text also sorts them by number:
 * paket_00000002_000000 comes after paket_00000001_999999. A looser pattern would break the search
 * for the newest folder.
 */
const PACKAGE_FOLDER = /^paket_\d{8}_\d{6}$/;

export const NOTICE_TOO_BIG = 'bildirim dosyası beklenmedik büyüklükte';
export const NOTICE_NOT_JSON = 'bildirim dosyası bozuk (JSON okunamadı)';
export const NOTICE_UNKNOWN_FORMAT = 'bildirim biçimi tanınmıyor';
/**
 * The expected 2 is written out here and must change together with BRUNAVI_NOTICE_VERSION. A
 * notice without the field gives "desteklenmeyen sürüm (yok, beklenen 2)".
 */
export const noticeVersionText = (found: unknown) => `desteklenmeyen sürüm (${found === undefined ? 'yok' : String(found)}, beklenen 2)`;

export interface BrunaviNoticeSummary {
  imza: string;
  olusturma: string;
  kisi: number;
  ornek: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A number stored as text, such as "12", is not converted; it takes the fallback.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The newest package folder of the share that holds its notice file; none when the share cannot be listed. */
export function guncelBrunaviPaketi(shareFolder: string): { paket: string; bildirim: string } | null {
  let names: string[];
  try {
    names = fs
      .readdirSync(shareFolder, { withFileTypes: true })
      .filter((e) => e.isDirectory() && PACKAGE_FOLDER.test(e.name))
      .map((e) => e.name);
  } catch {
    return null;
  }
  for (const paket of names.sort().reverse()) {
    const bildirim = path.join(shareFolder, paket, BRUNAVI_NOTICE_FILE);
    try {
      // A missing notice throws and a folder of that name gives false; both lead on to the next
      // older package.
      if (fs.statSync(bildirim).isFile()) return { paket, bildirim };
    } catch {
      // no notice in this folder: the next older one
    }
  }
  return null;
}

/**
 * Holds one notice, the last that was read successfully. Failures are not kept, so a broken notice
 * is tried again, and fails again, on the next call.
 */
let noticeCache: { file: string; mtimeMs: number; summary: BrunaviNoticeSummary } | null = null;

/** The notice file's summary, cached by path and modification time; fails with a plain message for the status. */
export function readBrunaviNotice(file: string): BrunaviNoticeSummary {
  const stat = fs.statSync(file);
  if (noticeCache && noticeCache.file === file && noticeCache.mtimeMs === stat.mtimeMs) return noticeCache.summary;
  if (stat.size > BRUNAVI_NOTICE_MAX_BYTES) throw new Error(NOTICE_TOO_BIG);
  let notice: unknown;
  try {
    // Decoding as UTF-8 keeps a leading byte order mark, which JSON.parse would reject. A file
    // that cannot be read at all also ends in the NOTICE_NOT_JSON message.
    notice = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(NOTICE_NOT_JSON);
  }
  if (!isRecord(notice) || notice.bicim !== BRUNAVI_NOTICE_FORMAT) throw new Error(NOTICE_UNKNOWN_FORMAT);
  if (notice.surum !== BRUNAVI_NOTICE_VERSION) throw new Error(noticeVersionText(notice.surum));
  const persons = Array.isArray(notice.kisiler) ? notice.kisiler : [];
  // Serves only when ornek_sayisi is not a finite number. Persons with 3 and 4 samples and one
  // without a list add up to 7.
  const samples = persons.reduce<number>((sum, p) => sum + (isRecord(p) && Array.isArray(p.ornekler) ? p.ornekler.length : 0), 0);
  const summary: BrunaviNoticeSummary = {
    imza: textOr(notice.imza, ''),
    olusturma: textOr(notice.olusturma, ''),
    kisi: numberOr(notice.kisi_sayisi, persons.length),
    ornek: numberOr(notice.ornek_sayisi, samples),
  };
  noticeCache = { file, mtimeMs: stat.mtimeMs, summary };
  return summary;
}

/**
 * Setting this pushes nothing by itself; the next watcher pass sees the changed status.
 */
let rebuildRunning = false;

/** Set by the gallery rebuild while it runs; the status and the watcher show it. */
export function setGalleryRebuildRunning(running: boolean): void {
  rebuildRunning = running;
}

export const isGalleryRebuildRunning = (): boolean => rebuildRunning;

/** The gallery's status, computed from its files on each call. */
export async function yadrelGaleriDurumu(): Promise<YadrelGaleriStatus> {
  const project = yadrelProjeKlasoru();
  // The answer when nothing is found. The blocks below replace only the parts their files support,
  // so without a project or a share the caller still gets a complete status.
  const status: YadrelGaleriStatus = {
    projeKlasoru: project,
    brunavi: { durum: 'yok', paket: null, olusturma: null, kisi: 0, ornek: 0, hata: null },
    katilan: null,
    sonPaket: null,
    yeniPaketOnerisi: false,
    bekleyenBagsiz: 0,
    calisiyor: rebuildRunning,
  };
  const data = project ? galleryDataFolder(project) : null;
  const summary = data ? readGalleryJson(path.join(data, GALLERY_PROJECT_FILES.paketOzeti)) : undefined;
  const packageSummary = isRecord(summary) ? summary : null;
  if (data && packageSummary) {
    const upload = readGalleryJson(path.join(data, GALLERY_OWN_FILES.yukleme));
    // An upload record counts only for the package it was written for: once the summary carries
    // another digest, yuklendi is null again. The type check keeps two absent digests from passing
    // as equal.
    const uploaded = isRecord(upload) && typeof upload.sha256 === 'string' && upload.sha256 === packageSummary.sha256;
    status.sonPaket = {
      olusturma: typeof packageSummary.olusturma === 'string' ? packageSummary.olusturma : null,
      kisi: numberOr(packageSummary.kisi, 0),
      vektor: numberOr(packageSummary.vektor, 0),
      boyut: numberOr(packageSummary.boyut, 0),
      yuklendi: uploaded && typeof upload.yuklendi === 'string' ? upload.yuklendi : null,
    };
    const counts = isRecord(packageSummary.sayilar) ? packageSummary.sayilar : {};
    status.katilan = {
      kisi: numberOr(counts.brunaviKisi, 0),
      ornek: numberOr(counts.brunaviOrnek, 0),
      atilan: numberOr(counts.brunaviAtilan, 0),
      paket: typeof counts.brunaviPaket === 'string' ? counts.brunaviPaket : null,
    };
  }
  // Looked up without a project too, so a package on the share is then still reported, as 'yeni'.
  const newest = guncelBrunaviPaketi(brunaviKoku());
  if (newest) {
    try {
      const notice = readBrunaviNotice(newest.bildirim);
      const processed = data ? readGalleryJson(path.join(data, GALLERY_PROJECT_FILES.brunaviDurum)) : undefined;
      const processedSignature = isRecord(processed) ? processed.imza : undefined;
      // An unsigned notice cannot be matched with a processed one, so it stays 'yeni' and never
      // leads to a package suggestion.
      const signed = notice.imza !== '';
      status.brunavi = {
        durum: signed && notice.imza === processedSignature ? 'islendi' : 'yeni',
        paket: newest.paket,
        olusturma: notice.olusturma || null,
        kisi: notice.kisi,
        ornek: notice.ornek,
        hata: null,
      };
      const usedSignature = isRecord(packageSummary?.sayilar) ? packageSummary.sayilar.brunaviImza : undefined;
      // True when there is no package summary yet or the last package used another signature. With
      // package signature A and notice signature B it is true; after a package built with B it is
      // false.
      status.yeniPaketOnerisi = signed && (!packageSummary || usedSignature !== notice.imza);
    } catch (err) {
      status.brunavi = { durum: 'hata', paket: newest.paket, olusturma: null, kisi: 0, ornek: 0, hata: err instanceof Error ? err.message : String(err) };
    }
  }
  if (data) {
    try {
      // Asked without images, so a status pass loads no pictures. Only undecided persons with at
      // least one candidate count.
      status.bekleyenBagsiz = (await readBagsizSuggestions(data, false)).filter((s) => !s.karar && s.adaylar.length > 0).length;
    } catch {
      status.bekleyenBagsiz = 0;
    }
  }
  return status;
}

export const GALLERY_WATCH_FIRST_MS = 30_000;
export const GALLERY_WATCH_EVERY_MS = 5 * 60_000;

let watching: { first: NodeJS.Timeout; every: NodeJS.Timeout | null } | null = null;
let lastPushed = '';

async function watchPass(): Promise<void> {
  try {
    const status = await yadrelGaleriDurumu();
    const text = JSON.stringify(status);
    // The status is built with its keys in the same order each time, so equal statuses give equal
    // text. A failed pass leaves lastPushed alone, and the next good one is compared with the last
    // status sent.
    if (text === lastPushed) return;
    lastPushed = text;
    broadcast(EVENT_CHANNELS.YADREL_GALERI, { durum: status });
  } catch (err) {
    console.warn('[yadrel-galeri] durum okunamadı:', err instanceof Error ? err.message : err);
  }
}

/** Starts the gallery status watcher once per process: a first look after 30 s, then every 5 minutes. */
export function startYadrelGaleriIzleme(): void {
  if (watching) return;
  const timers: { first: NodeJS.Timeout; every: NodeJS.Timeout | null } = {
    first: setTimeout(() => {
      void watchPass();
      // Created inside the first timer, so passes fall at 30, 330 and 630 seconds. It is stored on
      // the same object that watching holds, which lets the stop function find it.
      timers.every = setInterval(() => void watchPass(), GALLERY_WATCH_EVERY_MS);
      timers.every.unref();
    }, GALLERY_WATCH_FIRST_MS),
    every: null,
  };
  // Neither timer may keep the process alive on its own.
  timers.first.unref();
  watching = timers;
}

/** Stops the watcher and forgets what it pushed, as a fresh process would start (tests). */
export function __stopYadrelGaleriIzleme(): void {
  if (watching) {
    clearTimeout(watching.first);
    if (watching.every) clearInterval(watching.every);
  }
  watching = null;
  lastPushed = '';
  noticeCache = null;
}
