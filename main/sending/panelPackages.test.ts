/*
 * Runs the package channels end to end: a test builds an archive in memory, picks it through the
 * scripted dialog, asks a channel and compares the reply, the database rows and the unpacked
 * files. The database, the storage folder, the picked paths and the archive limits are shared
 * between tests, so the hooks clear the first two before a test and reset the others after it.
 * Picking has to come before analysing or importing, because a path outside the storage folder is
 * refused until the dialog has returned it. The last test goes on to start an imported campaign
 * and follows it to its end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { PanelPackageAnalysis, PanelPackageImportResult } from '../../domain/panelPackages.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes } from '../../testing/pictures.js';
import { rawZip, zipOf } from '../../testing/rawZip.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { simulationProvider } from '../providers/providerRegistry.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { configurePanelPackageLimits, pictureTarget } from './panelPackageArchive.js';
import { registerPanelPackageIpc } from './panelPackageIpc.js';
import { queueEngine } from './queueEngine.js';
import { registerQueueIpc } from './queueIpc.js';
import { setPowerSaveBlocker } from './sendRuntime.js';

useMigratedDb('parvenko-panel-');
const tempDir = useTempDirs('parvenko-panel-files-');
const dialogs = useScriptedDialogs();
/**
 * Most tests need the package channels alone. The last one also asks CAMPAIGN_START, which
 * registerPanelPackageIpc does not provide, hence the two other registrations.
 */
const { ask, raw } = useBridgeClient(() => {
  registerPanelPackageIpc();
  registerCampaignIpc();
  registerQueueIpc();
});

// The last test really runs the queue engine; with this stub the run gets the id 1 and holds no
// real power block.
beforeAll(() => setPowerSaveBlocker({ start: () => 1, stop: () => {} }));
beforeEach(() => {
  // Tests compare whole tables: counts() totals them without a filter and the audit log is read
  // without a WHERE, so one row left by an earlier test would fail a later one.
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM opt_out_phones;');
  // unpacked() looks through the whole root, so pictures of an earlier import would be taken for
  // leftovers of a refused one. With "force" a root that does not exist yet is no error.
  fs.rmSync(unpackRoot(), { recursive: true, force: true });
});
afterEach(() => {
  forgetPickedPaths();
  // Without an argument nothing is spread over PANEL_PACKAGE_LIMITS, so a test that lowered a
  // limit cannot make the archives of the next one fail.
  configurePanelPackageLimits();
});

/**
 * A function, so the storage folder is asked for when a hook or test runs and not while the module
 * loads.
 */
const unpackRoot = () => path.join(getStorageDir(), 'panel-packages');
/** Every file the imports unpacked, relative to their folder of all imports. */
const unpacked = (): string[] =>
  fs.existsSync(unpackRoot()) ? (fs.readdirSync(unpackRoot(), { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((e) => e.isFile()).map((e) => e.name) : [];
/**
 * One row with four totals. Tests that insert contacts themselves match only part of it; the
 * refusal tests compare the whole row with zeros.
 */
const counts = () =>
  getRawDb()
    .prepare('SELECT (SELECT count(*) FROM campaigns) AS campaigns, (SELECT count(*) FROM campaign_recipients) AS recipients, (SELECT count(*) FROM contacts) AS contacts, (SELECT count(*) FROM audit_logs) AS audits')
    .get();

/**
 * Three colours give three different byte contents, so comparing a file's bytes shows whose
 * picture it is and not merely that some picture is there.
 */
const RED = pictureBytes(8, 8, '#cc0000');
const BLUE = pictureBytes(8, 8, '#0000cc');
const GREEN = pictureBytes(8, 8, '#00cc00');

/**
 * The extra fields are spread last and so replace the regular ones: { version: 2 } wins over
 * version 1. An undefined campaign leaves the key out, which is the case where headerOf returns
 * its defaults.
 */
const manifest = (items: unknown[], campaign?: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'parvenko-package', version: 1, ...(campaign === undefined ? {} : { campaign }), items, ...extra });

/**
 * Keeps the archive names apart when one test picks more than one package, as the test of the
 * unpacking limits does.
 */
let seq = 0;
/** Writes the archive outside the storage folder and picks it through the dialog channel. */
async function picked(bytes: Buffer | Promise<Buffer>): Promise<string> {
  const file = path.join(tempDir(), `paket-${++seq}.zip`);
  // The tables of it.each hold promises of archives, while rawZip's result and plain buffers go in
  // as they are; awaiting here accepts both.
  fs.writeFileSync(file, await bytes);
  // The answer has to be waiting before the channel is asked, because the dialog takes it during
  // that request.
  dialogs.answer('open', file);
  expect(await ask(CH.PANEL_PACKAGE_PICK)).toBe(file);
  return file;
}

/**
 * Meant for toMatchObject: the code and the message must be equal, while further fields in the
 * reply do not matter.
 */
const refusal = (message: string) => ({ ok: false, error: { code: 'VALIDATION_ERROR', message } });

describe('panelPackage:pick and the path rule', () => {
  it('opens the zip dialog, gives null on cancel, and reads only a picked package or one in the storage folder', async () => {
    // Refusals are logged by the IPC layer. Capturing them lets the test provoke failures on
    // purpose and check at its end that they were logged under the right channel.
    const provoked = captureRequestFailures();
    const bytes = await zipOf({ 'manifest.json': manifest([{ phone: '05321112233' }]) });
    // No answer has been scripted yet, which stands for the user closing the dialog.
    expect(await ask(CH.PANEL_PACKAGE_PICK)).toBeNull();
    // The channel passes only a title and filters; "multiple: false" is added on the way by
    // pickFile.
    expect(dialogs.asked).toEqual([{ kind: 'open', options: { title: 'Panel paketi seç (.zip)', filters: [{ name: 'Parvenko Paketi', extensions: ['zip'] }], multiple: false } }]);
    const unpicked = path.join(tempDir(), 'baska.zip');
    fs.writeFileSync(unpicked, bytes);
    const notPicked = 'Paket dosyası, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Paket Seç" ile yeniden seçin.';
    // An empty string, a number and null get the same message as an unpicked path, so a payload of
    // the wrong kind ends as an ordinary refusal and not as a type error.
    for (const given of [unpicked, '', 5, null]) expect(await raw(CH.PANEL_PACKAGE_ANALYZE, given)).toMatchObject(refusal(notPicked));
    expect(await raw(CH.PANEL_PACKAGE_IMPORT, { zipPath: unpicked })).toMatchObject(refusal(notPicked));
    // One lying in the storage folder needs no picking.
    const stored = path.join(getStorageDir(), 'paket.zip');
    fs.writeFileSync(stored, bytes);
    expect((await ask<PanelPackageAnalysis>(CH.PANEL_PACKAGE_ANALYZE, stored)).count).toBe(1);
    // The same bytes as in the refused file: only the picking makes the difference. The argument
    // is evaluated first, so the pick is finished before the analysis is asked for.
    expect((await ask<PanelPackageAnalysis>(CH.PANEL_PACKAGE_ANALYZE, await picked(bytes))).count).toBe(1);
    // The hook before each test clears only the unpacking folder, so a file placed directly in the
    // storage folder is removed here.
    fs.rmSync(stored);
    provoked.expectLogged('[ipc] panelPackage:analyze hata:');
  });
});

describe('panelPackage:analyze', () => {
  // The rows follow the order of the checks: zip, manifest entry, JSON, format, version, items,
  // then the fields. A row breaks one rule and satisfies the earlier ones. Version "1" as text
  // fails the strict comparison yet is shown as v1, and a missing version is shown as "?". In the
  // phone row the second item is wrong, so index 1 is reported as person 2. The last two names are
  // refused while the entries are listed, before the manifest is read.
  it.each<[string, Buffer | Promise<Buffer>, string]>([
    ['no zip', Buffer.from('bu bir zip değil'), 'ZIP dosyası açılamadı (bozuk olabilir).'],
    ['no manifest', zipOf({ 'gorseller/a.png': RED }), 'Bu bir Parvenko paketi değil: manifest.json bulunamadı.'],
    ['a manifest in a folder only', zipOf({ 'paket/manifest.json': manifest([{}]) }), 'Bu bir Parvenko paketi değil: manifest.json bulunamadı.'],
    ['broken JSON', zipOf({ 'manifest.json': '{"format": "parvenko-package",' }), 'manifest.json okunamadı (bozuk JSON).'],
    ['another format', zipOf({ 'manifest.json': JSON.stringify({ format: 'baska', version: 1, items: [{}] }) }), 'Bu paket Parvenko biçiminde değil (format alanı uyuşmuyor).'],
    ['version "1" as text', zipOf({ 'manifest.json': manifest([{}], undefined, { version: '1' }) }), "Paket sürümü desteklenmiyor (v1). Parvenko'yu güncelleyin."],
    ['version 2', zipOf({ 'manifest.json': manifest([{}], undefined, { version: 2 }) }), "Paket sürümü desteklenmiyor (v2). Parvenko'yu güncelleyin."],
    ['no version', zipOf({ 'manifest.json': JSON.stringify({ format: 'parvenko-package', items: [{}] }) }), "Paket sürümü desteklenmiyor (v?). Parvenko'yu güncelleyin."],
    ['empty items', zipOf({ 'manifest.json': manifest([]) }), 'Pakette gönderilecek kişi yok.'],
    ['items no list', zipOf({ 'manifest.json': manifest({} as unknown as unknown[]) }), 'Pakette gönderilecek kişi yok.'],
    ['a number as phone', zipOf({ 'manifest.json': manifest([{ phone: '05321112233' }, { phone: 5321112233 }]) }), 'Paketteki 2. kişi: phone alanı metin olmalı.'],
    ['a name as list', zipOf({ 'manifest.json': manifest([{ full_name: ['Ali'] }]) }), 'Paketteki 1. kişi: full_name alanı metin olmalı.'],
    ['a header of the wrong kind', zipOf({ 'manifest.json': manifest([{}], 'Kampanya') }), 'Paketin kampanya bilgisi (campaign) hatalı.'],
    ['a name climbing out', rawZip([{ name: 'manifest.json', data: manifest([{}]) }, { name: 'gorseller/../../x.png', data: RED }]), 'Güvensiz dosya yolu içeren paket reddedildi: gorseller/../../x.png'],
    ['an absolute name', rawZip([{ name: 'manifest.json', data: manifest([{}]) }, { name: '/etc/x.png', data: RED }]), 'Güvensiz dosya yolu içeren paket reddedildi: /etc/x.png'],
  ])('refuses %s', async (_, bytes, message) => {
    const provoked = captureRequestFailures();
    expect(await raw(CH.PANEL_PACKAGE_ANALYZE, await picked(bytes))).toMatchObject(refusal(message));
    provoked.expectLogged('[ipc] panelPackage:analyze hata:');
  });

  // Five items cover the outcomes: the first matches by the main phone, the second by Ece's second
  // phone, and the third is new. The last two have no usable number. The third asks for "Yeni.png"
  // while the archive holds "yeni.png", so its picture counts as missing: names are compared with
  // their letter case, whatever the disk does.
  it('normalises the phones with TR, matches members by either phone, finds pictures by exact name with "\\" as "/" and fills the header defaults', async () => {
    insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    insertContactRow({ fullName: 'Ece Su', phone: '+905321119999', phone2: '+905321114444' });
    const file = await picked(
      rawZip([
        { name: 'manifest.json', data: manifest(
          [
            { phone: ' 0532 111 22 33 ', full_name: ' Deniz Ak ', member_no: 77, message: ' Merhaba {{full_name}} ', image: 'gorseller\\deniz.png', extra: true },
            { phone: '0532 111 44 44', member_no: ' A-1 ', image: 'gorseller/ece.png' },
            { phone: '+90 533 000 00 01', full_name: 'Yeni Üye', image: 'gorseller/Yeni.png' },
            { phone: '123', full_name: 'Bozuk', image: '' },
            {},
          ],
          { name: '', type: 'bayram', date: '2026-04-01', source: null },
        ) },
        { name: 'gorseller\\deniz.png', data: RED },
        { name: 'gorseller/ece.png', data: BLUE },
        { name: 'gorseller/yeni.png', data: GREEN },
      ]),
    );
    const analysis = await ask<PanelPackageAnalysis>(CH.PANEL_PACKAGE_ANALYZE, file);
    // The empty name and the null source both leave the default standing, while type and date are
    // taken from the package.
    expect(analysis.campaign).toEqual({ name: 'Panel Paketi', type: 'bayram', date: '2026-04-01', source: 'whatsapp_panel' });
    expect(analysis.count).toBe(5);
    // Phone, name and member number come back trimmed and the number 77 has become text, but the
    // message keeps its outer spaces and its placeholder.
    expect(analysis.items).toEqual([
      { index: 0, fullName: 'Deniz Ak', phone: '0532 111 22 33', phoneNormalized: '+905321112233', memberNo: '77', message: ' Merhaba {{full_name}} ', image: 'gorseller/deniz.png', gorselVar: true, kisiDurum: 'ESLESTI' },
      { index: 1, fullName: '', phone: '0532 111 44 44', phoneNormalized: '+905321114444', memberNo: 'A-1', message: '', image: 'gorseller/ece.png', gorselVar: true, kisiDurum: 'ESLESTI' },
      { index: 2, fullName: 'Yeni Üye', phone: '+90 533 000 00 01', phoneNormalized: '+905330000001', memberNo: '', message: '', image: 'gorseller/Yeni.png', gorselVar: false, kisiDurum: 'YENI' },
      { index: 3, fullName: 'Bozuk', phone: '123', phoneNormalized: null, memberNo: '', message: '', image: '', gorselVar: false, kisiDurum: 'GECERSIZ_TELEFON' },
      { index: 4, fullName: '', phone: '', phoneNormalized: null, memberNo: '', message: '', image: '', gorselVar: false, kisiDurum: 'GECERSIZ_TELEFON' },
    ]);
    // Analysing must only read. The contacts are left out of the comparison because this test
    // inserted two itself.
    expect(counts()).toMatchObject({ campaigns: 0, audits: 0 });
  });

  // The limits are tiny so that small archives break them. The messages say "0 MB" because
  // sizeText rounds to whole megabytes: 100 bytes divided by 1,048,576 rounds to 0.
  it.each<[string, Partial<Parameters<typeof configurePanelPackageLimits>[0]>, Promise<Buffer>, string]>([
    ['more items than allowed', { items: 2 }, zipOf({ 'manifest.json': manifest([{}, {}, {}]) }), 'Pakette en çok 2 kişi olabilir (bu pakette 3).'],
    ['an archive over its size', { archiveBytes: 100 }, zipOf({ 'manifest.json': manifest([{}]), 'gorseller/a.png': RED }), 'Paket dosyası çok büyük (en çok 0 MB).'],
    ['a manifest over its size', { manifestBytes: 10 }, zipOf({ 'manifest.json': manifest([{}]) }), 'manifest.json çok büyük (en çok 0 MB).'],
  ])('refuses %s', async (_, limits, bytes, message) => {
    const provoked = captureRequestFailures();
    configurePanelPackageLimits(limits);
    expect(await raw(CH.PANEL_PACKAGE_ANALYZE, await picked(bytes))).toMatchObject(refusal(message));
    provoked.expectLogged('[ipc] panelPackage:analyze hata:');
  });
});

describe('panelPackage:import', () => {
  // Joins the recipient to its contact, so that the stored member and the values frozen at import
  // can be compared side by side. Ordering by rowid gives the order of insertion, on which rows[0]
  // and rows[1] rely.
  const recipients = () =>
    getRawDb()
      .prepare(
        `SELECT r.campaign_id AS campaignId, c.full_name AS member, c.phone AS memberPhone, r.phone, r.recipient_snapshot AS snapshot, r.message,
                r.image_template_id AS card, r.external_image_path AS image, r.status
           FROM campaign_recipients r JOIN contacts c ON c.id = r.contact_id ORDER BY r.rowid`,
      )
      .all() as Array<Record<string, string | null>>;

  it('writes a READY WhatsApp Web campaign: one recipient per number with its own picture, new members with phone and name only, the audit entry', async () => {
    // The stored member number is 12 while the package says 77. The snapshot below must hold 77,
    // the package's value.
    insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233', phone2: '+905321115555', memberNo: '12' });
    const file = await picked(
      zipOf({
        'manifest.json': manifest(
          [
            { phone: '0532 111 22 33', full_name: 'Deniz Ak', member_no: 77, message: 'Bayramınız kutlu olsun {{full_name}}', image: 'gorseller/deniz.png' },
            // the same number in another notation: the first item wins
            { phone: '+90 532 111 22 33', full_name: 'Deniz Başka', message: 'ikinci', image: 'gorseller/ikinci.png' },
            // the member's second phone: he is in the campaign already
            { phone: '05321115555', full_name: 'Deniz Ak', image: 'gorseller/deniz.png' },
            // a new member without a name, and an empty message
            { phone: '0533 000 00 01', member_no: 'A-9', image: 'gorseller/alt/yeni.png' },
            { phone: '0533 000 00 02', full_name: 'Ece Su', message: 'Resimsiz', image: 'gorseller/yok.png' },
            { phone: '12', full_name: 'Bozuk', image: 'gorseller/deniz.png' },
          ],
          { name: ' Bayram Kartları ', source: 'oda_paneli' },
        ),
        'gorseller/deniz.png': RED,
        'gorseller/ikinci.png': BLUE,
        'gorseller/alt/yeni.png': GREEN,
      }),
    );
    const result = await ask<PanelPackageImportResult>(CH.PANEL_PACKAGE_IMPORT, { zipPath: file });
    // Six items give 2 added and 4 skipped: the repeated number, the second phone of a member
    // already in, the missing picture and the invalid phone. Of the two added, only 0533 000 00 01
    // was unknown, hence one new member.
    expect(result).toEqual({ campaignId: expect.any(String), eklenen: 2, atlanan: 4, yeniKisi: 1 });
    const campaign = getRawDb()
      .prepare(
        `SELECT name, status, send_path AS sendPath, sending_profile AS profile, message_body AS body, content_kind AS kind, total_count AS total,
                provider_id AS provider, list_id AS list, message_template_id AS messageTemplate, image_template_id AS card, scheduled_at AS scheduledAt
           FROM campaigns WHERE id = ?`,
      )
      .get(result.campaignId);
    // The campaign's own body and templates stay empty because message and picture are stored per
    // recipient. The name arrives trimmed.
    expect(campaign).toEqual({
      name: 'Bayram Kartları', status: 'READY', sendPath: 'WHATSAPP_WEB', profile: 'CAUTIOUS', body: '', kind: 'text', total: 2,
      provider: null, list: null, messageTemplate: null, card: null, scheduledAt: null,
    });
    const rows = recipients();
    // The stored path ends in "gorseller/deniz.png", so going up twice gives the import's own
    // folder. This relies on the first row's picture lying directly in "gorseller".
    const folder = path.dirname(path.dirname(rows[0].image!));
    expect(path.dirname(folder)).toBe(unpackRoot());
    expect(path.basename(folder)).toMatch(/^\d{13}$/);
    // The snapshot is compared as text, so the order of its keys counts too. The message still
    // holds {{full_name}}: importing does not fill placeholders.
    expect(rows).toEqual([
      {
        campaignId: result.campaignId, member: 'Deniz Ak', memberPhone: '+905321112233', phone: '+905321112233',
        snapshot: '{"fullName":"Deniz Ak","phone":"+905321112233","vars":{"full_name":"Deniz Ak","member_no":"77"}}',
        message: 'Bayramınız kutlu olsun {{full_name}}', card: null, image: path.join(folder, 'gorseller', 'deniz.png'), status: 'QUEUED',
      },
      {
        // The phone given as the name is no name to the card index: the member's stored name is empty.
        campaignId: result.campaignId, member: '', memberPhone: '+905330000001', phone: '+905330000001',
        snapshot: '{"fullName":"","phone":"+905330000001","vars":{"full_name":"","member_no":"A-9"}}',
        message: '', card: null, image: path.join(folder, 'gorseller', 'alt', 'yeni.png'), status: 'QUEUED',
      },
    ]);
    expect(fs.readFileSync(rows[0].image!)).toEqual(RED);
    expect(fs.readFileSync(rows[1].image!)).toEqual(GREEN);
    // The new member carries the number and name only; his member number is the card index's own.
    const created = contactsRepo.findByPhone('+905330000001')!;
    expect(created).toMatchObject({ fullName: '', phone: '+905330000001', email: null, city: null });
    expect(created.memberNo).not.toBe('A-9');
    // Reads the whole table, so a second audit entry would fail here as well. "kaynak" is the
    // source given in the package's header.
    expect(getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs').all()).toEqual([
      { action: 'campaign.panelPackageImport', type: 'campaign', id: result.campaignId, details: JSON.stringify({ eklenen: 2, yeniKisi: 1, kaynak: 'oda_paneli' }) },
    ]);
  });

  it('takes only the chosen items, and the member’s stored name for an item without one', async () => {
    insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const file = await picked(
      zipOf({
        'manifest.json': manifest([
          { phone: '05321112233', image: 'gorseller/a.png', message: 'A' },
          { phone: '05330000001', full_name: 'Seçilmedi', image: 'gorseller/a.png' },
        ]),
        'gorseller/a.png': RED,
      }),
    );
    // Index 9 lies beyond the two items and does not make the import fail; the valid index 0 is
    // still imported.
    expect(await ask(CH.PANEL_PACKAGE_IMPORT, { zipPath: file, selectedIndexes: [0, 9] })).toMatchObject({ eklenen: 1, atlanan: 1, yeniKisi: 0 });
    expect(recipients().map((r) => [r.member, JSON.parse(r.snapshot!).fullName, r.message])).toEqual([['Deniz Ak', 'Deniz Ak', 'A']]);
    // One contact in total: the item that was not chosen has not created a member.
    expect(counts()).toMatchObject({ campaigns: 1, contacts: 1 });
  });

  // In the second row the first item is in order, so a bad picture path later in the package must
  // still leave nothing behind. In the third, the only usable item is index 0, which the selection
  // [1, 2] leaves out. The fourth passes the index as text, which is refused and not converted.
  it.each<[string, () => Promise<Buffer> | Buffer, unknown, string]>([
    ['a picture climbing out', () => rawZip([{ name: 'manifest.json', data: manifest([{ phone: '05321112233', image: 'gorseller/../../x.png' }]) }, { name: 'gorseller/../../x.png', data: RED }]), undefined,
      'Güvensiz dosya yolu içeren paket reddedildi: gorseller/../../x.png'],
    ['a picture outside "gorseller/"', () => zipOf({ 'manifest.json': manifest([{ phone: '05321112233', image: 'gorseller/a.png' }, { phone: '05321112234', image: 'bilgiler/a.png' }]), 'gorseller/a.png': RED, 'bilgiler/a.png': RED }), undefined,
      'Paket içinde beklenmeyen görsel yolu: bilgiler/a.png'],
    ['a selection of unusable items only', () => zipOf({ 'manifest.json': manifest([{ phone: '05321112233', image: 'gorseller/a.png' }, { phone: '12', image: 'gorseller/a.png' }, { phone: '05321112234', image: 'gorseller/yok.png' }]), 'gorseller/a.png': RED }), [1, 2],
      'İçe aktarılabilir kişi yok (telefon geçersiz veya görsel eksik).'],
    ['a selection that is no list of numbers', () => zipOf({ 'manifest.json': manifest([{ phone: '05321112233', image: 'gorseller/a.png' }]), 'gorseller/a.png': RED }), ['0'],
      'Seçilen kişiler alanı hatalı: kayıt sıra numaralarının listesi olmalı.'],
  ])('refuses %s and leaves no row and no file', async (_, bytes, selectedIndexes, message) => {
    const provoked = captureRequestFailures();
    const file = await picked(bytes());
    expect(await raw(CH.PANEL_PACKAGE_IMPORT, { zipPath: file, selectedIndexes })).toMatchObject(refusal(message));
    expect(counts()).toEqual({ campaigns: 0, recipients: 0, contacts: 0, audits: 0 });
    // Looks at files only; an empty folder left behind would not show up here.
    expect(unpacked()).toEqual([]);
    provoked.expectLogged('[ipc] panelPackage:import hata:');
  });

  // Called directly, since an archive with a climbing entry name is already refused while its
  // entries are listed. "gorseller/../../x.png" resolves to a file beside the import folder and
  // "gorseller/../.." to its parent. The name with the null character stays inside the folder and
  // is refused for that character alone.
  it('judges each picture’s place again below the import folder, behind the zip reader’s own refusal', () => {
    const folder = tempDir();
    expect(pictureTarget(folder, 'gorseller/alt/a.png')).toBe(path.join(folder, 'gorseller', 'alt', 'a.png'));
    for (const image of ['gorseller/../../x.png', 'gorseller/../..', 'gorseller/a\u0000.png']) {
      expect(() => pictureTarget(folder, image)).toThrow(`Güvensiz dosya yolu içeren paket reddedildi: ${image}`);
    }
    // The prefix is tested before the path is resolved, so this climbing name gets the message
    // about an unexpected picture path.
    expect(() => pictureTarget(folder, '../gorseller/a.png')).toThrow('Paket içinde beklenmeyen görsel yolu: ../gorseller/a.png');
  });

  it('refuses pictures that unpack past their limits, and a failed write undoes the campaign and its new members and removes the pictures', async () => {
    const provoked = captureRequestFailures();
    const file = await picked(
      zipOf({
        'manifest.json': manifest([
          { phone: '05330000001', full_name: 'Bir', image: 'gorseller/a.png' },
          { phone: '05330000002', full_name: 'İki', image: 'gorseller/b.png' },
        ]),
        'gorseller/a.png': RED,
        'gorseller/b.png': BLUE,
      }),
    );
    // One byte less than RED needs, so its recorded size is enough to refuse it before any byte is
    // unpacked.
    configurePanelPackageLimits({ entryBytes: RED.length - 1 });
    const tooLarge = /^Paketteki görseller çok büyük açılıyor/;
    expect(await raw(CH.PANEL_PACKAGE_IMPORT, { zipPath: file })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: expect.stringMatching(tooLarge) } });
    // Starts again from the defaults, so the entry limit of the step before is gone. RED now fits
    // and leaves a budget of 1 byte, too little for BLUE: this is the limit on the sum of the
    // pictures.
    configurePanelPackageLimits({ unpackedBytes: RED.length + 1 });
    expect(await raw(CH.PANEL_PACKAGE_IMPORT, { zipPath: file })).toMatchObject({ ok: false, error: { message: expect.stringMatching(tooLarge) } });
    configurePanelPackageLimits();
    // A picture that inflates past the size its archive records.
    const lying = await picked(rawZip([{ name: 'manifest.json', data: manifest([{ phone: '05330000001', image: 'gorseller/a.png' }]) }, { name: 'gorseller/a.png', data: RED, recordedSize: 10 }]));
    // The recorded 10 bytes pass the checks made up front. The excess shows only while streaming,
    // where the zip reader's "too many bytes" error is turned into the same message.
    expect(await raw(CH.PANEL_PACKAGE_IMPORT, { zipPath: lying })).toMatchObject({ ok: false, error: { message: expect.stringMatching(tooLarge) } });
    expect(unpacked()).toEqual([]);

    // Taken before the spy replaces the method, so that the mock can still create the first member
    // for real.
    const create = contactsRepo.createInTransaction;
    let made = 0;
    const spy = vi.spyOn(contactsRepo, 'createInTransaction').mockImplementation((input, country) => {
      // Failing at the second member means the first is already written, and there is something
      // for the transaction to undo.
      if (++made === 2) throw new Error('disk hatası');
      return create(input, country);
    });
    try {
      expect(await raw(CH.PANEL_PACKAGE_IMPORT, { zipPath: file })).toMatchObject({ ok: false });
    } finally {
      spy.mockRestore();
    }
    // Shows that the import really reached the second member; had it failed earlier, the empty
    // tables below would prove nothing about undoing.
    expect(made).toBe(2);
    expect(counts()).toEqual({ campaigns: 0, recipients: 0, contacts: 0, audits: 0 });
    // A database rollback does not touch the disk, so the pictures already unpacked need a removal
    // of their own.
    expect(unpacked()).toEqual([]);
    provoked.expectLogged('[ipc] panelPackage:import hata:');
  });

  // Checks the link between import and sending: the picture path and message stored per recipient
  // must reach the provider unmixed, also for the second recipient, whose message is empty.
  it('an imported package started in simulation sends each recipient his own picture and message', async () => {
    fakeSendClock();
    setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
    // A spy without an implementation of its own: the simulated sending still runs, and only its
    // arguments are recorded.
    const sendImage = vi.spyOn(simulationProvider, 'sendImage');
    try {
      const file = await picked(
        zipOf({
          'manifest.json': manifest([
            { phone: '05330000001', full_name: 'Bir', message: 'Birinci kart', image: 'gorseller/1.png' },
            { phone: '05330000002', full_name: 'İki', message: '', image: 'gorseller/2.png' },
            { phone: '05330000003', full_name: 'Üç', message: 'Üçüncü kart', image: 'gorseller/3.png' },
          ]),
          'gorseller/1.png': RED,
          'gorseller/2.png': BLUE,
          'gorseller/3.png': GREEN,
        }),
      );
      const { campaignId } = await ask<PanelPackageImportResult>(CH.PANEL_PACKAGE_IMPORT, { zipPath: file });
      expect(await ask(CH.CAMPAIGN_START, campaignId)).toBe(true);
      // Starting returns before the campaign is finished, so the stored status is polled for up to
      // five seconds.
      await vi.waitFor(() => expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(campaignId)).toEqual({ status: 'COMPLETED' }), { timeout: 5000 });
      // A completed status in the database does not yet show that the engine has let go of the
      // run. Waiting for that too keeps the restoring below from reaching into a campaign still at
      // work.
      await vi.waitFor(() => expect(queueEngine.isRunning(campaignId)).toBe(false));
      const sent = sendImage.mock.calls.map(([input]) => {
        const { phone, message, imagePath } = input as { phone: string; message: string; imagePath: string };
        return [phone, message, fs.readFileSync(imagePath)];
      });
      // The calls are compared in order, so the recipients must be served in the order of the
      // package's items. Reading the files at this point also shows that the pictures outlast the
      // sending.
      expect(sent).toEqual([
        ['+905330000001', 'Birinci kart', RED],
        ['+905330000002', '', BLUE],
        ['+905330000003', 'Üçüncü kart', GREEN],
      ]);
      expect(getRawDb().prepare('SELECT phone, status FROM send_logs WHERE campaign_id = ? ORDER BY phone').all(campaignId)).toEqual([
        { phone: '+905330000001', status: 'SENT' },
        { phone: '+905330000002', status: 'SENT' },
        { phone: '+905330000003', status: 'SENT' },
      ]);
    } finally {
      // Put back even when an expectation fails, since no hook here resets the spy or the
      // simulation setting.
      sendImage.mockRestore();
      setAppSettings({ simulationMode: false });
    }
  });
});
