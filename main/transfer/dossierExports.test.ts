/*
 * Builds four exports from a database opened anew for each test and compares titles, columns and
 * rows with literal expectations: the data held on one member, the members with missing fields,
 * the answers to an event, and the proof of consent. Members are made through `contactsRepo`,
 * while sends, events, consent entries and opt-outs are mostly inserted as raw SQL, which allows
 * states such as an entry whose member does not exist. The refusals of bad parameters are checked
 * beside the exports that make them.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { buildExport as build, sheetsOf as sheets, tableOf as table } from '../../testing/exportSets.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { audit } from '../core/audit.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { setAppSettings } from '../core/settings/appSettings.js';

cleanTempAppData();

const DAY = 86_400_000;
/**
 * Asks for the connection at each call, because every test opens its own and closes it afterwards.
 */
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
let seq = 0;
/**
 * The counter is never reset, so each member gets a phone of its own: the first is +905341000001.
 * `fields` is spread last and may replace the phone.
 */
const make = (fields: ContactInput = {}) => contactsRepo.create({ phone: `+90534${String(1000000 + ++seq).slice(-7)}`, ...fields });


beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('memberDossier', () => {
  it('lists what is held on the member and the sends made to them', async () => {
    // The sector changes the wording: the rows below read "Mükellef No" and "Müşteri Grubu", where
    // the other tests expect "Üye No" and "Üye Grubu".
    setAppSettings({ sectorMode: 'accounting' });
    const c = make({
      firstName: 'Ayşe',
      lastName: 'Kaya',
      memberNo: '77',
      tcNo: '10000000146',
      email: 'ayse@example.com',
      email2: '',
      city: 'İzmir',
      relationshipType: ['Oda Üyesi', 'YMM'],
      consentStatus: 'OPTED_IN',
      birthDate: '1900-04-03',
    });
    // Months count from 0, so 5 is June. The time is local, as is the expected "01.06.2024 14:07",
    // so the test does not depend on the machine's time zone.
    const at = new Date(2024, 5, 1, 14, 7).getTime();
    // The send has no campaign name, so the history must name it by its channel, "E-posta
    // gönderimi". The JSON content must come out as a readable template line, not as stored.
    run(
      "INSERT INTO send_logs (id, campaign_id, campaign_name, contact_id, phone, status, provider, content, created_at) VALUES (?, 'email', NULL, ?, ?, 'READ', 'EMAIL', ?, ?)",
      randomUUID(),
      c.id,
      c.phone,
      '{"body":["Ayşe"]}',
      at,
    );
    const set = await build('memberDossier', { contactId: c.id });
    expect(set).toMatchObject({
      kind: 'memberDossier',
      title: 'KVKK Dökümü — Ayşe KAYA',
      subtitle: 'Kişisel veri içerir: yalnız ilgili kişiye ya da yetkili makama verin.',
      suggestedName: 'KVKK-Ayşe KAYA',
      dialogTitle: 'KVKK dökümü kaydet',
    });
    const [info, history] = sheets(set);
    expect(info.name).toBe('Üye Bilgileri');
    expect(info.cols).toEqual([{ wch: 18 }, { wch: 44 }]);
    // An empty second e-mail gets no row, while the empty tax number, second phone and
    // registration date keep theirs. The birth year 1900 stands for an unknown year, and a city
    // without a district is written without a slash.
    expect(info.aoa).toEqual([
      ['Alan', 'Değer'],
      ['Ad Soyad', 'Ayşe KAYA'],
      ['Mükellef No', '77'],
      ['TC Kimlik No', '10000000146'],
      ['Vergi No', ''],
      ['Telefon', c.phone],
      ['Telefon 2', ''],
      ['E-posta', 'ayse@example.com'],
      ['İl / İlçe', 'İzmir'],
      ['Müşteri Grubu', 'Oda Üyesi, YMM'],
      ['İzin durumu', 'İzin var'],
      ['Doğum tarihi', '03.04 (yıl bilinmiyor)'],
      ['Kayıt tarihi', ''],
    ]);
    expect(history.name).toBe('Gönderim Geçmişi');
    expect(history.cols?.map((x) => x.wch)).toEqual([10, 30, 60, 14, 12, 8]);
    expect(history.aoa).toEqual([
      ['Kanal', 'Kampanya', 'İçerik', 'Durum', 'Tarih', 'Saat'],
      ['E-posta', 'E-posta gönderimi', '📋 Şablon · Ayşe', 'Okundu', '01.06.2024', '14:07'],
    ]);
  });

  it('names a member without a name by the phone, and without either as "Üye"', async () => {
    const byPhone = make({});
    expect((await build('memberDossier', { contactId: byPhone.id })).title).toBe(`KVKK Dökümü — ${byPhone.phone}`);
    // Without `allowEmptyPhone` a member with neither name nor phone could not be counted on here;
    // the file name then falls back to the plain "uye".
    const nobody = contactsRepo.create({ allowEmptyPhone: true, phone: '' });
    const set = await build('memberDossier', { contactId: nobody.id });
    expect([set.title, set.suggestedName]).toEqual(['KVKK Dökümü — Üye', 'KVKK-uye']);
  });

  // No id, a blank id and an id nobody has all end in the same message.
  it.each([[{}], [{ contactId: ' ' }], [{ contactId: 'yok' }]])('refuses %j', async (params) => {
    await expect(build('memberDossier', params)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Kişi bulunamadı.' });
  });
});

describe('dataGaps', () => {
  it('lists the active members lacking the field, with all their gaps', async () => {
    // The stored group list holds one blank name, which counts as having no group, so this member
    // belongs in the report.
    make({ firstName: 'Zeki', lastName: 'Ak', memberNo: '5', email: 'z@example.com', consentStatus: 'OPTED_IN', relationshipType: '[" "]' });
    make({ firstName: 'Ali', lastName: 'Ek', memberNo: '6', email: 'a@example.com' });
    // The inactive member here and the deceased one below lack a group too, yet they appear
    // neither in the rows nor in the "2 / 2" of the subtitle.
    make({ firstName: 'Can', lastName: 'Su', memberNo: '7', active: false });
    const dead = make({ firstName: 'Ece', lastName: 'Ok', memberNo: '8' });
    contactsRepo.setMemberStatus({ contactId: dead.id, deceasedAt: '2024-01-01' });
    const set = await build('dataGaps', { gap: 'group' });
    expect(set).toMatchObject({
      kind: 'dataGaps',
      title: 'Eksik Bilgi Raporu',
      subtitle: 'Üye Grubu yok · 2 / 2 etkin kişi',
      suggestedName: 'parvenko-eksik-bilgi',
      dialogTitle: 'Dışa aktar',
    });
    expect(table(set).sheetName).toBe('Eksik bilgi');
    expect(table(set).columns.map((c) => [c.label, c.wch])).toEqual([
      ['Üye No', 12],
      ['Ad Soyad', 32],
      ['Eksik alanlar', 60],
    ]);
    // The rows follow the names, not the order of entry. Ali was given no consent status and so
    // has one gap more than Zeki.
    expect(table(set).rows).toEqual([
      { memberNo: '6', fullName: 'Ali EK', gaps: 'Doğum tarihi yok, Kayıt tarihi yok, İli yok, İlçesi yok, Üye Grubu yok, İletişim izni belirsiz' },
      { memberNo: '5', fullName: 'Zeki AK', gaps: 'Doğum tarihi yok, Kayıt tarihi yok, İli yok, İlçesi yok, Üye Grubu yok' },
    ]);
  });

  it('writes every row in Turkish name order, twins in the order they were entered, each with its own gaps', async () => {
    // The order must also hold with three reader threads. The setting outlives a test, hence the
    // call in `finally`, which runs even when an expectation fails.
    setReaderThreadCount(3);
    try {
      for (const round of [1, 2, 3]) {
        for (const [firstName, lastName] of [['Şule', 'Ak'], ['Can', 'Öz'], ['Çınar', 'Ek'], ['İlker', 'Su'], ['Ilgaz', 'Su']]) {
          // Round 1 lacks only the city, round 2 has both and must drop out of the report, round 3
          // lacks both. The round is also the member number, which tells the twins apart.
          const [city, district] = [round === 2 ? 'Ankara' : '', round === 3 ? '' : 'Çankaya'];
          make({ firstName, lastName, memberNo: `${round}`, email: 'e@example.com', city, district, birthDate: '1980-01-01', registrationDate: '2001-01-01', consentStatus: 'OPTED_IN', relationshipType: ['A'] });
        }
      }
      const rows = table(await build('dataGaps', { gap: 'city' })).rows.map((r) => `${r.fullName} ${r.memberNo}: ${r.gaps}`);
      expect(rows).toEqual(
        ['Can ÖZ', 'Çınar EK', 'Ilgaz SU', 'İlker SU', 'Şule AK'].flatMap((name) => [`${name} 1: İli yok`, `${name} 3: İli yok, İlçesi yok`]),
      );
    } finally {
      setReaderThreadCount();
    }
  });

  it.each([
    [{}, 'Önce bir alan seçin.'],
    [{ gap: 'fax' }, 'Geçersiz alan.'],
    [{ gap: 3 }, 'Geçersiz alan.'],
  ])('passes on the refusal of %j', async (params, message) => {
    await expect(build('dataGaps', params)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message });
  });
});

describe('eventRsvp', () => {
  function event(id: string, title: string, date: string | null) {
    run('INSERT INTO events (id, title, event_date, created_at, updated_at) VALUES (?, ?, ?, 0, 0)', id, title, date);
  }
  // The registration and the answer are separate records: without `answer` only the registration
  // is written, and the person counts as unanswered.
  function registrant(eventId: string, contactId: string, status: string, answer?: string, answeredAt?: number) {
    run('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, 0)', randomUUID(), eventId, contactId, status);
    if (answer) {
      run('INSERT INTO event_rsvps (id, event_id, contact_id, answer, answered_at, updated_at) VALUES (?, ?, ?, ?, ?, 0)', randomUUID(), eventId, contactId, answer, answeredAt);
    }
  }

  it('lists the answers in the order yes, maybe, no, unanswered, each by name', async () => {
    event('e1', 'Genel Kurul', '2025-03-09');
    const answered = new Date(2025, 2, 1, 18, 45).getTime();
    registrant('e1', make({ firstName: 'Zehra' }).id, 'registered', 'yes', answered);
    registrant('e1', make({ firstName: 'Ahmet' }).id, 'attended', 'yes', answered);
    registrant('e1', make({ firstName: 'Burak' }).id, 'invited', 'no', answered);
    registrant('e1', make({ firstName: 'Cem' }).id, 'invited', 'maybe', answered);
    registrant('e1', make({ firstName: 'Deniz' }).id, 'waitlist');
    // No member has this id. The registration must still be listed, as "Adsız kişi", and is one of
    // the two unanswered.
    registrant('e1', 'silinmis', 'invited');
    // The blanks around the id must be trimmed for the event to be found.
    const set = await build('eventRsvp', { eventId: ' e1 ' });
    // The subtitle counts in the order yes, no, maybe, unanswered, whereas the rows put maybe
    // before no.
    expect(set).toMatchObject({
      kind: 'eventRsvp',
      title: 'Katılım Yoklaması — Genel Kurul',
      subtitle: '09.03.2025 · Katılıyor 2 · Katılamıyor 1 · Belki 1 · Yanıtsız 2',
      suggestedName: 'etkinlik-katilim',
      dialogTitle: 'Katılım listesini dışa aktar',
    });
    expect(table(set).sheetName).toBe('Katılım');
    // The registration status is not selected at first, but its cells are still in the rows below.
    expect(table(set).columns.map((c) => [c.label, c.wch, c.selected])).toEqual([
      ['Ad Soyad', 32, true],
      ['Katılım yanıtı', 16, true],
      ['Yanıt zamanı', 18, true],
      ['Kayıt durumu', 16, false],
    ]);
    expect(table(set).rows).toEqual([
      { fullName: 'Ahmet', answer: 'Katılıyor', answeredAt: '01.03.2025 18:45', status: 'attended' },
      { fullName: 'Zehra', answer: 'Katılıyor', answeredAt: '01.03.2025 18:45', status: 'registered' },
      { fullName: 'Cem', answer: 'Belki', answeredAt: '01.03.2025 18:45', status: 'invited' },
      { fullName: 'Burak', answer: 'Katılamıyor', answeredAt: '01.03.2025 18:45', status: 'invited' },
      { fullName: 'Adsız kişi', answer: 'Yanıtsız', answeredAt: '', status: 'invited' },
      { fullName: 'Deniz', answer: 'Yanıtsız', answeredAt: '', status: 'waitlist' },
    ]);
  });

  // With no date the separator after it must go as well.
  it('begins the subtitle with the counts for an event without a date', async () => {
    event('e2', 'Seminer', null);
    expect((await build('eventRsvp', { eventId: 'e2' })).subtitle).toBe('Katılıyor 0 · Katılamıyor 0 · Belki 0 · Yanıtsız 0');
  });

  // A blank id counts as not given; an id that matches no event has its own message.
  it.each([
    [{}, 'Etkinlik belirtilmedi.'],
    [{ eventId: '  ' }, 'Etkinlik belirtilmedi.'],
    [{ eventId: 'yok' }, 'Etkinlik bulunamadı.'],
  ])('refuses %j', async (params, message) => {
    await expect(build('eventRsvp', params)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message });
  });
});

describe('consentProof', () => {
  function consentRow(contactId: string, status: string, createdAt: number, channel: string | null, source: string | null) {
    run('INSERT INTO consent_log (id, contact_id, status, channel, source, created_at) VALUES (?, ?, ?, ?, ?, ?)', randomUUID(), contactId, status, channel, source, createdAt);
  }

  it('proves the consent of the active members with every phone masked', async () => {
    const a = make({ firstName: 'Ayşe', lastName: 'Kaya', memberNo: '1', relationshipType: ['Stajyer'], consentStatus: 'OPTED_IN', consentSource: 'Form', consentDate: new Date(2024, 6, 2).getTime() });
    const b = make({ firstName: 'Bora', lastName: 'Er' });
    // Written past the repository to get a phone of two digits. Showing the last two, as for
    // longer numbers, would reveal it whole, so just "••" is expected.
    run("UPDATE contacts SET phone = '12' WHERE id = ?", b.id);
    make({ firstName: 'Pasif', active: false });
    const at = new Date(2024, 6, 2, 10, 15).getTime();
    // The channel has blanks and a capital letter, and must still be read as "Elle".
    consentRow(a.id, 'OPTED_IN', at, ' Manual ', 'Form');
    // This entry belongs to no existing member and is 400 days older than the other. With no
    // `days` given it is still listed, under "(silinmiş kişi)".
    consentRow('gitti', 'OPTED_OUT', at - DAY * 400, 'whatsapp', null);
    // Ayşe's number is on the opt-out list although her status is a consent. The summary counts
    // the two apart: "İzin yok (DUR)" stays 0 while the list has 2 numbers.
    run("INSERT INTO opt_out_phones (phone, opted_out_at, source, created_at) VALUES (?, 1000, 'whatsapp', 0)", a.phone);
    run("INSERT INTO opt_out_phones (phone, opted_out_at, source, created_at) VALUES ('+905559990000', 2000, 'sms', 0)");

    const set = await build('consentProof');
    expect(set).toMatchObject({
      kind: 'consentProof',
      title: 'KVKK İzin Kanıt Dökümü',
      subtitle: '2 etkin kişi · 2 izin olayı',
      suggestedName: 'parvenko-izin-kaniti',
      dialogTitle: 'KVKK kanıt dökümü kaydet',
    });
    const [summary, states, events, optOuts] = sheets(set);
    expect(sheets(set).map((s) => s.name)).toEqual(['Özet', 'İzin Durumları', 'DUR-KATIL Olayları', 'DUR Listesi']);
    expect(summary.aoa.slice(2)).toEqual([
      ['Etkin kişi', 2],
      ['İzin var', 1],
      ['İzin yok (DUR)', 0],
      ['Bilinmiyor', 1],
      ['DUR listesindeki numara', 2],
      ['Son izin yenileme gönderimi', 'Yapılmadı'],
      ['İzin olayı sayısı (dökümde)', 2],
    ]);
    expect(states.aoa[0]).toEqual(['Ad Soyad', 'Üye No', 'Üye Grubu', 'Telefon (maskeli)', 'İzin durumu', 'İzin kaynağı', 'İzin tarihi', 'DUR tarihi']);
    expect(states.aoa[1]).toEqual(['Ayşe KAYA', '1', 'Stajyer', `••••••••${a.phone.slice(-2)}`, 'İzin var', 'Form', '02.07.2024', '']);
    expect(states.aoa[2].slice(0, 5)).toEqual(['Bora ER', expect.any(String), '', '••', 'Bilinmiyor']);
    expect(events.aoa.slice(1)).toEqual([
      ['02.07.2024', '10:15', 'Ayşe KAYA', '1', 'KATIL — izin verildi', 'Elle', 'Form'],
      [expect.any(String), '10:15', '(silinmiş kişi)', '', 'DUR — izin geri çekildi', 'WhatsApp', ''],
    ]);
    // The later opt-out comes first, 2000 before 1000. The last cell is 1 for Ayşe's number and 0
    // for the one no member has. The second cell is left out of the comparison.
    expect(optOuts.aoa.slice(1).map((r) => [r[0], r[2], r[3]])).toEqual([
      ['••••••••00', 'SMS', 0],
      [`••••••••${a.phone.slice(-2)}`, 'WhatsApp (DUR yanıtı)', 1],
    ]);
    // Covers all the sheets at once, so a full number in a column not compared above would fail
    // too.
    expect(JSON.stringify(sheets(set))).not.toContain(a.phone);
  });

  it('takes the given days of the log and the date of the latest renewal', async () => {
    const c = make({ firstName: 'Ali' });
    // Of the two entries, the one 2 days old falls within the 30 days asked for and the one 40
    // days old does not, hence one event in the subtitle.
    consentRow(c.id, 'OPTED_IN', Date.now() - DAY * 2, 'manual', null);
    consentRow(c.id, 'OPTED_OUT', Date.now() - DAY * 40, 'manual', null);
    // The date of the latest renewal is taken from this audit entry. It is the day of the run, so
    // only its form is checked.
    await audit('contact.consentRenewal', 'contact', null, { sent: 1, skipped: 0 });
    const set = await build('consentProof', { days: 30 });
    expect(set.subtitle).toBe('1 etkin kişi · 1 izin olayı');
    expect(sheets(set)[0].aoa).toContainEqual(['Son izin yenileme gönderimi', expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/)]);
  });
});
