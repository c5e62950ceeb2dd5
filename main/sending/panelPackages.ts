// Panel packages become campaigns here: the analysis the package dialog shows (each
// entry's phone against the card index, whether its picture is there) and the import
// that unpacks the chosen pictures and writes a READY WhatsApp Web campaign with one
// recipient per number. The campaign, the members it creates and its recipients are
// written in one transaction; a failed import leaves no row and removes the pictures
// it unpacked. Nothing is sent here: the campaign starts like any other.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { CampaignStatus, SendingProfile, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { PanelPackageAnalysis, PanelPackageImportResult, PanelPackageItem } from '../../domain/panelPackages.js';
import { isPlainRecord } from '../../domain/records.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { recordAudit } from '../core/audit.js';
import { tx } from '../core/db/database.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { canonicalPath, getStorageDir, isInsideStorage } from '../core/storage/storagePaths.js';
import { campaignsRepo } from './campaignsRepo.js';
import { newByteBudget, pictureTarget, readPanelPackage, type PanelPackage } from './panelPackageArchive.js';

export const NOT_PICKED_MESSAGE = 'Paket dosyası, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Paket Seç" ile yeniden seçin.';
export const NOTHING_TO_IMPORT_MESSAGE = 'İçe aktarılabilir kişi yok (telefon geçersiz veya görsel eksik).';
export const SELECTION_MESSAGE = 'Seçilen kişiler alanı hatalı: kayıt sıra numaralarının listesi olmalı.';
/** The folder of the storage folder that holds the unpacked pictures, one subfolder per import. */
export const PANEL_PACKAGES_FOLDER = 'panel-packages';

const PACKAGE_COUNTRY = 'TR';

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

function insideStorage(p: string): boolean {
  try {
    return isInsideStorage(p);
  } catch {
    return false;
  }
}

/** The package path the window sent, when the user picked it in this run or it lies in the storage folder. */
function packagePathOf(given: unknown): string {
  if (typeof given !== 'string' || given.trim() === '') return refuse(NOT_PICKED_MESSAGE);
  // Judged by where the file really lies, so a link cannot lead elsewhere.
  const real = canonicalPath(given);
  if (!isPickedPath(real) && !insideStorage(real)) refuse(NOT_PICKED_MESSAGE);
  return real;
}

function analysisOf(pkg: PanelPackage): PanelPackageAnalysis {
  const items = pkg.manifest.items.map((raw, index): PanelPackageItem => {
    const phone = raw.phone.trim();
    const number = normalizePhone(phone, PACKAGE_COUNTRY);
    const image = raw.image.replace(/\\/g, '/');
    return {
      index,
      fullName: raw.fullName.trim(),
      phone,
      phoneNormalized: number.valid && number.e164 ? number.e164 : null,
      memberNo: raw.memberNo.trim(),
      message: raw.message,
      image,
      gorselVar: image !== '' && pkg.entryNames.has(image),
      kisiDurum: 'GECERSIZ_TELEFON',
    };
  });
  // One look-up for all numbers: thousands of single ones would hold the window up for seconds.
  const members = contactsRepo.findByPhones(items.flatMap((i) => (i.phoneNormalized ? [i.phoneNormalized] : [])));
  for (const item of items) if (item.phoneNormalized) item.kisiDurum = members.has(item.phoneNormalized) ? 'ESLESTI' : 'YENI';
  return { campaign: pkg.manifest.campaign, count: items.length, items };
}

async function withPackage<T>(given: unknown, work: (pkg: PanelPackage) => Promise<T>): Promise<T> {
  const pkg = await readPanelPackage(packagePathOf(given));
  try {
    return await work(pkg);
  } finally {
    pkg.archive.close();
  }
}

export function analyzePanelPackage(given: unknown): Promise<PanelPackageAnalysis> {
  return withPackage(given, async (pkg) => analysisOf(pkg));
}

/** The chosen indexes; null (every item) when none are given. */
function selectionOf(given: unknown): Set<number> | null {
  if (given === undefined || given === null) return null;
  if (!Array.isArray(given) || given.some((i) => !Number.isInteger(i))) return refuse(SELECTION_MESSAGE);
  return given.length > 0 ? new Set(given as number[]) : null;
}

/** A new folder of its own for this import, named by the time; never one another import uses. */
function makeImportFolder(): string {
  const parent = path.join(getStorageDir(), PANEL_PACKAGES_FOLDER);
  fs.mkdirSync(parent, { recursive: true });
  for (let at = Date.now(); ; at++) {
    const folder = path.join(parent, String(at));
    try {
      fs.mkdirSync(folder);
      return folder;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** The pictures of the chosen items below the folder, each archive name once; name → file. */
async function unpackPictures(pkg: PanelPackage, items: readonly PanelPackageItem[], folder: string): Promise<Map<string, string>> {
  const targets = new Map<string, string>();
  // Every path is judged before the first byte is written.
  for (const item of items) if (!targets.has(item.image)) targets.set(item.image, pictureTarget(folder, item.image));
  const budget = newByteBudget();
  for (const [image, file] of targets) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await pkg.archive.extractTo(image, file, budget);
  }
  return targets;
}

const snapshotOf = (fullName: string, phone: string, memberNo: string): string =>
  JSON.stringify({ fullName, phone, vars: { full_name: fullName, member_no: memberNo } });

/** The campaign, its new members and its recipients, all at once; only unpacked pictures are used. */
function writeCampaign(pkg: PanelPackage, items: readonly PanelPackageItem[], files: ReadonlyMap<string, string>): PanelPackageImportResult {
  return tx(() => {
    const campaignId = randomUUID();
    campaignsRepo.insert({
      id: campaignId,
      name: pkg.manifest.campaign.name,
      status: CampaignStatus.DRAFT,
      sendPath: SendPath.WHATSAPP_WEB,
      sendingProfile: SendingProfile.CAUTIOUS,
      messageBody: '',
      contentKind: 'text',
    });
    const taken = new Set<string>();
    let eklenen = 0;
    let yeniKisi = 0;
    // Read inside the transaction: a member saved while the pictures were unpacked counts.
    const members = contactsRepo.findByPhones(items.map((i) => i.phoneNormalized!));
    for (const item of items) {
      const phone = item.phoneNormalized!;
      // The first item with a number wins, with its message and picture.
      if (taken.has(phone)) continue;
      taken.add(phone);
      const file = files.get(item.image);
      if (!file) continue;
      let member = members.get(phone);
      if (!member) {
        member = contactsRepo.createInTransaction({ phone, fullName: item.fullName || phone }, PACKAGE_COUNTRY);
        yeniKisi++;
      }
      const fullName = item.fullName || member.fullName || '';
      // A second number of a member already in the campaign adds nothing.
      const added = campaignsRepo.addRecipient({
        campaignId,
        contactId: member.id,
        phone,
        recipientSnapshot: snapshotOf(fullName, phone, item.memberNo),
        message: item.message,
        imageTemplateId: null,
        externalImagePath: file,
        status: 'QUEUED',
      });
      if (added) eklenen++;
    }
    campaignsRepo.setTotalCount(campaignId, eklenen);
    campaignsRepo.updateStatus(campaignId, CampaignStatus.READY);
    recordAudit('campaign.panelPackageImport', 'campaign', campaignId, { eklenen, yeniKisi, kaynak: pkg.manifest.campaign.source });
    return { campaignId, eklenen, atlanan: pkg.manifest.items.length - eklenen, yeniKisi };
  });
}

/**
 * Turns the chosen items of the package into a READY WhatsApp Web campaign. The
 * package is read and analysed anew; of the chosen items only those with a valid
 * phone and their picture in the archive are taken.
 */
export function importPanelPackage(zipPath: unknown, selectedIndexes?: unknown): Promise<PanelPackageImportResult> {
  return withPackage(zipPath, async (pkg) => {
    const analysis = analysisOf(pkg);
    const selection = selectionOf(selectedIndexes);
    const chosen = analysis.items.filter((i) => (!selection || selection.has(i.index)) && i.phoneNormalized !== null && i.gorselVar);
    if (chosen.length === 0) refuse(NOTHING_TO_IMPORT_MESSAGE);
    const folder = makeImportFolder();
    try {
      const files = await unpackPictures(pkg, chosen, folder);
      return writeCampaign(pkg, chosen, files);
    } catch (err) {
      fs.rmSync(folder, { recursive: true, force: true });
      throw err;
    }
  });
}

/** What "panelPackage:import" accepts: the package path and the chosen item indexes. */
export function importRequestOf(payload: unknown): { zipPath: unknown; selectedIndexes: unknown } {
  if (!isPlainRecord(payload)) return refuse('İstek içeriği eksik ya da hatalı.');
  return { zipPath: payload.zipPath, selectedIndexes: payload.selectedIndexes };
}
