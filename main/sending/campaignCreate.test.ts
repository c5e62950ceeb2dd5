/*
 * Exercises campaign creation end to end against a migrated SQLite database and real files on
 * disk. A test inserts contacts, sets settings or file picks where it needs them, calls
 * createCampaign, and then reads campaign_recipients back to check the phone, text, card, files
 * and snapshot written for each member. Refusals are checked twice over: by their Turkish message
 * and by both tables still being empty. Database rows, the remembered file picks and the clock are
 * shared between tests, so the hooks below reset them. The second group covers trial sends, where
 * a sample member's content goes to the user's own number.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CampaignInput } from '../../domain/campaigns.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { writePicture } from '../../testing/pictures.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { setDefaultTemplateByGroup } from '../core/settings/defaultTemplateSettings.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { pickFile, pickFolder } from '../core/storage/pickDialogs.js';
import { forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { getPhotosDir, getStorageDir } from '../core/storage/storagePaths.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { createCampaign, prepareSelfTest } from './campaignCreate.js';

useMigratedDb('parvenko-create-');
const tempDir = useTempDirs('parvenko-create-files-');
const dialogs = useScriptedDialogs();

// Recipient rows need no delete of their own, since they go when their campaign is deleted; tests
// that clear campaigns midway and then expect zero recipients rely on the same thing. Removing the
// wa.% settings and blanking testPhone leaves no number for a trial send to fall back on, which
// the "no number" case needs.
beforeEach(() => {
  getRawDb().exec("DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM opt_out_phones; DELETE FROM image_templates; DELETE FROM settings WHERE key LIKE 'default%' OR key LIKE 'wa.%' OR key = 'appSettings';");
  setAppSettings({ testPhone: '' });
});
// Some tests fake the clock and some pick files. Without this reset a later test would run on a
// frozen date, or find a file already counted as picked.
afterEach(() => {
  vi.useRealTimers();
  forgetPickedPaths();
});

/**
 * The empty messageBody and missing contactIds mean each test states the text and audience it
 * depends on. Fields are spread last, so a test can override any default, even with a value of the
 * wrong type.
 */
const input = (fields: Partial<CampaignInput>): CampaignInput => ({ name: 'Kampanya', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: '', ...fields });
/**
 * Ordering by rowid gives insertion order, which lets tests compare rows by position with the
 * contactIds they passed in.
 */
const rows = () =>
  getRawDb()
    .prepare(
      `SELECT contact_id AS contactId, phone, message, image_template_id AS card, external_image_path AS image, document_path AS documentPath,
              document_file_name AS documentName, recipient_snapshot AS snapshot, status FROM campaign_recipients ORDER BY rowid`,
    )
    .all() as Array<Record<string, string | null>>;
/**
 * Counting both tables in one row lets a refusal test show that neither a campaign without
 * recipients nor stray recipients were left behind.
 */
const tables = () => getRawDb().prepare('SELECT (SELECT COUNT(*) FROM campaigns) AS campaigns, (SELECT COUNT(*) FROM campaign_recipients) AS recipients').get();
/**
 * The card has no background and no layers because these tests only follow its id into
 * image_template_id; nothing is drawn.
 */
const card = async (name: string) => (await imageTemplatesRepo.create({ name, backgroundPath: '', width: 100, height: 100, layers: [] })).id;
/**
 * Reads the variable values stored with the recipient, which can differ from the row's own
 * columns: the phone variable keeps the number as the contact holds it, while the phone column
 * holds the normalised one.
 */
const vars = (row: Record<string, string | null>) => JSON.parse(row.snapshot!).vars as Record<string, string>;

describe('createCampaign', () => {
  it('writes a shared line once and its second member as a skipped duplicate, with the snapshots as compact text in their fixed order', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 14 January 2025, one day before the member's birthday.
    // The age is taken on the day of creation, not on birthdayTargetDate: 2025 - 1990 = 35, less
    // one because the birthday has not come yet, gives the 34 in the snapshot.
    vi.setSystemTime(new Date(2025, 0, 14, 14, 0));
    const first = insertContactRow({ fullName: 'Deniz Ak', firstName: 'Deniz', lastName: 'Ak', phone: '05321112233', city: 'Ankara', district: 'Çankaya', birthDate: '1990-01-15' });
    // Written differently from the first member's number, but both normalise to +905321112233, so
    // the duplicate check has to compare normalised numbers.
    const twin = insertContactRow({ fullName: 'Ece Su', firstName: 'Ece', lastName: 'Su', phone: '+90 532 111 22 33', city: 'İzmir', district: 'Bornova' });
    const invalid = insertContactRow({ fullName: 'Can Kara', phone: '123' });
    const campaign = createCampaign(input({ contactIds: [first, twin, invalid], messageBody: 'Sayın {{full_name}}', birthdayTargetDate: '2025-01-15' }));
    // The total counts the queued row and the skipped duplicate. The contact with phone 123 adds
    // nothing to it.
    expect(campaign).toMatchObject({ status: 'READY', totalCount: 2 });
    const [queued, duplicate, ...rest] = rows();
    // An unusable phone leaves no row at all, unlike a duplicate, which is kept as SKIPPED with
    // its reason.
    expect(rest).toEqual([]);
    expect(queued).toMatchObject({ contactId: first, phone: '+905321112233', message: 'Sayın Deniz Ak', status: 'QUEUED' });
    // Compared as raw text rather than parsed, so a changed key order or an added space fails
    // here. Variables without a value are stored as empty strings instead of being left out.
    expect(queued.snapshot).toBe(
      '{"fullName":"Deniz Ak","firstName":"Deniz","lastName":"Ak","phone":"+905321112233","city":"Ankara","district":"Çankaya","vars":{' +
        '"full_name":"Deniz Ak","first_name":"Deniz","last_name":"Ak","phone":"05321112233","company":"","title":"","city":"Ankara","district":"Çankaya",' +
        '"member_no":"","gender":"","blood_type":"","birth_date":"1990-01-15","registration_date":"","profile_photo":"","age":"34","age_ordinal":"34. yaş",' +
        '"membership_years":"","real_birth_date":"1990-01-15","yasal_uyari":"Bu bilgilendirme mesajı resmi bir tebligat niteliği taşımaz.",' +
        '"gunun_dilegi":"İyi günler dilerim.","selamlama":"","special_label":"","special_years":""},"birthdayCampaign":true,"birthdayTarget":"2025-01-15"}',
    );
    // The duplicate keeps the member's identity for the record, but its message is empty, its card
    // null and its vars an empty object, since nothing is rendered for a row that will not be
    // sent.
    expect(duplicate).toMatchObject({ contactId: twin, phone: '+905321112233', message: '', status: 'SKIPPED', card: null });
    expect(duplicate.snapshot).toBe(
      '{"fullName":"Ece Su","firstName":"Ece","lastName":"Su","phone":"+905321112233","city":"İzmir","district":"Bornova","vars":{},"birthdayCampaign":true,"birthdayTarget":"2025-01-15","skipReason":"duplicate"}',
    );
    expect(queued.snapshot!.includes('"birthdayCampaign":true')).toBe(true);
  });

  // The length is measured after variables are filled in: 4,090 characters, a space and the 8 of
  // "Deniz Ak" make 4,099, over the 4,096 limit. For SMS, 30 parts of 153 characters hold 4,590,
  // so one more character needs a 31st part. The last case also exceeds the WhatsApp limit but
  // gets the 20,000 message, so the field limit is checked first.
  it.each([
    ['WhatsApp, one character over', 'WHATSAPP_WEB', 'x'.repeat(4097), 'Mesaj metni en çok 4.096 karakter olabilir (WhatsApp sınırı); bu mesaj 4.097 karakter.'],
    ['WhatsApp, long only once the name is filled in', 'WHATSAPP_WEB', `${'x'.repeat(4090)} {{full_name}}`, 'Mesaj metni en çok 4.096 karakter olabilir (WhatsApp sınırı); bu mesaj 4.099 karakter.'],
    ['SMS, thirty-one parts', 'SMS', 'x'.repeat(153 * 30 + 1), 'Mesaj metni en çok 30 SMS olabilir; bu mesaj 31 SMS (4.591 karakter).'],
    ['any channel, over the text limit', 'WHATSAPP_WEB', 'x'.repeat(20_001), 'Mesaj metni alanı çok uzun: en çok 20.000 karakter olabilir.'],
  ])('refuses a message too long for its channel before writing anything: %s', (_case, sendPath, messageBody, message) => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    // Given a string, toThrow passes when the error message contains it, so the wording and the
    // formatted numbers are both pinned.
    expect(() => createCampaign(input({ contactIds: [id], sendPath, messageBody }))).toThrow(message);
    expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
  });

  it('marks a campaign made while simulation is on as simulated, and one made with it off as real', () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const marked = (campaignId: string) => getRawDb().prepare('SELECT simulated FROM campaigns WHERE id = ?').pluck().get(campaignId);
    setAppSettings({ simulationMode: true });
    const simulated = createCampaign(input({ contactIds: [id], messageBody: 'Merhaba' })).id;
    // The setting is switched off before either mark is read, so the first campaign still reading
    // 1 shows the flag is stored at creation and does not follow later changes of the setting.
    setAppSettings({ simulationMode: false });
    const real = createCampaign(input({ contactIds: [id], messageBody: 'Merhaba' })).id;
    expect([marked(simulated), marked(real)]).toEqual([1, 0]);
  });

  // Counterpart of the refusals above: 4,096 characters for WhatsApp and 30 × 153 = 4,590 for SMS
  // still pass, so both limits are inclusive.
  it('takes a message of exactly the channel limit', () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    expect(createCampaign(input({ contactIds: [id], messageBody: 'x'.repeat(4096) })).totalCount).toBe(1);
    expect(createCampaign(input({ contactIds: [id], sendPath: 'SMS', messageBody: 'x'.repeat(4590) })).totalCount).toBe(1);
  });

  it('marks each recipient with the celebration the send greets, and refuses a kind it does not know before writing anything', () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    createCampaign(input({ contactIds: [id], messageBody: 'Kutlu olsun', celebrationKind: 'registration' }));
    // No birthdayTargetDate was given, so birthdayCampaign is false; the celebration is carried by
    // celebrationKind alone.
    expect(JSON.parse(rows()[0]!.snapshot!)).toMatchObject({ birthdayCampaign: false, celebrationKind: 'registration' });
    // Clears the successful campaign first, so the zero counts below speak only for the refused
    // call.
    getRawDb().exec('DELETE FROM campaigns');
    expect(() => createCampaign(input({ contactIds: [id], messageBody: 'x', celebrationKind: 'memorial' }))).toThrow('Kutlama türü alanı hatalı.');
    expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
  });

  // Two dates are at work. The member turns 35 on Thursday 16 January, between creation on
  // Wednesday and sending on Friday, yet the age stays 34 because it is taken at creation. The day
  // wish follows scheduledAt and becomes the Friday one. The greeting placeholder is stored
  // untouched, including its inner spaces and its fallback text.
  it("fills the day wish of the planned Friday while the age is still Wednesday's, keeps the morning greeting as written and plans the campaign", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 15, 14, 0)); // a Wednesday
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233', birthDate: '1990-01-16' });
    const friday = new Date(2025, 0, 17, 10, 0).getTime();
    const campaign = createCampaign(input({ contactIds: [id], messageBody: '{{ selamlama | Merhaba }} Sayın {{full_name}}, {{age}}\n{{gunun_dilegi}}', scheduledAt: friday }));
    expect(campaign).toMatchObject({ status: 'SCHEDULED', scheduledAt: friday, totalCount: 1 });
    expect(rows()[0].message).toBe('{{ selamlama | Merhaba }} Sayın Deniz Ak, 34\nHayırlı cumalar dilerim.');
    // Without scheduledAt the same kind of input gives READY, so the planned status comes from
    // that field alone.
    expect(createCampaign(input({ contactIds: [id], messageBody: 'x' })).status).toBe('READY');
  });

  it('gives members outside the professional groups their own text and card when set, and the main ones when not', async () => {
    const [main, other] = [await card('Ana'), await card('Diğer')];
    // This member holds a professional and a non-professional type; one match is enough to get the
    // main text and card. The empty entry in professionalRelationshipTypes must not match the
    // trainee, who would otherwise lose the other text.
    const chamber = insertContactRow({ fullName: 'Oda Üyesi Bir', phone: '+905321112233', relationshipType: '["Oda Üyesi","Stajyer"]' });
    const trainee = insertContactRow({ fullName: 'Stajyer Bir', phone: '+905321112234', relationshipType: '["Stajyer"]' });
    const base = { contactIds: [chamber, trainee], messageBody: 'Ana metin', imageTemplateId: main, professionalRelationshipTypes: ['Oda Üyesi', ''] };
    createCampaign(input({ ...base, messageBodyOther: 'Diğer metin', imageTemplateIdOther: other }));
    expect(rows().map((r) => [r.message, r.card])).toEqual([['Ana metin', main], ['Diğer metin', other]]);
    getRawDb().exec('DELETE FROM campaigns');
    // An empty other text and an absent other card both count as not set, so the trainee falls
    // back to the main ones instead of receiving a blank message.
    createCampaign(input({ ...base, messageBodyOther: '' }));
    expect(rows().map((r) => [r.message, r.card])).toEqual([['Ana metin', main], ['Ana metin', main]]);
  });

  // Fixes the order in which a card is chosen. A missing photo wins over the group default, so the
  // second member gets the no-photo card although the group has one. With a photo, the group
  // default wins over the main card, and a member whose group has no default gets the main card.
  it('takes the group default card and text, but the no-photo card for a member without a photo file', async () => {
    const [main, group, noPhoto] = [await card('Ana'), await card('Oda kartı'), await card('Fotoğrafsız')];
    setDefaultTemplateByGroup('birthday', 'Oda Üyesi', group);
    const photo = writePicture(path.join(getPhotosDir(), 'deniz.png'));
    const withPhoto = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233', relationshipType: '["Oda Üyesi"]', profilePhotoPath: photo });
    // The path is recorded but no file is written there, so having a photo is judged by the file
    // on disk, not by the column being filled.
    const lostPhoto = insertContactRow({ fullName: 'Ece Su', phone: '+905321112234', relationshipType: '["Oda Üyesi"]', profilePhotoPath: path.join(getPhotosDir(), 'yok.png') });
    const outside = insertContactRow({ fullName: 'Can Kara', phone: '+905321112235', relationshipType: '["Diğer"]', profilePhotoPath: photo });
    createCampaign(
      input({ contactIds: [withPhoto, lostPhoto, outside], imageTemplateId: main, imageTemplateIdNoPhoto: noPhoto, groupDefaults: { kind: 'birthday', image: true } }),
    );
    expect(rows().map((r) => r.card)).toEqual([group, noPhoto, main]);
  });

  // A qr_image path that lies outside storage or points to no file gives a null image, and the
  // member is still written. This is softer than the handling of per-member documents, where one
  // bad path stops the creation.
  it('uses a ready-made image only inside the storage folder and only when no card is chosen', async () => {
    const inside = writePicture(path.join(getStorageDir(), 'qr', 'a.png'));
    const outside = writePicture(path.join(tempDir(), 'b.png'));
    const [a, b, c] = ['+905321112233', '+905321112234', '+905321112235'].map((phone) => insertContactRow({ fullName: phone, phone }));
    const perContactVars = { [a]: { qr_image: inside }, [b]: { qr_image: outside }, [c]: { qr_image: path.join(getStorageDir(), 'qr', 'yok.png') } };
    createCampaign(input({ contactIds: [a, b, c], messageBody: 'QR: {{qr_image}}', perContactVars }));
    expect(rows().map((r) => r.image)).toEqual([fs.realpathSync(inside), null, null]);
    // The variable keeps the path exactly as given, while the image column holds the resolved real
    // path; the two can differ when a folder on the way is a link.
    expect(vars(rows()[0]).qr_image).toBe(inside);
    getRawDb().exec('DELETE FROM campaigns');
    // The same valid image is passed again, so the null result can only come from the chosen card
    // taking precedence.
    createCampaign(input({ contactIds: [a], imageTemplateId: await card('Kart'), perContactVars }));
    expect(rows().map((r) => r.image)).toEqual([null]);
  });

  it('keeps a per-member document only when the user picked it during this run, and refuses an unpicked campaign document', async () => {
    const picked = path.join(tempDir(), 'makbuz.pdf');
    const unpicked = path.join(tempDir(), 'gizli.pdf');
    for (const f of [picked, unpicked]) fs.writeFileSync(f, '%PDF-1.4');
    // The answer has to be set before pickFile runs. Going through the dialog is what marks the
    // path as picked; the file merely existing is not enough.
    dialogs.answer('open', picked);
    await pickFile({ title: 'Belge Seç' });
    const [a, b] = ['+905321112233', '+905321112234'].map((phone) => insertContactRow({ fullName: phone, phone }));
    const stored = path.join(getPhotosDir(), 'uye.jpg');
    fs.mkdirSync(path.dirname(stored), { recursive: true });
    fs.writeFileSync(stored, 'jpeg');
    // An unpicked file, even one inside the storage folder, refuses the whole creation.
    for (const [filePath, fileName] of [[unpicked, 'Gizli.pdf'], [stored, 'uye.jpg']]) {
      expect(() =>
        createCampaign(input({ contactIds: [a, b], contentKind: 'document', perContactDocuments: { [a]: { filePath: picked, fileName: 'Makbuz.pdf' }, [b]: { filePath, fileName } } })),
      ).toThrow(`Kişiye özel belgeler: "${fileName}" bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeleri yeniden seçin.`);
      expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
    }
    // A member without an entry is still written, with null document fields; missing documents do
    // not make creation fail here.
    createCampaign(input({ contactIds: [a, b], contentKind: 'document', perContactDocuments: { [a]: { filePath: picked, fileName: 'Makbuz.pdf' } } }));
    expect(rows().map((r) => [r.documentPath, r.documentName])).toEqual([[fs.realpathSync(picked), 'Makbuz.pdf'], [null, null]]);
    fs.rmSync(stored);
    getRawDb().exec('DELETE FROM campaigns');
    expect(() => createCampaign(input({ contactIds: [a], contentKind: 'document', document: { filePath: unpicked, fileName: 'Gizli.pdf' } }))).toThrow(
      'Belge, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeyi "Belge Seç" ile yeniden seçin.',
    );
    // The path is picked and valid, but an empty file name counts as no document chosen.
    expect(() => createCampaign(input({ contactIds: [a], contentKind: 'document', document: { filePath: picked, fileName: '' } }))).toThrow('Gönderilecek belge seçilmedi.');
    // Removing the file does not undo the pick, so the error changes from "not picked" to "not
    // found on disk", naming the document.
    fs.rmSync(picked);
    expect(() => createCampaign(input({ contactIds: [a], contentKind: 'document', document: { filePath: picked, fileName: 'Makbuz.pdf' } }))).toThrow(
      'Belge diskte bulunamadı: Makbuz.pdf',
    );
    expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
  });

  // Media paths are filtered quietly instead of refusing the campaign. Of the five given, the
  // unpicked, empty and nonexistent ones drop out, and the two kept stay in the order given.
  it('keeps only the media files the user picked during this run or that lie in storage, by their real paths', async () => {
    const picked = writePicture(path.join(tempDir(), 'afis.png'));
    const unpicked = writePicture(path.join(tempDir(), 'gizli.png'));
    const stored = writePicture(path.join(getStorageDir(), 'medya', 'logo.png'));
    dialogs.answer('open', picked);
    await pickFile({ title: 'Medya Seç' });
    const a = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const media = () => getRawDb().prepare('SELECT media_paths AS paths FROM campaigns').get();
    createCampaign(input({ contactIds: [a], messageBody: 'x', mediaPaths: [picked, unpicked, '', stored, path.join(tempDir(), 'yok.png')] }));
    expect(media()).toEqual({ paths: JSON.stringify([fs.realpathSync(picked), fs.realpathSync(stored)]) });
    getRawDb().exec('DELETE FROM campaigns');
    createCampaign(input({ contactIds: [a], messageBody: 'x', mediaPaths: [unpicked] }));
    // When nothing survives the filter the column is null, not an empty JSON array.
    expect(media()).toEqual({ paths: null });
  });

  // Picking a folder allows the files inside it, but the check follows links first. The path
  // bag.pdf starts with the picked folder, while its target lies beside that folder, so comparing
  // the given path alone would let it through.
  it('judges a document by where it really lies: a link in a picked folder to a file outside it is not picked', async () => {
    const folder = path.join(tempDir(), 'belgeler');
    const secret = path.join(tempDir(), 'gizli.pdf');
    fs.mkdirSync(folder);
    fs.writeFileSync(secret, '%PDF-1.4');
    fs.writeFileSync(path.join(folder, 'makbuz.pdf'), '%PDF-1.4');
    fs.symlinkSync(secret, path.join(folder, 'bag.pdf'));
    dialogs.answer('folder', folder);
    await pickFolder({ title: 'Klasör Seç' });
    const [a, b] = ['+905321112233', '+905321112234'].map((phone) => insertContactRow({ fullName: phone, phone }));
    const documents = { [a]: { filePath: path.join(folder, 'makbuz.pdf'), fileName: 'Makbuz.pdf' }, [b]: { filePath: path.join(folder, 'bag.pdf'), fileName: 'Bağ.pdf' } };
    expect(() => createCampaign(input({ contactIds: [a, b], contentKind: 'document', perContactDocuments: documents }))).toThrow(
      'Kişiye özel belgeler: "Bağ.pdf" bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeleri yeniden seçin.',
    );
    // The ordinary file from the same folder is accepted, which shows the earlier refusal came
    // from the link and not from the folder pick.
    createCampaign(input({ contactIds: [a, b], contentKind: 'document', perContactDocuments: { [a]: documents[a]! } }));
    expect(rows().map((r) => r.documentName)).toEqual(['Makbuz.pdf', null]);
    expect(() => createCampaign(input({ contactIds: [a], contentKind: 'document', document: { filePath: path.join(folder, 'bag.pdf'), fileName: 'Bağ.pdf' } }))).toThrow(
      'Belge, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeyi "Belge Seç" ile yeniden seçin.',
    );
  });

  // For a template send the message column holds JSON parameters instead of text. A variable
  // becomes the member's value, fixed text is copied, and an unknown variable such as "yok"
  // becomes an empty string. "selamlama" stays a placeholder to be filled at sending time. The
  // ready message for the second member is trimmed and replaces the whole JSON.
  it('writes a Meta template send as its parameters, with "selamlama" left for the send, and a given message over any of them', () => {
    const [a, b] = ['+905321112233', '+905321112234'].map((phone, i) => insertContactRow({ fullName: `Üye ${i + 1}`, phone, consentStatus: 'OPTED_IN' }));
    const template = {
      name: 'kutlama', language: 'tr',
      bodyParams: [{ kind: 'variable' as const, value: 'full_name' }, { kind: 'text' as const, value: 'Oda Başkanı' }],
      headerParam: { kind: 'variable' as const, value: 'selamlama' }, buttonParam: { kind: 'variable' as const, value: 'yok' },
    };
    createCampaign(input({ contactIds: [a, b], sendPath: 'META_CLOUD_API', contentKind: 'template', template }), { perContactMessages: { [b]: '  Hazır mesaj  ' } });
    expect(rows().map((r) => r.message)).toEqual(['{"body":["Üye 1","Oda Başkanı"],"headerText":"{{selamlama}}","buttonUrl":""}', 'Hazır mesaj']);
    // The campaign's content_json holds just the template's name and language; the parameters are
    // stored per recipient.
    expect(getRawDb().prepare('SELECT meta_template_name AS name, content_json AS json, content_kind AS kind FROM campaigns').get()).toEqual({
      name: 'kutlama', json: '{"name":"kutlama","language":"tr"}', kind: 'template',
    });
  });

  // Which member gets which text is left open; the test asks for an even split, three and three of
  // six, and for a snapshot that agrees with the text written. Side A has no label and gets "Mesaj
  // A", side B keeps the one given, and abFark is "metin" because only the texts differ.
  it('splits an A/B test over the members with their variant in the snapshot, and refuses an A/B pair that makes no test', () => {
    const ids = Array.from({ length: 6 }, (_, i) => insertContactRow({ fullName: `Üye ${i}`, phone: `+9053211122${30 + i}` }));
    createCampaign(input({ contactIds: ids, messageBody: 'Metin A', abTest: { messageBodyB: 'Metin B', labelB: 'Kısa', seed: 'tohum' } }));
    const written = rows();
    expect(written.filter((r) => r.message === 'Metin A')).toHaveLength(3);
    for (const r of written) {
      expect(r.snapshot!.includes('"abVariant":')).toBe(true);
      const s = JSON.parse(r.snapshot!);
      expect([s.abVariant, s.abLabel, s.abFark]).toEqual(r.message === 'Metin A' ? ['A', 'Mesaj A', 'metin'] : ['B', 'Kısa', 'metin']);
    }
    getRawDb().exec('DELETE FROM campaigns');
    // Both texts are the same and no second card is given, so the sides would not differ at all.
    expect(() => createCampaign(input({ contactIds: ids, messageBody: 'Metin A', abTest: { messageBodyB: 'Metin A' } }))).toThrow(
      'A/B denemesinde iki mesaj aynı — B için farklı bir metin ya da farklı bir görsel seçin.',
    );
    expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
  });

  // The casts push wrongly typed values past the compiler, so the checks made at run time are what
  // gets tested. A name of only spaces counts as missing.
  it.each([
    [{ name: ' ' }, 'Kampanya adı gerekli.'],
    [{ contactIds: 'a' as unknown as string[] }, 'Alıcılar alanı hatalı.'],
    [{ messageBody: 5 as unknown as string }, 'Mesaj metni alanı hatalı.'],
    [{ scheduledAt: 'yarın' as unknown as number }, 'Planlanan zaman alanı hatalı.'],
    [{ contentKind: 'video' }, 'İçerik türü alanı hatalı.'],
  ])('refuses %j with its Turkish text and writes nothing', (fields, message) => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    // The case's fields come after contactIds, so the row with a bad audience replaces the valid
    // one set here.
    expect(() => createCampaign(input({ contactIds: [id], ...fields }))).toThrow(message);
    expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
  });

  // An opted-out member leaves no row, not even a skipped one, and an empty audience is not an
  // error. Callers have to look at totalCount, because the status is READY all the same.
  it('writes a campaign whose audience has nobody to message READY with no recipient, for its caller to decide', () => {
    const out = insertContactRow({ fullName: 'Ece Su', phone: '+905321112234', consentStatus: 'OPTED_OUT' });
    expect(createCampaign(input({ contactIds: [out], messageBody: 'x' }))).toMatchObject({ status: 'READY', totalCount: 0 });
    expect(tables()).toEqual({ campaigns: 1, recipients: 0 });
  });

  it('writes nothing when a recipient batch fails', () => {
    const ids = Array.from({ length: 3 }, (_, i) => insertContactRow({ fullName: `Üye ${i}`, phone: `+9053211122${30 + i}` }));
    // The trigger lets the campaign and the other members through and fails on the third. ABORT
    // undoes only the failing statement, so the empty tables afterwards depend on the campaign and
    // its recipients being written in one transaction.
    getRawDb().exec("CREATE TEMP TRIGGER refuse_third BEFORE INSERT ON campaign_recipients WHEN NEW.contact_id = '" + ids[2] + "' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      expect(() => createCampaign(input({ contactIds: ids, messageBody: 'x' }))).toThrow('disk dolu');
    } finally {
      // A temporary trigger lasts as long as its connection, so it is dropped even when the
      // assertion fails.
      getRawDb().exec('DROP TRIGGER refuse_third');
    }
    expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
  });
});

describe('trial sends', () => {
  const trial = (fields: Partial<CampaignInput>) => input({ selfTest: true, messageBody: 'Sayın {{full_name}}', ...fields });

  // Every option here would shape an ordinary campaign, and the trial overrides each: one
  // recipient despite two contacts and allContacts, READY despite a future time, no birthday mark
  // despite today's date as target. The A/B texts are identical, which an ordinary campaign
  // refuses, yet here no variant is made. The name is built from the clock, 4 March 09:05 giving
  // "04.03 09:05".
  it("sends the sample member's message and card to the user's own number, never as a birthday, planned or A/B send", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 4, 9, 5));
    setAppSettings({ testPhone: '0544 111 22 33' });
    const main = await card('Ana');
    const sample = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const other = insertContactRow({ fullName: 'Ece Su', phone: '+905321112234' });
    const campaign = createCampaign(
      trial({ contactIds: [sample, other], allContacts: true, imageTemplateId: main, scheduledAt: Date.now() + 60_000, birthdayTargetDate: '2025-03-04', abTest: { messageBodyB: 'Sayın {{full_name}}' } }),
    );
    expect(campaign).toMatchObject({ name: 'Deneme — 04.03 09:05', status: 'READY', totalCount: 1 });
    const [row] = rows();
    // The row belongs to the first chosen contact and carries that member's name in the message,
    // but its phone is the user's test number, not the member's.
    expect(row).toMatchObject({ contactId: sample, phone: '+905441112233', message: 'Sayın Deniz Ak', card: main });
    expect(vars(row).full_name).toBe('Deniz Ak');
    expect(JSON.parse(row.snapshot!)).not.toHaveProperty('abVariant');
    expect(JSON.parse(row.snapshot!).birthdayCampaign).toBe(false);
  });

  // With testPhone blank, the number comes from the account whose id matches wa.activeAccountId,
  // not from the first in the list, and gains its leading plus. The blank id ahead of the sample
  // does not make the trial fail.
  it('takes the active WhatsApp account\'s number when the settings hold none', () => {
    setRawSetting('wa.accounts', [{ id: 'acc_1', label: 'Hesap 1', phone: '905551112233' }, { id: 'acc_2', label: 'Hesap 2', phone: '905559998877' }]);
    setRawSetting('wa.activeAccountId', 'acc_2');
    const sample = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    expect(prepareSelfTest(trial({ contactIds: ['', sample] })).phone).toBe('+905559998877');
  });

  // In the sample column an array is passed as the contact list itself, null uses an ordinary
  // contact, and OPTED_OUT sets that contact's consent. The first case has no number either but
  // reports the missing sample, so the sample is checked first. An invalid number is shown by its
  // last four digits only.
  it.each([
    ['no sample', {}, [], 'Deneme için kayıtlı bir örnek kişi gerekir — liste, filtre ya da Excel’den alıcı seçin.'],
    ['no number', {}, null, 'Deneme numarası tanımlı değil: Ayarlar → Genel → "Test Telefonu" alanına kendi numaranızı yazın ya da WhatsApp hesabınızı bağlayın.'],
    ['an invalid number', { testPhone: '000 000 1234' }, null, 'Deneme numarası geçersiz (••1234). Ayarlar’dan düzeltin.'],
    ['an opted-out sample', { testPhone: '05441112233' }, 'OPTED_OUT', 'Deneme için seçilen örnek kişiye gönderim yapılamıyor (rızası çekilmiş, pasif ya da kaydı kapanmış). Başka bir kişiyle deneyin.'],
  ])('refuses %s and writes nothing', (_case, settings, sample, message) => {
    setAppSettings(settings);
    // The contact is inserted even in the "no sample" case, so that refusal comes from the empty
    // selection and not from an empty contacts table.
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233', consentStatus: sample === 'OPTED_OUT' ? 'OPTED_OUT' : 'UNKNOWN' });
    expect(() => createCampaign(trial({ contactIds: Array.isArray(sample) ? sample : [id] }))).toThrow(message);
    expect(tables()).toEqual({ campaigns: 0, recipients: 0 });
  });
});
