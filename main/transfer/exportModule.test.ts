import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { ExportDescription } from '../../domain/exports.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { photoThumbDataUrl } from '../images/thumbnails.js';
import { registerExportIpc, validateExportRunRequest } from './exportIpc.js';
import { PREPARED_EXPORT_TTL_MS, varsayilanlaKaydet, withFormatExtension } from './exportModule.js';

vi.mock('../images/thumbnails.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../images/thumbnails.js')>();
  return { ...real, photoThumbDataUrl: vi.fn(real.photoThumbDataUrl) };
});

cleanTempAppData();
const tempDir = useTempDirs('parvenko-export-run-');
let dir: string;
beforeAll(async () => {
  await openMigratedDb();
  dir = tempDir();
});
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerExportIpc);
const dialogs = useScriptedDialogs();
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
  errors = vi.spyOn(console, 'error').mockImplementation(() => {}); // the request wrapper logs every refusal
});
afterEach(() => {
  vi.useRealTimers();
  errors.mockRestore();
});

const describeKind = (kind: string, params: unknown = {}) => ask<ExportDescription>(CH.EXPORT_DESCRIBE, { kind, params });
const run = (token: string, options: Record<string, unknown>) => ask<string | null>(CH.EXPORT_RUN, { token, options });
/** The refusal's message; the request wrapper's log line of it is checked too. */
const failure = async (channel: string, payload?: unknown) => {
  errors.mockClear();
  const reply = await raw(channel, payload);
  if (reply.ok) return null;
  expect(errors).toHaveBeenCalledWith(`[ipc] ${channel} hata:`, expect.anything());
  return reply.error.message;
};
const target = (name: string) => path.join(dir, name);
const csvLines = (file: string) => fs.readFileSync(file, 'utf8').replace(/^\ufeff/, '').trimEnd().split('\r\n');
const audits = () =>
  (getRawDb().prepare("SELECT entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs WHERE action = 'export.run'").all() as Array<{
    type: string;
    id: string;
    details: string;
  }>).map((a) => ({ ...a, details: JSON.parse(a.details) }));
const EXPIRED = 'Dışa aktarma hazırlığı zaman aşımına uğradı; pencereyi yeniden açın.';

function seedContacts() {
  contactsRepo.create({ phone: '+905321110001', firstName: 'Ayşe', lastName: 'Kaya', notes: 'gizli not' });
  contactsRepo.create({ phone: '+905321110002', firstName: 'Bora', lastName: 'Er' });
}

function photo(name: string, colour: string): string {
  const canvas = createCanvas(200, 200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 200, 200);
  const file = path.join(getStorageDir(), 'photos', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, canvas.toBuffer('image/png'));
  return file;
}

describe('export:describe', () => {
  it('describes a table with its columns, formats and photo count', async () => {
    seedContacts();
    const d = await describeKind('contacts', { search: 'kaya' });
    expect(d).toMatchObject({ kind: 'contacts', title: 'Kişiler', subtitle: 'Arama: "kaya"', suggestedName: 'kisiler', formats: ['xlsx', 'csv', 'html'] });
    expect(d.rowCount).toBe(1);
    expect(d.sheets).toEqual([{ name: 'Kişiler', rowCount: 1, selected: true }]);
    expect(d.columns.find((c) => c.key === 'notes')).toEqual({ key: 'notes', label: 'Notlar', selected: false, sensitive: true });
    expect(d.columns.find((c) => c.key === 'fullName')).toEqual({ key: 'fullName', label: 'Ad Soyad', selected: true });
    expect([d.photosAvailable, d.photoCount]).toEqual([false, 0]);
    expect(d.token).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('describes sheets with their row counts and leaves out an empty subtitle', async () => {
    const d = await describeKind('annualReport', { year: 2024 });
    expect(d).toMatchObject({ formats: ['xlsx', 'html'], columns: [], photosAvailable: false, photoCount: 0 });
    expect(d.sheets.map((s) => s.name)).toEqual(['Özet', 'Aylık Gönderim', 'Kanal', 'İlçe Dağılımı', 'İl Dağılımı', 'Etkinlikler']);
    expect(d.sheets[1]).toEqual({ name: 'Aylık Gönderim', rowCount: 13, selected: true });
    expect(d.rowCount).toBe(d.sheets.reduce((n, s) => n + s.rowCount, 0));
    expect('subtitle' in d).toBe(false);
  });

  it.each([
    [null, 'Geçersiz dışa aktarma isteği.'],
    [[{ kind: 'contacts' }], 'Geçersiz dışa aktarma isteği.'],
    [{ kind: 'rapor' }, 'Bilinmeyen dışa aktarma türü.'],
    [{ kind: 'listMembers', params: { listId: 'yok' } }, 'Liste bulunamadı'],
  ])('refuses %j', async (payload, message) => {
    expect(await failure(CH.EXPORT_DESCRIBE, payload)).toBe(message);
  });

  it('evicts the oldest of 20 held exports at the 21st', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 21; i++) tokens.push((await describeKind('memorialBook')).token);
    dialogs.answer('save', null);
    expect(await failure(CH.EXPORT_RUN, { token: tokens[0], options: { format: 'html' } })).toBe(EXPIRED);
    expect(await run(tokens[1], { format: 'html' })).toBeNull();
    for (const t of tokens) await ask(CH.EXPORT_DISCARD, t);
  });

  it('drops a prepared export 15 minutes after it was made', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { token } = await describeKind('memorialBook');
    vi.advanceTimersByTime(PREPARED_EXPORT_TTL_MS - 1);
    expect(await ask(CH.EXPORT_DISCARD, token)).toBe(true);
    const second = await describeKind('memorialBook');
    vi.advanceTimersByTime(PREPARED_EXPORT_TTL_MS);
    vi.useRealTimers();
    expect(await failure(CH.EXPORT_RUN, { token: second.token, options: { format: 'html' } })).toBe(EXPIRED);
  });
});

describe('export:run', () => {
  it('writes the chosen columns in the order asked, each once, and uses the token up', async () => {
    seedContacts();
    const { token } = await describeKind('contacts', { sortBy: 'fullName' });
    dialogs.answer('save', target('kisiler'));
    const file = await run(token, { format: 'csv', columns: ['phone', 'fullName', 'phone', 'yok'] });
    expect(file).toBe(target('kisiler.csv'));
    expect(csvLines(file as string)).toEqual(['Telefon,Ad Soyad', "'+905321110001,Ayşe KAYA", "'+905321110002,Bora ER"]);
    expect(dialogs.asked).toEqual([
      { kind: 'save', options: { title: 'Kişileri dışa aktar', defaultPath: 'kisiler.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] } },
    ]);
    expect(await failure(CH.EXPORT_RUN, { token, options: { format: 'csv' } })).toBe(EXPIRED);
    expect(audits()).toEqual([{ type: 'report', id: 'contacts', details: { format: 'csv', rows: 2, photos: 0 } }]);
  });

  it('writes the default selection without columns and refuses an empty one', async () => {
    seedContacts();
    const { token } = await describeKind('contacts');
    expect(await failure(CH.EXPORT_RUN, { token, options: { format: 'csv', columns: [] } })).toBe('En az bir sütun seçin.');
    dialogs.answer('save', target('varsayilan.CSV'));
    const file = await run(token, { format: 'csv' });
    expect(file).toBe(target('varsayilan.CSV'));
    expect(csvLines(file as string)[0]).toBe('Ad Soyad,Üye No,Telefon,Telefon 2,E-posta,E-posta 2,Üye Grubu,İl,İlçe,Doğum Tarihi,Kayıt Tarihi');
  });

  it('writes the birth and registration dates of the HTML table both day first', async () => {
    contactsRepo.create({ phone: '+905321110003', firstName: 'Cem', lastName: 'Tan', birthDate: '1971-03-31', registrationDate: '1998-04-23' });
    const { token } = await describeKind('contacts');
    dialogs.answer('save', target('tarihler.html'));
    const html = fs.readFileSync((await run(token, { format: 'html' })) as string, 'utf8');
    expect(html).toContain('31.03.1971');
    expect(html).toContain('23.04.1998');
    expect(html).not.toMatch(/\b\d{4}-\d{2}-\d{2}\b/);
  });

  it('keeps the token after a cancelled dialog and refuses a second run while the first waits', async () => {
    const { token } = await describeKind('memorialBook');
    dialogs.answer('save', null);
    expect(await run(token, { format: 'html' })).toBeNull();
    let answer!: (file: string | null) => void;
    dialogs.answer('save', () => new Promise((resolve) => (answer = resolve)));
    const first = run(token, { format: 'html' });
    await vi.waitFor(() => expect(dialogs.asked).toHaveLength(2));
    expect(await failure(CH.EXPORT_RUN, { token, options: { format: 'html' } })).toBe('Bu dışa aktarma zaten sürüyor.');
    answer(target('defter.HTM'));
    expect(await first).toBe(target('defter.HTM'));
    expect(fs.readFileSync(target('defter.HTM'), 'utf8')).toContain('<title>Anma Defteri</title>');
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('writes the sheets of a report in its own order and refuses CSV or no sheet', async () => {
    const { token, sheets } = await describeKind('annualReport', { year: 2024 });
    const rows = sheets.filter((s) => s.name === 'Özet' || s.name === 'Kanal').reduce((n, s) => n + s.rowCount, 0);
    expect(await failure(CH.EXPORT_RUN, { token, options: { format: 'csv' } })).toBe(
      'CSV yalnız tek tablolu raporlarda kullanılabilir; Excel ya da web sayfası seçin.',
    );
    expect(await failure(CH.EXPORT_RUN, { token, options: { format: 'xlsx', sheets: ['Yok'] } })).toBe('En az bir sayfa seçin.');
    dialogs.answer('save', target('rapor.csv'));
    const file = await run(token, { format: 'xlsx', sheets: ['Kanal', 'Özet'] });
    expect(file).toBe(target('rapor.csv.xlsx'));
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file as string);
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Özet', 'Kanal']);
    expect(audits()[0].details).toEqual({ format: 'xlsx', rows, photos: 0 });
  });

  it('sizes each workbook column to its longest text, label included, within 8 and 60', async () => {
    seedContacts();
    contactsRepo.create({ phone: '+905321110003', firstName: 'Muhammed Ali Abdurrahman', lastName: 'Karamanoğlu' });
    contactsRepo.create({ phone: '+905321110004', firstName: 'Ayşe Fatma Zeynep Hatice Elif Meryem Gülsüm Emine', lastName: 'Kayaoğlu' });
    const { token } = await describeKind('contacts');
    dialogs.answer('save', target('genislik'));
    const file = await run(token, { format: 'xlsx', columns: ['fullName', 'memberNo', 'phone'] });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file as string);
    const sheet = workbook.worksheets[0];
    // the longest name is cut to 60; "Üye No" over empty cells stays at 8; the phones are 13 long
    expect([1, 2, 3].map((i) => sheet.getColumn(i).width)).toEqual([60, 8, 15]);
    expect(sheet.getColumn(1).values).toContain('Muhammed Ali Abdurrahman KARAMANOĞLU');
  });

  it('writes the history as a plain table whatever photos or layout are asked', async () => {
    const { token } = await describeKind('history');
    dialogs.answer('save', target('gecmis'));
    const file = await run(token, { format: 'html', includePhotos: true, photoSize: 320, layout: 'cards' });
    expect(file).toBe(target('gecmis.html'));
    const html = fs.readFileSync(file as string, 'utf8');
    expect(html).toContain('<section class="bolum foto-k"><table>');
    expect(html).not.toContain('class="kart-izgara"');
    expect(audits()[0].details).toEqual({ format: 'html', rows: 0, photos: 0 });
  });

  it('embeds each distinct photo once, in cards at the chosen size, and audits the size and layout', async () => {
    const shared = photo('ortak.png', '#336699');
    const own = photo('tek.png', '#993366');
    for (const [i, file] of [shared, shared, own].entries()) {
      const c = contactsRepo.create({ phone: `+90532222000${i}`, firstName: `Üye${i}`, profilePhotoPath: file });
      contactsRepo.setMemberStatus({ contactId: c.id, deceasedAt: `200${i}-01-01` });
    }
    contactsRepo.setMemberStatus({
      contactId: contactsRepo.create({ phone: '+905322220009', firstName: 'Fotoğrafsız' }).id,
      deceasedAt: '2010-05-05',
    });
    const d = await describeKind('memorialBook');
    expect([d.photosAvailable, d.photoCount]).toEqual([true, 3]);
    vi.mocked(photoThumbDataUrl).mockClear();
    dialogs.answer('save', target('anma.html'));
    const file = await run(d.token, { format: 'html', includePhotos: true, photoSize: 160, layout: 'cards' });
    expect(vi.mocked(photoThumbDataUrl).mock.calls.map(([p, size]) => [path.basename(String(p)), size]).sort()).toEqual([
      ['ortak.png', 160],
      ['tek.png', 160],
    ]);
    const html = fs.readFileSync(file as string, 'utf8');
    expect(html.match(/<article class="kart"/g)).toHaveLength(4);
    expect(html.match(/class="foto-ac"/g)).toHaveLength(3);
    expect(html).toContain('<section class="bolum kartlar foto-o">');
    expect(audits()[0].details).toEqual({ format: 'html', rows: 4, photos: 3, photoSize: 160, layout: 'cards' });
  });

  it.each([
    [{ token: 'x'.repeat(101), options: { format: 'html' } }, 'Geçersiz dışa aktarma isteği.'],
    [{ token: '', options: { format: 'html' } }, 'Geçersiz dışa aktarma isteği.'],
    [{ token: 't', options: [] }, 'Geçersiz dışa aktarma isteği.'],
    [['t'], 'Geçersiz dışa aktarma isteği.'],
    [{ token: 't', options: { format: 'pdf' } }, 'Geçersiz dosya biçimi.'],
    [{ token: 't', options: { format: 'html', includePhotos: 'evet' } }, 'Geçersiz dışa aktarma isteği.'],
    [{ token: 't', options: { format: 'html', photoSize: 100 } }, 'Geçersiz fotoğraf boyutu.'],
    [{ token: 't', options: { format: 'html', layout: 'grid' } }, 'Geçersiz görünüm.'],
    [{ token: 't', options: { format: 'csv', columns: Array.from({ length: 501 }, (_, i) => `c${i}`) } }, 'Geçersiz sütun seçimi.'],
    [{ token: 't', options: { format: 'csv', columns: ['x'.repeat(301)] } }, 'Geçersiz sütun seçimi.'],
    [{ token: 't', options: { format: 'xlsx', sheets: 'Özet' } }, 'Geçersiz sayfa seçimi.'],
    [{ token: 't', options: { format: 'xlsx', columns: null } }, EXPIRED],
  ])('refuses %j', async (payload, message) => {
    expect(await failure(CH.EXPORT_RUN, payload)).toBe(message);
  });
});

describe('a failed write', () => {
  it('names the writer failure and keeps the token for another try', async () => {
    seedContacts();
    const { token } = await describeKind('contacts');
    dialogs.answer('save', path.join(dir, 'yok', 'kisiler.csv'));
    expect(await failure(CH.EXPORT_RUN, { token, options: { format: 'csv' } })).toMatch(/^Dosya yazılamadı: .*ENOENT/);
    expect(audits()).toEqual([]);
    dialogs.answer('save', target('ikinci.csv'));
    expect(await run(token, { format: 'csv' })).toBe(target('ikinci.csv'));
    expect(csvLines(target('ikinci.csv'))).toHaveLength(3);
  });
});

describe('validateExportRunRequest', () => {
  it('passes on only the keys it checked', () => {
    const payload = {
      token: 't',
      extra: 1,
      options: { format: 'html', includePhotos: true, photoSize: 160, layout: 'cards', columns: ['a'], sheets: null, path: '/etc/passwd' },
    };
    expect(validateExportRunRequest(payload)).toEqual({
      token: 't',
      options: { format: 'html', includePhotos: true, photoSize: 160, layout: 'cards', columns: ['a'] },
    });
  });
});

describe('export:discard', () => {
  it('drops a held token once and answers false for anything else', async () => {
    const { token } = await describeKind('memorialBook');
    expect(await ask(CH.EXPORT_DISCARD, token)).toBe(true);
    expect(await ask(CH.EXPORT_DISCARD, token)).toBe(false);
    expect(await ask(CH.EXPORT_DISCARD, { token })).toBe(false);
  });
});

describe('varsayilanlaKaydet', () => {
  it('writes CSV for a path ending in CSV, else xlsx with its extension, and audits nothing', async () => {
    seedContacts();
    dialogs.answer('save', target('HIZLI.CSV'));
    expect(await varsayilanlaKaydet({ kind: 'contacts', params: {} }, { csv: true })).toBe(target('HIZLI.CSV'));
    expect(csvLines(target('HIZLI.CSV'))).toHaveLength(3);
    expect(dialogs.asked[0].options).toEqual({
      title: 'Kişileri dışa aktar',
      defaultPath: 'kisiler.xlsx',
      filters: [
        { name: 'Excel', extensions: ['xlsx'] },
        { name: 'CSV', extensions: ['csv'] },
      ],
    });
    dialogs.answer('save', target('hizli'));
    expect(await varsayilanlaKaydet({ kind: 'contacts', params: {} }, { csv: true })).toBe(target('hizli.xlsx'));
    expect(fs.existsSync(target('hizli.xlsx'))).toBe(true);
    expect(audits()).toEqual([]);
  });

  it('offers only xlsx for the dossier, answers null when cancelled, and passes the builder refusals on', async () => {
    const c = contactsRepo.create({ phone: '+905321110009', firstName: 'Ali' });
    dialogs.answer('save', null);
    expect(await varsayilanlaKaydet({ kind: 'memberDossier', params: { contactId: c.id } }, { csv: true })).toBeNull();
    expect(dialogs.asked[0].options.filters).toEqual([{ name: 'Excel', extensions: ['xlsx'] }]);
    await expect(varsayilanlaKaydet({ kind: 'memberDossier', params: {} }, { csv: false })).rejects.toThrow('Kişi bulunamadı.');
  });
});

describe('withFormatExtension', () => {
  it.each([
    ['/a/b.HTM', 'html', '/a/b.HTM'],
    ['/a/b.html', 'html', '/a/b.html'],
    ['/a/b', 'html', '/a/b.html'],
    ['/a/b.csv', 'xlsx', '/a/b.csv.xlsx'],
    ['/a/b.XLSX', 'xlsx', '/a/b.XLSX'],
    ['/a/b.xlsx', 'csv', '/a/b.xlsx.csv'],
  ] as const)('%s as %s is %s', (file, format, done) => {
    expect(withFormatExtension(file, format)).toBe(done);
  });
});
