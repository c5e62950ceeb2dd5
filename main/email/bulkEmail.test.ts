import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { EmailProgress, EmailSendResult } from '../../domain/email.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole, captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../../testing/smtpFake.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { pickFile } from '../core/storage/pickDialogs.js';
import { allowPickedFolder, forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { importDocumentToStorage } from '../core/storage/storageFiles.js';
import { getStorageDir, toStoredPath } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { recoverInterruptedCampaigns } from '../sending/recovery.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { getRunningEmailCampaignId, resumeBulkEmail } from './bulkEmail.js';
import { registerEmailIpc } from './emailIpc.js';
import { campaignNameFromSubject, insertEmailCampaign, recordEmailRecipient, stampEmailAttempt, type KeptEmailInput } from '../sending/emailRecords.js';
import { configureSmtpTransport } from './smtpTransport.js';
import { isoDateLocal } from '../../domain/localDate.js';

// A card template of this width fails to draw: the renderer's own failure, on demand.
const BROKEN_CARD_WIDTH = 321;
vi.mock('../templates/cardRenderer.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../templates/cardRenderer.js')>();
  return {
    ...real,
    renderCard: async (request: Parameters<typeof real.renderCard>[0]) => {
      if (request.width === BROKEN_CARD_WIDTH) throw new Error('kart çizilemedi (deneme)');
      return real.renderCard(request);
    },
  };
});

const smtp = useSmtpFake();
const pushed = usePushedEvents();
const dialogs = useScriptedDialogs();

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => {
  configureSmtpTransport();
  closeDatabase();
});
const { ask, raw } = useBridgeClient(registerEmailIpc);

beforeEach(async () => {
  getRawDb().exec(
    'DELETE FROM settings; DELETE FROM audit_logs; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM image_templates; DELETE FROM opt_out_phones; DELETE FROM notifications;',
  );
  smtp.reset();
  forgetPickedPaths();
  await saveFakeSmtpAccount(smtp);
  getRawDb().exec('DELETE FROM audit_logs;');
});
afterEach(() => {
  expect(JSON.stringify([pushed, rows('SELECT * FROM send_logs'), rows('SELECT * FROM audit_logs')])).not.toContain(smtp.pass);
});

const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
const campaign = () => rows('SELECT * FROM campaigns')[0];
const logs = () =>
  rows(
    'SELECT status, phone, recipient_email AS email, content, error_code AS code, error_message AS message, provider, image_template_id AS card, sent_at AS sentAt, attempt_count AS attempts FROM send_logs ORDER BY rowid',
  );
const recipientRows = () => rows('SELECT phone AS key, message, status, image_template_id AS card FROM campaign_recipients ORDER BY rowid');
const progress = () => pushed.filter(([ch]) => ch === 'evt:emailProgress').map(([, p]) => p as EmailProgress);
const send = (input: Record<string, unknown>) => ask<EmailSendResult>(CH.EMAIL_SEND, input);

let seq = 0;
const member = (fields: Parameters<typeof insertContactRow>[0] = {}) =>
  insertContactRow({ phone: `+90532000${String(++seq).padStart(4, '0')}`, fullName: `Üye ${seq}`, firstName: `Üye${seq}`, ...fields });

describe('who is mailed', () => {
  it('an empty audience still makes a campaign, completed at once, with the first and final events only', async () => {
    expect(await send({ contactIds: [], subject: 'Duyuru', body: 'Metin' })).toEqual({ sent: 0, failed: 0, noEmail: 0, skipped: 0, total: 0, cancelled: false });
    expect(campaign()).toMatchObject({ name: 'Duyuru', status: 'COMPLETED', send_path: 'EMAIL', total_count: 0, sent_count: 0, skipped_count: 0 });
    expect(progress()).toEqual([
      { sent: 0, failed: 0, noEmail: 0, total: 0, processed: 0, done: false },
      { sent: 0, failed: 0, noEmail: 0, total: 0, processed: 0, done: true, cancelled: false, dailyTotal: 0 },
    ]);
    expect(rows('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs')).toEqual([
      { action: 'email.sendBulk', type: 'email', id: null, details: JSON.stringify({ sent: 0, failed: 0, noEmail: 0, skipped: 0, cancelled: false }) },
    ]);
  });

  it('repairs addresses, mails a contact once at all of them, and tells an unreadable address from none', async () => {
    const same = member({ email: ' Ayse@Oda.Test ', email2: 'ayse@oda.test' });
    const two = member({ email: 'mehmet@oda.test', email2: 'mehmet.is@firma.test' });
    const unreadable = member({ email: 'mehmet@', email2: '' });
    const none = member({ phone: '', email: null, email2: '  ' });
    const ids = [same, two, unreadable, none];
    const preview = await ask<Array<Record<string, unknown>>>(CH.EMAIL_RESOLVE, { contactIds: ids });
    expect(preview.map((r) => [r.emails, r.hasEmail, r.hasPhoto])).toEqual([
      [['ayse@oda.test'], true, false],
      [['mehmet@oda.test', 'mehmet.is@firma.test'], true, false],
      [[], false, false],
      [[], false, false],
    ]);

    const subject = 'Sayın {{full_name}}\r\nBcc: kotu@oda.test';
    expect(await send({ contactIds: ids, subject, body: '*Toplantı* <b>yarın</b>' })).toEqual({ sent: 2, failed: 0, noEmail: 2, skipped: 0, total: 4, cancelled: false });
    expect(smtp.received.map((m) => [m.to, m.subject])).toMatchObject([
      [{ value: [{ address: 'ayse@oda.test' }] }, 'Sayın Üye 1 Bcc: kotu@oda.test'],
      [{ value: [{ address: 'mehmet@oda.test' }, { address: 'mehmet.is@firma.test' }] }, 'Sayın Üye 2 Bcc: kotu@oda.test'],
    ]);
    expect(String(smtp.received[0].html).trim()).toBe('<strong>Toplantı</strong> &lt;b&gt;yarın&lt;/b&gt;');
    expect(smtp.received[0].bcc).toBeUndefined();
    expect(logs()).toEqual([
      expect.objectContaining({ status: 'SENT', phone: '+905320000001', email: 'ayse@oda.test', content: 'Sayın Üye 1 Bcc: kotu@oda.test', provider: 'EMAIL', code: null, attempts: 0 }),
      expect.objectContaining({ status: 'SENT', email: 'mehmet@oda.test' }),
      expect.objectContaining({ status: 'SKIPPED', email: null, content: subject, code: 'NO_EMAIL', message: 'E-posta adresi geçersiz — gönderilmedi (kişi kartındaki adresi düzeltin)', sentAt: null }),
      expect.objectContaining({ status: 'SKIPPED', phone: '', email: null, code: 'NO_EMAIL', message: 'Kişinin geçerli e-posta adresi yok — gönderilmedi' }),
    ]);
    expect(recipientRows().map((r) => [r.key, r.status])).toEqual([
      ['ayse@oda.test', 'SENT'],
      ['mehmet@oda.test', 'SENT'],
      ['+905320000003', 'SKIPPED'],
      ['—', 'SKIPPED'],
    ]);
    expect(campaign()).toMatchObject({ status: 'COMPLETED', sent_count: 2, failed_count: 0, skipped_count: 2, name: 'Sayın Bcc: kotu@oda.test' });
    expect(progress().map((p) => p.last)).toEqual([
      undefined,
      { contactId: same, name: 'Üye 1', email: 'ayse@oda.test', status: 'sent' },
      { contactId: two, name: 'Üye 2', email: 'mehmet@oda.test', status: 'sent' },
      { contactId: unreadable, name: 'Üye 3', email: '', status: 'noEmail' },
      { contactId: none, name: 'Üye 4', email: '', status: 'noEmail' },
      undefined,
    ]);
    expect(progress().at(-1)).toMatchObject({ done: true, sent: 2, noEmail: 2, processed: 4, dailyTotal: 2 });
  });

  it('skips a member who opts out while the send runs, and leaves out closed and opted-out members from the start', async () => {
    const first = member({ email: 'bir@oda.test' });
    const second = member({ email: 'iki@oda.test' });
    member({ email: 'vefat@oda.test', deceasedAt: '2024-01-01' });
    member({ email: 'dur@oda.test', consentStatus: 'OPTED_OUT' });
    member({ email: 'pasif@oda.test', active: false });
    const sending = send({ allContacts: true, subject: 'Duyuru', body: 'Metin' });
    await vi.waitFor(() => expect(progress().some((p) => p.last?.contactId === first)).toBe(true));
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(second);
    expect(await sending).toEqual({ sent: 1, failed: 0, noEmail: 0, skipped: 1, total: 2, cancelled: false });
    expect(smtp.received).toHaveLength(1);
    expect(logs()[1]).toMatchObject({ status: 'SKIPPED', email: 'iki@oda.test', code: 'CONSENT_REQUIRED', message: 'Kişi iletişim iznini geri çekti (DUR) — gönderilmedi' });
    expect(progress()[2]).toMatchObject({ processed: 2, sent: 1, last: { status: 'skipped', error: 'Kişi iletişim iznini geri çekti (DUR) — gönderilmedi' } });
  });

  it('counts the same members the send would mail: the opt-out list, consent, active flag and closing dates leave them out', async () => {
    member({ email: 'bir@oda.test' });
    member({ email: 'bozuk@', email2: '' });
    member({ email: null });
    member({ email: 'kapandi@oda.test', removedAt: '2023-05-01' });
    member({ email: 'dur@oda.test', consentStatus: 'OPTED_OUT' });
    member({ email: 'pasif@oda.test', active: false });
    const listed = member({ email: 'liste@oda.test' });
    const phone = rows('SELECT phone FROM contacts WHERE id = ?', listed)[0].phone as string;
    optOutPhonesRepo.add(phone);
    expect(await ask(CH.EMAIL_COUNTS)).toEqual({ total: 3, withEmail: 1 });
    expect(await send({ allContacts: true, subject: 'Herkese', body: 'x' })).toMatchObject({ sent: 1, noEmail: 2, skipped: 0, total: 3 });
  });

  it.each([
    ['a subject that is no text', { subject: 5 }, 'Konu metin olmalı.'],
    ['a text that is no text', { subject: 'Konu', body: ['x'] }, 'E-posta metni yazı olmalı.'],
    ['ids that are no list', { subject: 'Konu', contactIds: 'k1' }, 'Seçilen kişiler (contactIds) bir kimlik listesi olmalı.'],
    ['a list id that is no text', { subject: 'Konu', listId: 7 }, 'Liste kimliği (listId) metin olmalı.'],
    ['an attachment without a path text', { subject: 'Konu', attachment: { filePath: 3, fileName: 'a' } }, 'Ek dosya bilgisi geçersiz: dosya yolu ve adı metin olmalı.'],
    ['a subject longer than a mail header line', { subject: 'K'.repeat(999), body: 'x' }, 'Konu alanı çok uzun: en çok 998 karakter olabilir.'],
    ['a text longer than a campaign text', { subject: 'Konu', body: 'x'.repeat(20_001) }, 'E-posta metni alanı çok uzun: en çok 20.000 karakter olabilir.'],
  ])('refuses %s before anything is written', async (_case, input, message) => {
    const failures = captureRequestFailures();
    expect(await raw(CH.EMAIL_SEND, input)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    failures.expectLogged('[ipc] email:send hata:');
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
  });

  it('fills a custom field in the subject with the member’s own value', async () => {
    const id = member({ email: 'oda@oda.test' });
    getRawDb().prepare("INSERT INTO custom_fields (id, key, label, created_at, updated_at) VALUES ('f1', 'sicil', 'Sicil', 1, 1)").run();
    getRawDb().prepare("INSERT INTO contact_custom_values (id, contact_id, field_id, value) VALUES ('v1', ?, 'f1', 'S-77')").run(id);
    try {
      await send({ contactIds: [id], subject: 'Sicil {{sicil}}', body: 'x' });
      expect(smtp.received[0].subject).toBe('Sicil S-77');
    } finally {
      getRawDb().exec('DELETE FROM custom_fields');
    }
  });
});

describe('the campaign name', () => {
  it.each([
    ['Duyuru', 'Duyuru'],
    ['  Sayın {{full_name}}, toplantı yarın  ', 'Sayın, toplantı yarın'],
    ['{{full_name}}, bayramınız kutlu olsun', 'bayramınız kutlu olsun'],
    ['{{ first_name | Değerli Üyemiz }} — aidat hatırlatması', 'Değerli Üyemiz — aidat hatırlatması'],
    ['{Merhaba|Selam} {{first_name}}!', 'Merhaba!'],
    ['Satır\r\nbaşka satır', 'Satır başka satır'],
    ['{{full_name}}', 'E-posta gönderimi'],
    ['x'.repeat(200), 'x'.repeat(160)],
  ])('%j names the campaign %j', (subject, name) => {
    expect(campaignNameFromSubject(subject)).toBe(name);
  });

  it('a send names its campaign with the subject\'s variables removed, while each member gets them filled in', async () => {
    const id = member({ email: 'oda@oda.test' });
    await send({ contactIds: [id], subject: '{{full_name}}, genel kurul daveti', body: 'x' });
    expect(smtp.received[0].subject).toMatch(/^Üye \d+, genel kurul daveti$/);
    expect(campaign()).toMatchObject({ name: 'genel kurul daveti' });
  });
});

describe('content', () => {
  it('embeds the card inline by its content id after the text, and without text or card the recipient fails for no content', async () => {
    const card = await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 120, height: 60, layers: [] });
    const broken = await imageTemplatesRepo.create({ name: 'Bozuk', backgroundPath: '', width: BROKEN_CARD_WIDTH, height: 60, layers: [] });
    const a = member({ email: 'kart@oda.test' });
    const b = member({ email: 'bos@oda.test' });
    await send({ contactIds: [a], subject: 'Kartlı', body: 'Merhaba', imageTemplateId: card.id });
    const [mail] = smtp.received;
    // The reader puts the embedded picture in place of its content id link.
    expect(String(mail.html).trim()).toMatch(/^Merhaba<br><img src="data:image\/png;base64,[^"]+" style="max-width:100%;height:auto" alt="">$/);
    expect(mail.attachments.map((x) => [x.filename, x.cid, x.contentType])).toEqual([['gorsel.png', 'gorsel@parvenko', 'image/png']]);
    expect(logs()[0]).toMatchObject({ status: 'SENT', card: card.id });

    const noContent = captureProvoked('warn');
    expect(await send({ contactIds: [b], subject: 'Boş', body: '', imageTemplateId: broken.id })).toMatchObject({ sent: 0, failed: 1 });
    noContent.expectLogged('[email] kart çizilemedi:');
    expect(smtp.received).toHaveLength(1);
    expect(logs()[1]).toMatchObject({ status: 'FAILED', email: 'bos@oda.test', content: 'Boş', card: broken.id, code: null, message: 'İçerik üretilemedi (görsel oluşturulamadı, metin yok)' });
    expect(progress().at(-2)?.last).toMatchObject({ status: 'failed', error: 'İçerik üretilemedi' });
  });

  it('sends an attachment of exactly 15 MiB and refuses one byte more before any row, as it refuses a file not picked', async () => {
    const dir = makeTempDir('parvenko-ek-');
    const file = path.join(dir, 'rapor.pdf');
    fs.writeFileSync(file, '');
    fs.truncateSync(file, 15 * 1024 * 1024 + 1);
    const id = member({ email: 'ek@oda.test' });
    const input = { contactIds: [id], subject: 'Rapor', body: '', attachment: { filePath: file, fileName: 'Rapor 2025.pdf' } };
    const failures = captureRequestFailures();
    expect(await raw(CH.EMAIL_SEND, input)).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Ek dosya, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Dosya Seç" ile yeniden seçin.' },
    });
    dialogs.answer('open', file);
    expect(await pickFile({ title: 'Dosya Seç' })).toBe(file);
    expect(await raw(CH.EMAIL_SEND, input)).toMatchObject({
      ok: false,
      error: {
        code: 'VALIDATION_ERROR',
        message:
          'Ek dosya çok büyük: Rapor 2025.pdf (15 MB). E-posta eki en çok 15 MB olabilir — çoğu e-posta sağlayıcısı daha büyüğünü reddeder. Dosyayı küçültün ya da bir indirme bağlantısı paylaşın.',
      },
    });
    failures.expectLogged('[ipc] email:send hata:');
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
    expect(progress()).toEqual([]);

    fs.truncateSync(file, 15 * 1024 * 1024);
    expect(await send(input)).toMatchObject({ sent: 1 });
    const [mail] = smtp.received;
    expect(mail.attachments.map((x) => [x.filename, x.size])).toEqual([['Rapor 2025.pdf', 15 * 1024 * 1024]]);
  }, 30_000);
});

describe('the attachment', () => {
  it('refuses a file that lies in the storage folder but was not picked, such as a member photo, before any row', async () => {
    const photo = path.join(getStorageDir(), 'photos', 'uye.jpg');
    fs.mkdirSync(path.dirname(photo), { recursive: true });
    fs.writeFileSync(photo, 'jpeg');
    try {
      const id = member({ email: 'ek@oda.test' });
      const failures = captureRequestFailures();
      expect(await raw(CH.EMAIL_SEND, { contactIds: [id], subject: 'Ek', body: 'x', attachment: { filePath: photo, fileName: 'uye.jpg' } })).toMatchObject({
        ok: false,
        error: { code: 'VALIDATION_ERROR', message: 'Ek dosya, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Dosya Seç" ile yeniden seçin.' },
      });
      failures.expectLogged('[ipc] email:send hata:');
      expect(rows('SELECT id FROM campaigns')).toEqual([]);
      expect(smtp.received).toEqual([]);
    } finally {
      fs.rmSync(photo, { force: true });
    }
  });

  it('takes a file of a picked folder by where it really lies: a link in it leading elsewhere is refused', async () => {
    const folder = makeTempDir('parvenko-klasor-');
    const outside = path.join(makeTempDir('parvenko-dis-'), 'gizli.txt');
    fs.writeFileSync(outside, 'gizli');
    fs.writeFileSync(path.join(folder, 'Davet.pdf'), 'davet');
    fs.symlinkSync(outside, path.join(folder, 'bag.pdf'));
    allowPickedFolder(folder);
    const id = member({ email: 'ek@oda.test' });
    const failures = captureRequestFailures();
    expect(await raw(CH.EMAIL_SEND, { contactIds: [id], subject: 'Ek', body: 'x', attachment: { filePath: path.join(folder, 'bag.pdf'), fileName: 'bag.pdf' } })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Ek dosya, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Dosya Seç" ile yeniden seçin.' },
    });
    failures.expectLogged('[ipc] email:send hata:');
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
    expect(await send({ contactIds: [id], subject: 'Ek', body: 'x', attachment: { filePath: path.join(folder, 'Davet.pdf'), fileName: 'Davet.pdf' } })).toMatchObject({ sent: 1 });
    expect(smtp.received.map((m) => m.attachments.map((a) => a.content.toString()))).toEqual([['davet']]);
  });
});

describe('the mail server', () => {
  it('tries a 421 once more after 2 s, a 550 not at all', async () => {
    const busy = member({ email: 'mesgul@oda.test' });
    const unknown = member({ email: 'yok@oda.test' });
    smtp.refuseNextConnection({ code: 421, text: '4.7.0 Too busy, try again later' });
    const before = smtp.connections;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const sending = send({ contactIds: [busy], subject: 'A', body: 'x' });
      await expect.poll(() => smtp.connections).toBe(before + 1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(smtp.connections).toBe(before + 1);
      await vi.advanceTimersByTimeAsync(1);
      await expect.poll(() => smtp.connections).toBe(before + 2);
      // The pause after a message the server took runs on the same clock.
      let result: unknown;
      void sending.then((r) => (result = r));
      await expect
        .poll(async () => {
          await vi.advanceTimersByTimeAsync(100);
          return result;
        })
        .toMatchObject({ sent: 1, failed: 0 });
    } finally {
      vi.useRealTimers();
    }
    expect(smtp.received).toHaveLength(1);

    smtp.refuseRecipient('yok@oda.test', { code: 550, text: '5.1.1 User unknown' });
    const beforeUnknown = smtp.connections;
    expect(await send({ contactIds: [unknown], subject: 'B', body: 'x' })).toMatchObject({ sent: 0, failed: 1 });
    expect(smtp.connections).toBe(beforeUnknown + 1);
    expect(logs()[1]).toMatchObject({ status: 'FAILED', email: 'yok@oda.test', content: 'B', code: 'NO_EMAIL' });
    expect(String(logs()[1].message)).toMatch(/^Bu e-posta adresi mevcut değil \(alıcı bulunamadı\)\. Adresi kontrol edin\. \(teknik ayrıntı: .*550/);
    expect(progress().at(-2)?.last).toMatchObject({ status: 'failed', error: logs()[1].message });
  });

  it('lets a cancel during the retry wait finish that recipient and then stops; a second send meanwhile is refused', async () => {
    const ids = [member({ email: 'a@oda.test' }), member({ email: 'b@oda.test' }), member({ email: 'c@oda.test' })];
    smtp.refuseNextConnection({ code: 421, text: '4.7.0 Try again later' });
    const sending = send({ contactIds: ids, subject: 'İptal', body: 'x' });
    await vi.waitFor(() => expect(getRunningEmailCampaignId()).not.toBeNull());
    const failures = captureRequestFailures();
    expect(await raw(CH.EMAIL_SEND, { contactIds: ids, subject: 'İkinci', body: 'x' })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bir e-posta gönderimi zaten sürüyor — bitince tekrar deneyin.' },
    });
    failures.expectLogged('[ipc] email:send hata:');
    expect(await ask(CH.EMAIL_RESOLVE, { contactIds: ids })).toHaveLength(3);
    await ask(CH.EMAIL_CANCEL);
    expect(await sending).toEqual({ sent: 1, failed: 0, noEmail: 0, skipped: 0, total: 3, cancelled: true });
    const last = progress().at(-1)!;
    expect(last).toMatchObject({ done: true, cancelled: true, total: 3, processed: 1 });
    expect(last.processed).toBeLessThan(last.total);
    expect(recipientRows()).toHaveLength(1);
    expect(smtp.received.map((m) => m.subject)).toEqual(['İptal']);
    expect(rows('SELECT status FROM campaigns')).toEqual([{ status: 'CANCELLED' }]);
    expect(getRunningEmailCampaignId()).toBeNull();
  });
});

describe('the day’s count and simulation', () => {
  it('counts real sends per day, starting again on a new day, and never counts a simulation', async () => {
    const id = member({ email: 'gun@oda.test' });
    setRawSetting('email.dailyCount', { date: '2000-01-01', count: 9 });
    await send({ contactIds: [id], subject: 'Bir', body: 'x' });
    expect(getRawSetting('email.dailyCount')).toEqual({ date: isoDateLocal(), count: 1 });
    await send({ contactIds: [id], subject: 'İki', body: 'x' });
    expect(progress().at(-1)).toMatchObject({ done: true, dailyTotal: 2 });

    setRawSetting('app', { simulationMode: true });
    setRawSetting('smtp', {});
    pushed.length = 0;
    // A simulated mail is reported as simulated, never as sent.
    expect(await send({ contactIds: [id], subject: 'Deneme', body: 'x' })).toEqual({ sent: 0, simulated: 1, failed: 0, noEmail: 0, skipped: 0, total: 1, cancelled: false });
    expect(smtp.received).toHaveLength(2);
    expect(logs().at(-1)).toMatchObject({ status: 'SENT', provider: 'SIMULATION' });
    expect(rows("SELECT send_path FROM campaigns WHERE name = 'Deneme'")).toEqual([{ send_path: 'EMAIL' }]);
    expect(progress().at(-1)).toMatchObject({ done: true, dailyTotal: 0, sent: 0, simulated: 1 });
    expect(getRawSetting('email.dailyCount')).toEqual({ date: isoDateLocal(), count: 2 });
  });
});

describe('a send that does not end normally', () => {
  it('ends cancelled with its counts and a warning when a write fails inside the loop', async () => {
    const ok = member({ email: 'ilk@oda.test' });
    const bad = member({ email: null });
    getRawDb().exec(`CREATE TRIGGER stop_recipient BEFORE INSERT ON campaign_recipients WHEN NEW.contact_id = '${bad}' BEGIN SELECT RAISE(ABORT, 'deneme'); END`);
    const failures = captureProvoked('error');
    try {
      expect(await raw(CH.EMAIL_SEND, { contactIds: [ok, bad], subject: 'Kesinti', body: 'x' })).toMatchObject({ ok: false, error: { code: 'DATABASE_ERROR' } });
    } finally {
      getRawDb().exec('DROP TRIGGER stop_recipient');
    }
    failures.expectLogged('[ipc] email:send hata:');
    failures.expectLogged('[email] toplu gönderim yarıda kesildi:');
    expect(campaign()).toMatchObject({ status: 'CANCELLED', sent_count: 1 });
    expect(progress().at(-1)).toMatchObject({ done: true, cancelled: true, sent: 1, processed: 2 });
    expect(rows('SELECT kind, title FROM notifications')).toEqual([{ kind: 'warning', title: 'E-posta gönderimi yarıda kesildi' }]);
    expect(rows("SELECT action FROM audit_logs WHERE action = 'email.sendBulk'")).toEqual([]);
    expect(getRunningEmailCampaignId()).toBeNull();
  });

  it('a message the server took whose answer cannot be written stays uncertain, never counted as sent', async () => {
    const first = member({ email: 'bir@oda.test' });
    const second = member({ email: 'iki@oda.test' });
    getRawDb().exec("CREATE TRIGGER stop_log BEFORE INSERT ON send_logs WHEN NEW.status = 'SENT' AND NEW.recipient_email = 'iki@oda.test' BEGIN SELECT RAISE(ABORT, 'deneme'); END");
    const failures = captureProvoked('error');
    try {
      expect(await raw(CH.EMAIL_SEND, { contactIds: [first, second], subject: 'Yanıtsız', body: 'x' })).toMatchObject({ ok: false });
    } finally {
      getRawDb().exec('DROP TRIGGER stop_log');
    }
    failures.expectLogged('[ipc] email:send hata:');
    failures.expectLogged('[email] toplu gönderim yarıda kesildi:');
    expect(smtp.received.map((m) => m.to)).toMatchObject([{ text: 'bir@oda.test' }, { text: 'iki@oda.test' }]);
    expect(campaign()).toMatchObject({ status: 'CANCELLED', sent_count: 1, failed_count: 1 });
    expect(recipientRows().map((r) => r.status)).toEqual(['SENT', 'FAILED']);
    expect(logs()[1]).toMatchObject({ status: 'FAILED', email: 'iki@oda.test', code: 'SEND_UNCERTAIN' });
  });

  it('after a crash, a message handed to the server without its answer is uncertain and the campaign ends cancelled with its counts', async () => {
    const sent = member({ email: 'gitti@oda.test' });
    const inFlight = member({ email: 'belirsiz@oda.test' });
    const contact = (id: string) => contactsRepo.getById(id)!;
    const { id, name } = insertEmailCampaign({ subject: 'Yarım', body: 'x', messageTemplateId: null, imageTemplateId: null, total: 3 });
    recordEmailRecipient({ campaignId: id, contact: contact(sent), key: 'gitti@oda.test', message: 'Yarım', imageTemplateId: null }, 'SENT', {
      campaignId: id,
      campaignName: name,
      phone: '',
      status: 'SENT',
    });
    stampEmailAttempt({ campaignId: id, contact: contact(inFlight), key: 'belirsiz@oda.test', message: 'Yarım', imageTemplateId: null });
    await recoverInterruptedCampaigns();
    expect(campaign()).toMatchObject({ status: 'CANCELLED', sent_count: 1, failed_count: 1 });
    expect(recipientRows().map((r) => r.status)).toEqual(['SENT', 'FAILED']);
    expect(logs()[1]).toMatchObject({ status: 'FAILED', email: 'belirsiz@oda.test', code: 'SEND_UNCERTAIN', provider: 'EMAIL' });
    expect(String(logs()[1].message)).toContain('otomatik tekrarlanmadı');
  });
});

describe('a send cut off by a crash', () => {
  const contact = (id: string) => contactsRepo.getById(id)!;
  /** What a killed process leaves: the campaign with its kept input, one answered mail and one without an answer. */
  function leftByCrash(ids: string[], attachment: KeptEmailInput['attachment'] = null): string {
    const kept: KeptEmailInput = {
      subject: 'Yarım {{first_name}}',
      body: 'Metin',
      messageTemplateId: null,
      imageTemplateId: null,
      imageTemplateIdNoPhoto: null,
      listId: null,
      birthdayTargetDate: null,
      attachment,
      recipientIds: ids,
    };
    const { id, name } = insertEmailCampaign({ subject: kept.subject, body: kept.body, messageTemplateId: null, imageTemplateId: null, total: ids.length, kept });
    const [answered, unanswered] = ids.map(contact);
    recordEmailRecipient({ campaignId: id, contact: answered!, key: answered!.email!, message: 'Yarım', imageTemplateId: null }, 'SENT', {
      campaignId: id,
      campaignName: name,
      phone: '',
      status: 'SENT',
    });
    stampEmailAttempt({ campaignId: id, contact: unanswered!, key: unanswered!.email!, message: 'Yarım', imageTemplateId: null });
    return id;
  }

  it('waits paused, and the resume mails only the members not taken in hand, with the attachment copied before the restart', async () => {
    const ids = ['bir', 'iki', 'uc', 'dort'].map((n) => member({ email: `${n}@oda.test` }));
    const source = path.join(makeTempDir('parvenko-ek-'), 'Rapor.pdf');
    fs.writeFileSync(source, 'rapor içeriği');
    const copy = importDocumentToStorage(source);
    const id = leftByCrash(ids, { storedPath: toStoredPath(copy), fileName: 'Rapor.pdf', ownCopy: true });
    fs.rmSync(source);

    await recoverInterruptedCampaigns();
    expect(campaign()).toMatchObject({ status: 'PAUSED', sent_count: 1, failed_count: 1 });
    expect(logs()[1]).toMatchObject({ status: 'FAILED', email: 'iki@oda.test', code: 'SEND_UNCERTAIN' });

    const logged = captureConsole('log');
    const { finished } = await resumeBulkEmail(id);
    expect(logged).toHaveBeenCalledWith('[email] "Yarım" gönderimi sürdürülüyor: 2 alıcı kaldı.');
    expect(campaign().status).toBe('RUNNING');
    expect(await finished).toEqual({ sent: 3, failed: 1, noEmail: 0, skipped: 0, total: 4, cancelled: false });
    const firstName = (id: string) => contact(id).firstName;
    expect(smtp.received.map((m) => [(m.to as { text: string }).text, m.subject, m.attachments.map((a) => [a.filename, a.content.toString()])])).toEqual([
      ['uc@oda.test', `Yarım ${firstName(ids[2]!)}`, [['Rapor.pdf', 'rapor içeriği']]],
      ['dort@oda.test', `Yarım ${firstName(ids[3]!)}`, [['Rapor.pdf', 'rapor içeriği']]],
    ]);
    expect(recipientRows().map((r) => [r.key, r.status])).toEqual([
      ['bir@oda.test', 'SENT'],
      ['iki@oda.test', 'FAILED'],
      ['uc@oda.test', 'SENT'],
      ['dort@oda.test', 'SENT'],
    ]);
    expect(campaign()).toMatchObject({ status: 'COMPLETED', sent_count: 3, failed_count: 1, skipped_count: 0, total_count: 4 });
    expect(progress()[0]).toEqual({ sent: 1, failed: 1, noEmail: 0, total: 4, processed: 2, done: false });
    expect(progress().at(-1)).toMatchObject({ done: true, cancelled: false, sent: 3, processed: 4 });
    // The copy served its send and goes with it.
    expect(fs.existsSync(copy)).toBe(false);
    await expect(resumeBulkEmail(id)).rejects.toThrow('Bu e-posta kampanyası duraklatılmış değil; yalnız yarıda kalmış bir gönderim sürdürülebilir.');
  });

  it('counts a member deleted while the campaign waited as taken in hand, so the send ends with every recipient processed', async () => {
    const ids = ['bir', 'iki', 'uc', 'dort'].map((n) => member({ email: `${n}@oda.test` }));
    const id = leftByCrash(ids);
    await recoverInterruptedCampaigns();
    getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(ids[2]);
    const logged = captureConsole('log');
    const { finished } = await resumeBulkEmail(id);
    expect(logged).toHaveBeenCalledWith('[email] "Yarım" gönderimi sürdürülüyor: 2 alıcı kaldı.');
    expect(await finished).toMatchObject({ sent: 2, total: 4, cancelled: false });
    expect(smtp.received.map((m) => (m.to as { text: string }).text)).toEqual(['dort@oda.test']);
    expect(progress().at(-1)).toMatchObject({ done: true, processed: 4, total: 4 });
  });

  it.each([
    ['an attachment path leading out of the storage folder', '../../gizli.txt', 'Ek dosya diskte bulunamadı: Rapor.pdf'],
    ['an absolute attachment path outside the storage folder', 'ABSOLUTE', 'Ek dosya diskte bulunamadı: Rapor.pdf'],
    ['an attachment copy gone missing', 'documents/yok.pdf', 'Ek dosya diskte bulunamadı: Rapor.pdf'],
  ])('refuses a resume with %s and mails nothing; the campaign still waits', async (_case, storedPath, message) => {
    const outside = path.join(makeTempDir('parvenko-ek-'), 'gizli.txt');
    fs.writeFileSync(outside, 'gizli');
    const ids = ['bir', 'iki', 'uc'].map((n) => member({ email: `${n}@oda.test` }));
    const id = leftByCrash(ids, { storedPath: storedPath === 'ABSOLUTE' ? outside : storedPath, fileName: 'Rapor.pdf', ownCopy: true });
    await recoverInterruptedCampaigns();
    await expect(resumeBulkEmail(id)).rejects.toThrow(message);
    expect(smtp.received).toEqual([]);
    expect(campaign().status).toBe('PAUSED');
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('an interrupted campaign that kept no input still ends cancelled, and cannot be resumed', async () => {
    const ids = ['bir', 'iki'].map((n) => member({ email: `${n}@oda.test` }));
    const { id } = insertEmailCampaign({ subject: 'Eski', body: 'x', messageTemplateId: null, imageTemplateId: null, total: 2 });
    recordEmailRecipient({ campaignId: id, contact: contact(ids[0]!), key: 'bir@oda.test', message: 'Eski', imageTemplateId: null }, 'SENT', {
      campaignId: id,
      campaignName: 'Eski',
      phone: '',
      status: 'SENT',
    });
    await recoverInterruptedCampaigns();
    expect(campaign()).toMatchObject({ status: 'CANCELLED', sent_count: 1 });
    getRawDb().prepare("UPDATE campaigns SET status = 'PAUSED'").run();
    await expect(resumeBulkEmail(id)).rejects.toThrow(
      'Bu e-posta kampanyasının gönderim bilgileri saklanmamış; sürdürülemez — ulaşmayan alıcılar için yeni bir e-posta gönderimi oluşturun.',
    );
  });

  it('a fresh send keeps its input and resolved recipients on the campaign, and its attachment as a copy in the storage folder', async () => {
    const ids = ['bir', 'iki'].map((n) => member({ email: `${n}@oda.test` }));
    const file = path.join(makeTempDir('parvenko-ek-'), 'Davet.pdf');
    fs.writeFileSync(file, 'davet');
    dialogs.answer('open', file);
    expect(await pickFile({ title: 'Dosya Seç' })).toBe(file);
    // The kept input as the first mail found it: the copy exists while the send runs.
    const done = send({ contactIds: [...ids].reverse(), subject: 'Davet', body: 'Metin', attachment: { filePath: file, fileName: 'Davet.pdf' } });
    await vi.waitFor(() => expect(smtp.received.length).toBe(1));
    const kept = (JSON.parse(String(campaign().content_json)) as { emailResume: KeptEmailInput }).emailResume;
    const copies = [fs.existsSync(path.join(getStorageDir(), kept.attachment!.storedPath))];
    await done;
    expect(kept).toMatchObject({ subject: 'Davet', body: 'Metin', recipientIds: ids, attachment: { fileName: 'Davet.pdf', ownCopy: true } });
    expect(kept.attachment!.storedPath).toMatch(/^documents\/[0-9a-f-]{36}\.pdf$/);
    expect(copies).toEqual([true]);
    expect(fs.existsSync(path.join(getStorageDir(), kept.attachment!.storedPath))).toBe(false);
    expect(fs.existsSync(file)).toBe(true);
  });
});
