/*
 * Builds the exports on sending, campaigns, quality, the year's activity and message search by
 * their kind, and compares titles, subtitles and cells with exact values. Sends and campaigns are
 * inserted straight into their tables, which lets a test choose status, provider and time freely;
 * members and settings go through their own modules. Each test has a database opened before it and
 * closed after it. The real clock runs, so sends default to now, and expectations about the
 * current year are worked out during the test.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { buildExport as build, sheetsOf as sheets, tableOf as table } from '../../testing/exportSets.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listAudit } from '../core/audit.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';

cleanTempAppData();

/**
 * 24 × 60 × 60 × 1000, in milliseconds like the times stored with a send.
 */
const DAY = 86_400_000;
/**
 * Asks for the database at each call, because the connection is replaced between tests and a kept
 * one would be closed.
 */
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

/**
 * The keys of the row become the column names, so a test can set a column of send_logs by naming
 * it. Keys and values come from the same object and therefore line up with the placeholders.
 */
function log(fields: Record<string, unknown> = {}): string {
  const id = randomUUID();
  // `fields` comes last and replaces the defaults. The default time is now, which puts a send
  // inside the day windows of the reports.
  const row = { id, campaign_id: 'k1', phone: '+905321234567', status: 'SENT', provider: 'WHATSAPP_WEB', created_at: Date.now(), ...fields };
  const columns = Object.keys(row);
  run(`INSERT INTO send_logs (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, ...Object.values(row));
  return id;
}

/**
 * Takes the creation time as a parameter because the analytics show it as the date of the
 * campaign.
 */
const campaign = (id: string, name: string, createdAt = Date.now()) =>
  run('INSERT INTO campaigns (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', id, name, createdAt, createdAt);


beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('history', () => {
  it('writes each send under the columns of the history, newest first', async () => {
    campaign('k1', 'Bayram');
    // Month 4 is May. The time is built as local time, so the expected 09:05 holds in whatever
    // time zone the test runs.
    const at = new Date(2024, 4, 6, 9, 5).getTime();
    log({ recipient_name: 'Ayşe Kaya', content: '{"body":["Ayşe","Bayram"]}', status: 'READ', created_at: at });
    // One second before 09:05:00 is 09:04:59, hence the expected '09:04'. The 2 segments come out
    // as 2 credits.
    log({ recipient_name: 'Ali', provider: 'SMS', segments: 2, status: 'FAILED', error_message: 'Numara hatalı', created_at: at - 1000 });
    // The newest send of the three, yet absent from the expected rows: a simulated send does not
    // belong in the history.
    log({ provider: 'SIMULATION', created_at: at + 1 });
    const set = await build('history', {});
    expect(set).toMatchObject({ kind: 'history', title: 'Gönderim Geçmişi', subtitle: 'Tüm gönderimler', suggestedName: 'parvenko-gecmis', dialogTitle: 'Dışa aktar' });
    const t = table(set);
    expect(t.sheetName).toBe('Geçmiş');
    // An unset width is turned into null so that it can be compared in the list.
    expect(t.columns.map((c) => [c.label, c.wch ?? null, c.selected])).toEqual([
      ['Ad Soyad', null, true],
      ['Telefon', null, true],
      ['E-posta', null, true],
      ['Kanal', null, true],
      ['İçerik', 50, true],
      ['Durum', null, true],
      ['Gerekçe', 40, true],
      ['Kampanya', null, true],
      ['Kredi', null, true],
      ['Tarih', null, true],
      ['Saat', null, true],
    ]);
    expect(t.rows).toEqual([
      {
        recipientName: 'Ayşe Kaya',
        phone: '+905321234567',
        email: '',
        channel: 'WhatsApp',
        content: '📋 Şablon · Ayşe • Bayram',
        status: 'Okundu',
        reason: '',
        campaign: 'Bayram',
        credits: '',
        date: '06.05.2024',
        time: '09:05',
      },
      expect.objectContaining({ recipientName: 'Ali', channel: 'SMS', status: 'Ulaşmadı', reason: 'Numara hatalı', credits: 2, time: '09:04' }),
    ]);
  });

  // Times may arrive as numbers or numeric text. Values that cannot be used ('abc', '', the
  // channel 'fax', a blank status) add nothing to the subtitle, while an unknown campaign shows a
  // dash.
  it.each([
    [{ fromDate: new Date(2024, 0, 2).getTime(), toDate: new Date(2024, 0, 9).getTime() }, '02.01.2024 – 09.01.2024'],
    [{ fromDate: String(new Date(2024, 0, 2).getTime()), toDate: '' }, '02.01.2024 sonrası'],
    [{ toDate: new Date(2024, 0, 9).getTime(), fromDate: 'abc' }, '09.01.2024 öncesi'],
    [{ status: 'SENT, ,READ' }, 'Durum: Gönderildi, Okundu'],
    [{ channel: 'sms', search: '  532 ' }, 'Kanal: SMS · Arama: "532"'],
    [{ campaignId: 'yok' }, 'Kampanya: —'],
    [{ channel: 'fax', status: ' ' }, 'Tüm gönderimler'],
  ])('subtitle of %j is %j', async (params, subtitle) => {
    expect((await build('history', params)).subtitle).toBe(subtitle);
  });

  it('names the campaign of the first row and says when the newest 100.000 were taken', async () => {
    // The rows inserted below carry no campaign name of their own, so the name in the subtitle has
    // to come from this record.
    campaign('k1', 'Bayram');
    // 99.999 rows in one statement: the two builds are the work under test.
    run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 99999)
         INSERT INTO send_logs (id, campaign_id, phone, status, created_at)
         SELECT lower(hex(randomblob(16))), 'k1', '+905320000000', 'SENT', i FROM n`);
    // With 99,999 rows the limit is not reached and the subtitle carries no note.
    expect((await build('history', { campaignId: 'k1' })).subtitle).toBe('Kampanya: Bayram');
    // The 100,000th row. Its time 0 makes it the oldest, as the others run from 1 to 99,999. The
    // note appears as soon as the limit is filled.
    log({ created_at: 0 });
    const full = await build('history', { campaignId: 'k1' });
    expect(full.subtitle).toBe('Kampanya: Bayram · en yeni 100.000 kayıt');
    expect(table(full).rows).toHaveLength(100_000);
  }, 120_000); // two builds of 100.000 rows: seconds alone, a minute on a loaded machine
});

describe('campaignAnalytics', () => {
  // Zero, negative and non-numeric days fall back to 90, too many are held at 3650, and a fraction
  // is rounded: 2.6 gives 3.
  it.each([
    [0, 90],
    [-5, 90],
    ['abc', 90],
    [5000, 3650],
    [2.6, 3],
  ])('days %j make the title of %i days', async (days, used) => {
    expect((await build('campaignAnalytics', { days })).title).toBe(`Kampanya Analitiği (son ${used} gün)`);
  });

  it('writes one row per campaign and channel with its rates', async () => {
    // Separate from the sends, which are stamped now. The date column shows 04.03.2025 and so
    // comes from the campaign, not from its sends.
    const created = new Date(2025, 2, 4, 12).getTime();
    campaign('k1', 'Bayram', created);
    for (let i = 0; i < 6; i++) log({ status: 'SENT' });
    // A second WhatsApp provider: its sends must be added to the same WhatsApp row and not make
    // one of their own.
    for (let i = 0; i < 2; i++) log({ status: 'READ', provider: 'META_CLOUD_API' });
    log({ status: 'SKIPPED', error_code: 'DUPLICATE_RECIPIENT' });
    log({ status: 'FAILED' });
    log({ status: 'CANCELLED' });
    // The same campaign on another channel, which gets its own row. Its read rate is expected to
    // be empty, not 0.
    log({ provider: 'SMS', status: 'DELIVERED' });
    const set = await build('campaignAnalytics', { days: 30 });
    expect(set).toMatchObject({ suggestedName: 'kampanya-analitigi', dialogTitle: 'Kampanya analitiğini kaydet' });
    // The note about the newest 200 is absent when the list was not cut.
    expect(set.subtitle).toBeUndefined();
    expect(table(set).columns.map((c) => `${c.label}/${c.wch}`)).toEqual([
      'Kampanya/40',
      'Kanal/12',
      'Tarih/12',
      'Toplam/11',
      'Gönderilen/11',
      'İletildi/11',
      'Okundu/11',
      'Ulaşmadı/11',
      'Ulaşma %/11',
      'Okunma %/11',
    ]);
    // For WhatsApp 6 sent and 2 read make 8 reached. With 1 failed the reach rate is 8 of 9, or
    // 89, and the read rate is 2 of 8, or 25. A read send counts as delivered too, though none is
    // logged as DELIVERED on that channel.
    expect(table(set).rows).toEqual([
      { campaign: 'Bayram', channel: 'WhatsApp', date: '04.03.2025', total: 10, reached: 8, delivered: 2, read: 2, failed: 1, reachRate: 89, readRate: 25 },
      { campaign: 'Bayram', channel: 'SMS', date: '04.03.2025', total: 1, reached: 1, delivered: 1, read: 0, failed: 0, reachRate: 100, readRate: '' },
    ]);
  });

  it('says so when it shows the newest 200 campaigns', async () => {
    // 201 campaigns, one more than the report shows. A single transaction spares a commit for each
    // insert.
    tx(() => {
      for (let i = 0; i < 201; i++) log({ campaign_id: `k${i}`, campaign_name: `Kampanya ${i}` });
    });
    const set = await build('campaignAnalytics', {});
    expect(set.subtitle).toBe('En yeni 200 kampanya');
    expect(table(set).rows).toHaveLength(200);
  });
});

describe('sendQuality', () => {
  it('takes the three sheets of the report with its days', async () => {
    // Gives the sends below a template name to show; they carry just the id 't1'.
    run("INSERT INTO message_templates (id, name, body, created_at, updated_at) VALUES ('t1', 'Doğum günü', '', 0, 0)");
    log({ message_template_id: 't1', status: 'READ' });
    // Two unread sends to one phone, the name given on just the first. The sheet of silent
    // recipients must join them into one line with the name and the count 2.
    log({ message_template_id: 't1', status: 'SENT', phone: '+905330000001', recipient_name: 'Sessiz Üye' });
    log({ message_template_id: 't1', status: 'SENT', phone: '+905330000001' });
    // The spaces around the message must not split the reason: this failure and the next are
    // counted together as 'Numara yok', 2.
    log({ status: 'FAILED', error_message: ' Numara yok ' });
    log({ status: 'FAILED', error_message: 'Numara yok' });
    const set = await build('sendQuality', { days: 7 });
    expect(set).toMatchObject({ title: 'Gönderim Kalitesi (son 7 gün)', suggestedName: 'gonderim-kalitesi-7gun', dialogTitle: 'Gönderim kalite raporunu kaydet' });
    const s = sheets(set);
    expect(s.map((x) => x.name)).toEqual(['Şablon Kalitesi', 'Sessiz Alıcılar', 'Hata Nedenleri']);
    expect(s[0].aoa[0]).toHaveLength(13);
    // Three sends used the template and one was read, so the shares of 33 are 1 of 3, rounded.
    expect(s[0].aoa[1]).toEqual(['Doğum günü', 'WhatsApp', 3, 3, 1, 1, 0, 0, 100, 33, 33, '', 0]);
    expect(s[0].cols?.map((c) => c.wch)).toEqual([40, 12, 11, 11, 11, 11, 11, 11, 11, 11, 11, 11, 11]);
    // The sends are stamped by the running clock, so the date is checked by its shape alone.
    expect(s[1].aoa[1]).toEqual(['Sessiz Üye', '+905330000001', '', 2, expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/), '']);
    expect(s[2].aoa).toEqual([
      ['Neden', 'Adet', 'Ne yapmalı'],
      ['Numara yok', 2, ''],
    ]);
  });
});

describe('annualReport', () => {
  // A year too early, a fraction and a missing year are not refused; the report falls back to the
  // current year.
  it.each([[{ year: 1899 }], [{ year: 2024.5 }], [{}]])('reads %j as the current year', async (params) => {
    const year = new Date().getFullYear();
    expect(await build('annualReport', params)).toMatchObject({ title: `Faaliyet Raporu ${year}`, suggestedName: `${year}-faaliyet-raporu` });
  });

  it('writes six sheets, and the sheet of members abroad when there are any', async () => {
    // Changes the wording of the report: the group section must be headed by the customer term.
    setAppSettings({ sectorMode: 'accounting' });
    // Registered in 2024, the year of the report, and so counted under 'Bu yıl kaydolan'. The
    // group given here is the last line of the summary.
    contactsRepo.create({ phone: '+905321110001', firstName: 'Ali', relationshipType: ['Stajyer'], registrationDate: '2024-02-01', gender: 'Erkek' });
    const set = await build('annualReport', { year: 2024 });
    expect(set.dialogTitle).toBe('Yıllık faaliyet raporunu kaydet');
    // The one member has a Turkish number, so the sheet of members abroad is left out and not
    // written empty.
    expect(sheets(set).map((s) => s.name)).toEqual(['Özet', 'Aylık Gönderim', 'Kanal', 'İlçe Dağılımı', 'İl Dağılımı', 'Etkinlikler']);
    const summary = sheets(set)[0];
    expect(summary.aoa[0]).toEqual(['2024 YILI FAALİYET RAPORU']);
    expect(summary.aoa).toContainEqual(['MÜŞTERİ GRUBU']);
    expect(summary.aoa).toContainEqual(['Bu yıl kaydolan', 1]);
    expect(summary.rowCount).toBe(4 + 5 + 2 + 3 + 1 + 1);
    // For the web page the sections become a column: a row names its section in the first cell.
    expect(summary.html?.columns).toEqual(['Bölüm', 'Gösterge', 'Değer']);
    expect(summary.html?.rows[0]).toEqual(['Üyeler', 'Toplam kayıt', 1]);
    expect(summary.html?.rows.at(-1)).toEqual(['Müşteri Grubu', 'Stajyer', 1]);

    // The country comes from the phone prefix: +49 is counted under Almanya. The first member,
    // with +90, must not appear on that sheet.
    contactsRepo.create({ phone: '+4915112345678', firstName: 'Hans' });
    const abroad = sheets(await build('annualReport', { year: 2024 }));
    expect(abroad.map((s) => s.name)).toContain('Yurt Dışı Üyeler');
    expect(abroad.find((s) => s.name === 'Yurt Dışı Üyeler')?.aoa).toEqual([
      ['Ülke', 'Aktif üye'],
      ['Almanya', 1],
    ]);
  });

  it('records every build in the audit trail with the year and no details', async () => {
    await build('annualReport', { year: 2024 });
    // The trail must hold the year the report was built for, not the 1899 that was asked for.
    await build('annualReport', { year: 1899 });
    const entries = listAudit().filter((e) => e.action === 'report.annual');
    // Both lists are sorted because the order of the audit entries is not what is tested.
    expect(entries.map((e) => [e.entityType, e.entityId, e.detailsJson]).sort()).toEqual([
      ['report', '2024', null],
      ['report', String(new Date().getFullYear()), null],
    ].sort());
  });
});

describe('messageSearch', () => {
  it('lists the matching sends with the phrases and the number scanned', async () => {
    const at = new Date(2025, 0, 2, 8, 30).getTime();
    // 'Bayramınız' has to match the phrase 'bayram', so case is ignored and part of a word is
    // enough. The spaces around the name are trimmed in the result.
    log({ content: 'Bayramınız kutlu olsun', recipient_name: ' Ayşe ', sent_at: at, campaign_name: 'Bayram' });
    // 'toplanti' with a dotted i must find 'Toplantı'. Sent a day earlier, it comes second, and
    // without a name it is listed as '(adsız)'.
    log({ content: 'Toplantı hatırlatması', sent_at: at - DAY });
    // Its text matches, but a failed send is neither listed nor counted, so the subtitle says 2
    // scanned and not 3.
    log({ content: 'Bayram', status: 'FAILED' });
    // The blank piece between the semicolons is dropped and does not show among the phrases.
    const set = await build('messageSearch', { phrases: 'bayram; ;toplanti' });
    expect(set).toMatchObject({
      title: 'Mesaj Arama Raporu',
      subtitle: 'İfadeler: bayram, toplanti · 2 gönderim tarandı',
      suggestedName: 'parvenko-mesaj-arama',
      dialogTitle: 'Dışa aktar',
    });
    expect(table(set).sheetName).toBe('Eşleşen gönderimler');
    expect(table(set).rows[0]).toEqual({
      date: '02.01.2025',
      time: '08:30',
      recipient: 'Ayşe',
      channel: 'WhatsApp',
      phrase: 'bayram',
      where: 'mesaj',
      campaign: 'Bayram',
      messageTemplate: '',
      imageTemplate: '',
    });
    expect(table(set).rows.map((r) => r.recipient)).toEqual(['Ayşe', '(adsız)']);
  });

  it('passes on the refusal of a search without phrases', async () => {
    // Nothing but separators and spaces, so no phrase is left. The error of the search must reach
    // the caller with its code and text unchanged.
    await expect(build('messageSearch', { phrases: ' ; | ' })).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'En az bir arama ifadesi yazın.' });
  });
});
