// The audience walk and the dry run over one seeded card index that holds every kind of
// member a campaign meets (shared and broken numbers, opted out by status and by the stop
// list, inactive, deceased, removed, birthday YMM, consent missing, custom values and
// special dates), against the answers recorded from the reader they replaced: the faster
// reader must leave out, keep and count exactly the same members in the same order.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CampaignInput, DryRunResult } from '../../domain/campaigns.js';
import type { ContactDetails } from '../../domain/contacts/contact.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactFromRow } from '../contacts/contactRow.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import type { GroupDefaultPicker } from '../templates/groupDefaultPicker.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { dryRunCampaign } from './campaignPreview.js';
import { AUDIENCE_MEMBER, campaignAudience, campaignAudienceWalk, campaignTargetParts, resolveCampaignTargets, streamCampaignTargets } from './campaignTargets.js';

useMigratedDb('parvenko-audience-walk-');

const today = todayIsoLocal();
/**
 * The month and day of today, the part of 'YYYY-MM-DD' from its sixth character on. Birthdays and
 * one special date are built on it so that they fall on the day of the run.
 */
const md = today.slice(5);
/**
 * The group column holds a JSON list as text; m11 holds the bare word instead, so that form is
 * read as well.
 */
const groups = (...names: string[]) => JSON.stringify(names);

// Ids in one order, creation times in another (m05 and m06 share one: the row order decides).
const MEMBERS: Array<Parameters<typeof insertContactRow>[0]> = [
  { id: 'm01', createdAt: 50, fullName: 'Ayşe Kaya', firstName: 'Ayşe', city: 'Ankara', registrationDate: '2010-03-04', phone: '0532 111 22 33', consentStatus: 'OPTED_IN', relationshipType: groups('Oda Üyesi') },
  { id: 'm02', createdAt: 60, fullName: 'Ayşe Kaya İkiz', phone: '+905321112233', relationshipType: groups('Oda Üyesi') },
  { id: 'm03', createdAt: 10, fullName: 'Hatalı Numara', phone: '12', consentStatus: 'OPTED_IN' },
  { id: 'm04', createdAt: 40, fullName: 'Rızası Çekilmiş', phone: '+905320000004', consentStatus: 'OPTED_OUT', active: false },
  { id: 'm05', createdAt: 30, fullName: 'Listede Durdurulmuş', phone: ' +905320000005 ', consentStatus: 'OPTED_IN' },
  { id: 'm06', createdAt: 30, fullName: 'Pasif Üye', phone: '+905320000006', active: false },
  { id: 'm07', createdAt: 20, fullName: 'Vefat Etmiş', phone: '+905320000007', consentStatus: 'OPTED_IN', deceasedAt: '2024-03-01', relationshipType: groups('YMM'), birthDate: `1960-${md}` },
  { id: 'm08', createdAt: 70, fullName: 'Ayrılmış YMM', phone: '+905320000008', consentStatus: 'OPTED_IN', removedAt: '2020-01-01', relationshipType: groups('Oda Üyesi', 'YMM'), birthDate: `1972-${md}` },
  { id: 'm09', createdAt: 80, fullName: 'Ayrılmış Üye', phone: '+905320000009', removedAt: '2021-05-05', relationshipType: groups('Oda Üyesi') },
  { id: 'm10', createdAt: 90, fullName: '', phone: '05320000010', relationshipType: groups('Stajyer') },
  { id: 'm11', createdAt: 100, fullName: 'Özel Günlü', phone: '+905320000011', consentStatus: 'OPTED_IN', relationshipType: 'Stajyer', profilePhotoPath: 'photos/m11.jpg' },
  { id: 'm12', createdAt: 110, fullName: 'Boş Telefon', phone: '' },
  { id: 'm13', createdAt: 5, fullName: 'İlk Kayıt', city: 'İzmir', company: 'Kayıt AŞ', phone: '0 (532) 000 00 13', consentStatus: 'OPTED_IN', relationshipType: groups('Oda Üyesi'), email: 'ilk@ornek.com.tr' },
  { id: 'm14', createdAt: 120, fullName: 'Üçüncü Aynı', phone: '05321112233', consentStatus: 'OPTED_IN' },
];
/**
 * In id order, which differs from creation order, so a walk that merely kept the order of the
 * given ids would fail.
 */
const ALL_IDS = MEMBERS.map((m) => m!.id!);

/**
 * Filled by `beforeAll`, since these ids exist only after the rows are created; read them inside
 * tests or functions, not while the file loads.
 */
let unvan = '';
let listId = '';
let cardId = '';

beforeAll(async () => {
  // Starts from empty tables, so the recorded counts depend on the fixture alone.
  getRawDb().exec('DELETE FROM contacts; DELETE FROM opt_out_phones; DELETE FROM lists; DELETE FROM custom_fields;');
  // The order of insertion matters: m05 goes in before m06, and with equal creation times that row
  // order decides their place.
  for (const m of MEMBERS) insertContactRow(m!);
  // m05 has given consent, so only the stop list can leave him out. His stored number has spaces
  // around it and must still match this entry.
  optOutPhonesRepo.add('+905320000005');
  // The key is the variable name used in the message of `base`, so members without a value here
  // show up among the empty variables.
  unvan = customFieldsRepo.create({ key: 'unvan_alani', label: 'Unvan alanı', type: 'text' } as Parameters<typeof customFieldsRepo.create>[0]).id;
  const sicil = customFieldsRepo.create({ key: 'sicil', label: 'Sicil', type: 'text' } as Parameters<typeof customFieldsRepo.create>[0]).id;
  const put = getRawDb().prepare('INSERT INTO contact_custom_values (id, contact_id, field_id, value) VALUES (?, ?, ?, ?)');
  put.run('v1', 'm01', unvan, 'Mali Müşavir');
  put.run('v2', 'm01', sicil, 'A-1');
  // A row with a null value must count as no value: m11 appears with no custom value and with
  // `{{unvan_alani}}` empty.
  put.run('v3', 'm11', unvan, null);
  put.run('v4', 'm13', sicil, 'A-13');
  // m04 is left out of the walks, so this value must not surface in any target line.
  put.run('v5', 'm04', unvan, 'Gizli');
  const special = (contactId: string, kind: string, date: string, label?: string) =>
    specialDatesRepo.add({ contactId, kind, date, ...(label ? { label } : {}) } as Parameters<typeof specialDatesRepo.add>[0]);
  special('m11', 'marriage', `2001-${md}`);
  special('m11', 'custom', '1999-01-02', 'Kuruluş');
  // m09 has been removed, so this date too must stay out of the results.
  special('m09', 'marriage', '2005-07-08');
  listId = listsRepo.create({ name: 'Seçilmişler', type: 'static', filter: null }).id;
  // Added out of order on purpose of the check: the recorded walk still follows creation time. Of
  // the nine, six become targets and m04, m08 and m09 are excluded.
  listsRepo.addContacts(listId, ['m14', 'm02', 'm01', 'm04', 'm08', 'm09', 'm10', 'm11', 'm12']);
  // A small card without background or layers is enough, since the dry run checks only that a PNG
  // comes out.
  cardId = (await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 60, height: 40, layers: [] })).id;
});

/**
 * Sent over WhatsApp Web without a consent requirement unless a case overrides it. The message
 * uses a member field, a custom field and `{{selamlama}}`, which is never among the recorded empty
 * variables.
 */
const base = (fields: Partial<CampaignInput>): CampaignInput => ({
  name: 'Deneme',
  sendPath: 'WHATSAPP_WEB',
  sendingProfile: 'CAUTIOUS',
  messageBody: 'Sayın {{full_name}} {{unvan_alani}} {{selamlama}}',
  ...fields,
});

/**
 * Functions rather than plain objects, because `listId` is still empty when the file loads; the
 * test tables use only the keys at that point.
 */
const INPUTS: Record<string, () => CampaignInput> = {
  everyone: () => base({ allContacts: true }),
  // Records the same answer as `everyone`: the birthday date alone does not bring back the removed
  // m08 when all members are addressed.
  everyoneBirthday: () => base({ allContacts: true, birthdayTargetDate: today }),
  // Must equal `everyone`: neither the order of the ids nor the unknown id 'yok' leaves a trace in
  // the targets or the exclusions.
  chosenReversed: () => base({ contactIds: [...ALL_IDS].reverse().concat('yok') }),
  // The one case where m08 is a target: removed, but YMM, with a birthday on the target date and
  // chosen by id. The deceased m07 and the removed m09 stay out all the same.
  chosenBirthday: () => base({ contactIds: ALL_IDS, birthdayTargetDate: today }),
  list: () => base({ listId }),
  // Members without a recorded consent, m02, m10 and m12, move from the targets to the exclusions
  // as consentRequired.
  consentOnly: () => base({ contactIds: ALL_IDS, consentOnly: true }),
  // Gives the same walk as `consentOnly` without setting that flag, so this send path demands
  // consent by itself. Its message has no variables, so its recorded dry run has no
  // `emptyVariables` at all.
  meta: () => base({ allContacts: true, sendPath: 'META_CLOUD_API', messageBody: 'Merhaba' }),
};

// Only the dates made from today are written without their day: a fixed date of the
// fixture that happens to fall on today's day stays as it is.
const FROM_TODAY = new Set([1960, 1972, 2001].map((year) => `${year}-${md}`));
/**
 * `1972-${md}` becomes '1972-MM-DD', while '1999-01-02' is kept. This lets one recorded table hold
 * on whatever day the tests run.
 */
const dayOf = (date: string) => (FROM_TODAY.has(date) ? `${date.slice(0, 4)}-MM-DD` : date);
/**
 * Field ids are made anew in each run, so the lines show the key instead. With two fields in the
 * fixture, whatever is not `unvan` is 'sicil'.
 */
const fieldKey = (id: string) => (id === unvan ? 'unvan_alani' : 'sicil');
/**
 * One member as one line. Custom values are sorted, so their order does not matter; special dates
 * are not, so theirs is part of the check. A member with neither leaves two trailing spaces, as in
 * 'm03  '.
 */
const targetLine = (t: ContactDetails) =>
  [
    t.id,
    Object.entries(t.customValues).map(([f, v]) => `${fieldKey(f)}=${v}`).sort().join(','),
    t.specialDates.map((d) => `${d.kind}:${dayOf(d.date)}:${d.label ?? ''}`).join(','),
  ].join(' ');

/**
 * Joins the chunks into two lists, one of targets and one of exclusions, so results of different
 * chunk sizes can be compared directly. How the two kinds alternate within the walk is not seen
 * here. Without `chunkSize` the reader's own default applies.
 */
function walked(input: CampaignInput, chunkSize?: number) {
  const targets: string[] = [];
  const excluded: string[] = [];
  for (const part of campaignTargetParts(input, chunkSize)) {
    targets.push(...part.targets.map(targetLine));
    excluded.push(...part.excluded.map((e) => `${e.contactId} ${e.reason} ${e.name}|${e.phone}`));
  }
  return { targets, excluded };
}

/**
 * The image data is reduced to whether it is a PNG, so the recorded tables need not hold the
 * picture itself. All other fields are compared as they come.
 */
const dryRunLine = (r: DryRunResult) => ({
  ...r,
  sampleImages: r.sampleImages.map((s) => `${s.contactId} ${s.name} ${s.dataUrl.startsWith('data:image/png;base64,')}`),
  excluded: r.excluded.map((e) => `${e.contactId} ${e.reason} ${e.name}|${e.phone}`),
});

/**
 * YMM is tested first, so m08, who is in both groups, gets the YMM card and not the one of 'Oda
 * Üyesi'. YMM has no message of its own, and members of neither group form the breakdown entry
 * without a group name.
 */
const picker: GroupDefaultPicker = {
  pick: (names) =>
    names.includes('YMM')
      ? { imageGroup: 'YMM', imageTemplateName: 'YMM kartı' }
      : names.includes('Oda Üyesi')
        ? { messageGroup: 'Oda Üyesi', messageTemplateName: 'Oda mesajı', imageGroup: 'Oda Üyesi', imageTemplateName: 'Oda kartı' }
        : {},
};

// Recorded from the reader these walks replaced.
const EXPECTED_WALKS: Record<string, { targets: string[]; excluded: string[] }> = {
  everyone: {"targets":["m13 sicil=A-13 ","m03  ","m01 sicil=A-1,unvan_alani=Mali Müşavir ","m02  ","m10  ","m11  marriage:2001-MM-DD:,custom:1999-01-02:Kuruluş","m12  ","m14  "],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009"]},
  everyoneBirthday: {"targets":["m13 sicil=A-13 ","m03  ","m01 sicil=A-1,unvan_alani=Mali Müşavir ","m02  ","m10  ","m11  marriage:2001-MM-DD:,custom:1999-01-02:Kuruluş","m12  ","m14  "],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009"]},
  chosenReversed: {"targets":["m13 sicil=A-13 ","m03  ","m01 sicil=A-1,unvan_alani=Mali Müşavir ","m02  ","m10  ","m11  marriage:2001-MM-DD:,custom:1999-01-02:Kuruluş","m12  ","m14  "],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009"]},
  chosenBirthday: {"targets":["m13 sicil=A-13 ","m03  ","m01 sicil=A-1,unvan_alani=Mali Müşavir ","m02  ","m08  ","m10  ","m11  marriage:2001-MM-DD:,custom:1999-01-02:Kuruluş","m12  ","m14  "],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m09 inactive Ayrılmış Üye|+905320000009"]},
  list: {"targets":["m01 sicil=A-1,unvan_alani=Mali Müşavir ","m02  ","m10  ","m11  marriage:2001-MM-DD:,custom:1999-01-02:Kuruluş","m12  ","m14  "],"excluded":["m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009"]},
  consentOnly: {"targets":["m13 sicil=A-13 ","m03  ","m01 sicil=A-1,unvan_alani=Mali Müşavir ","m11  marriage:2001-MM-DD:,custom:1999-01-02:Kuruluş","m14  "],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m02 consentRequired Ayşe Kaya İkiz|+905321112233","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m10 consentRequired |05320000010","m12 consentRequired Boş Telefon|"]},
  meta: {"targets":["m13 sicil=A-13 ","m03  ","m01 sicil=A-1,unvan_alani=Mali Müşavir ","m11  marriage:2001-MM-DD:,custom:1999-01-02:Kuruluş","m14  "],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m02 consentRequired Ayşe Kaya İkiz|+905321112233","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m10 consentRequired |05320000010","m12 consentRequired Boş Telefon|"]},
};
/**
 * The numbers fit together. For `everyone` the total of 8 is 4 ready, 2 invalid and 2 duplicate,
 * and those 4 unsendable members join the walk's 6 exclusions to make an `excludedTotal` of 10.
 * Only m10 is ready without consent, hence `consentMissing` 1. Empty variables are listed in the
 * order they are first met: m13 lacks the title, so `{{unvan_alani}}` leads, while in `list` m10
 * comes first and `{{full_name}}` leads.
 */
const EXPECTED_DRY_RUNS: Record<string, unknown> = {
  everyone: {"total":8,"ready":4,"invalidPhone":2,"duplicate":2,"consentMissing":1,"imageError":0,"sampleImages":["m13 İlk Kayıt true","m01 Ayşe Kaya true","m10  true","m11 Özel Günlü true"],"invalidSamples":[{"name":"Hatalı Numara","phone":"12","reason":"Geçersiz telefon"},{"name":"Boş Telefon","phone":"","reason":"Geçersiz telefon"}],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m03 invalidPhone Hatalı Numara|12","m02 duplicate Ayşe Kaya İkiz|+905321112233","m12 invalidPhone Boş Telefon|","m14 duplicate Üçüncü Aynı|05321112233"],"excludedTotal":10,"emptyVariables":{"count":3,"keys":["{{unvan_alani}}","{{full_name}}"],"people":[{"contactId":"m13","name":"İlk Kayıt","phone":"0 (532) 000 00 13"},{"contactId":"m10","name":"","phone":"05320000010"},{"contactId":"m11","name":"Özel Günlü","phone":"+905320000011"}]},"groupBreakdown":[{"group":"Oda Üyesi","count":2,"imageTemplateName":"Oda kartı","messageTemplateName":"Oda mesajı"},{"count":2}]},
  everyoneBirthday: {"total":8,"ready":4,"invalidPhone":2,"duplicate":2,"consentMissing":1,"imageError":0,"sampleImages":["m13 İlk Kayıt true","m01 Ayşe Kaya true","m10  true","m11 Özel Günlü true"],"invalidSamples":[{"name":"Hatalı Numara","phone":"12","reason":"Geçersiz telefon"},{"name":"Boş Telefon","phone":"","reason":"Geçersiz telefon"}],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m03 invalidPhone Hatalı Numara|12","m02 duplicate Ayşe Kaya İkiz|+905321112233","m12 invalidPhone Boş Telefon|","m14 duplicate Üçüncü Aynı|05321112233"],"excludedTotal":10,"emptyVariables":{"count":3,"keys":["{{unvan_alani}}","{{full_name}}"],"people":[{"contactId":"m13","name":"İlk Kayıt","phone":"0 (532) 000 00 13"},{"contactId":"m10","name":"","phone":"05320000010"},{"contactId":"m11","name":"Özel Günlü","phone":"+905320000011"}]},"groupBreakdown":[{"group":"Oda Üyesi","count":2,"imageTemplateName":"Oda kartı","messageTemplateName":"Oda mesajı"},{"count":2}]},
  chosenReversed: {"total":8,"ready":4,"invalidPhone":2,"duplicate":2,"consentMissing":1,"imageError":0,"sampleImages":["m13 İlk Kayıt true","m01 Ayşe Kaya true","m10  true","m11 Özel Günlü true"],"invalidSamples":[{"name":"Hatalı Numara","phone":"12","reason":"Geçersiz telefon"},{"name":"Boş Telefon","phone":"","reason":"Geçersiz telefon"}],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m03 invalidPhone Hatalı Numara|12","m02 duplicate Ayşe Kaya İkiz|+905321112233","m12 invalidPhone Boş Telefon|","m14 duplicate Üçüncü Aynı|05321112233"],"excludedTotal":10,"emptyVariables":{"count":3,"keys":["{{unvan_alani}}","{{full_name}}"],"people":[{"contactId":"m13","name":"İlk Kayıt","phone":"0 (532) 000 00 13"},{"contactId":"m10","name":"","phone":"05320000010"},{"contactId":"m11","name":"Özel Günlü","phone":"+905320000011"}]},"groupBreakdown":[{"group":"Oda Üyesi","count":2,"imageTemplateName":"Oda kartı","messageTemplateName":"Oda mesajı"},{"count":2}]},
  chosenBirthday: {"total":9,"ready":5,"invalidPhone":2,"duplicate":2,"consentMissing":1,"imageError":0,"sampleImages":["m13 İlk Kayıt true","m01 Ayşe Kaya true","m08 Ayrılmış YMM true","m10  true","m11 Özel Günlü true"],"invalidSamples":[{"name":"Hatalı Numara","phone":"12","reason":"Geçersiz telefon"},{"name":"Boş Telefon","phone":"","reason":"Geçersiz telefon"}],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m09 inactive Ayrılmış Üye|+905320000009","m03 invalidPhone Hatalı Numara|12","m02 duplicate Ayşe Kaya İkiz|+905321112233","m12 invalidPhone Boş Telefon|","m14 duplicate Üçüncü Aynı|05321112233"],"excludedTotal":9,"emptyVariables":{"count":4,"keys":["{{unvan_alani}}","{{full_name}}"],"people":[{"contactId":"m13","name":"İlk Kayıt","phone":"0 (532) 000 00 13"},{"contactId":"m08","name":"Ayrılmış YMM","phone":"+905320000008"},{"contactId":"m10","name":"","phone":"05320000010"},{"contactId":"m11","name":"Özel Günlü","phone":"+905320000011"}]},"groupBreakdown":[{"group":"Oda Üyesi","count":2,"imageTemplateName":"Oda kartı","messageTemplateName":"Oda mesajı"},{"count":2},{"group":"YMM","count":1,"imageTemplateName":"YMM kartı"}]},
  list: {"total":6,"ready":3,"invalidPhone":1,"duplicate":2,"consentMissing":1,"imageError":0,"sampleImages":["m01 Ayşe Kaya true","m10  true","m11 Özel Günlü true"],"invalidSamples":[{"name":"Boş Telefon","phone":"","reason":"Geçersiz telefon"}],"excluded":["m04 optedOut Rızası Çekilmiş|+905320000004","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m02 duplicate Ayşe Kaya İkiz|+905321112233","m12 invalidPhone Boş Telefon|","m14 duplicate Üçüncü Aynı|05321112233"],"excludedTotal":6,"emptyVariables":{"count":2,"keys":["{{full_name}}","{{unvan_alani}}"],"people":[{"contactId":"m10","name":"","phone":"05320000010"},{"contactId":"m11","name":"Özel Günlü","phone":"+905320000011"}]},"groupBreakdown":[{"count":2},{"group":"Oda Üyesi","count":1,"imageTemplateName":"Oda kartı","messageTemplateName":"Oda mesajı"}]},
  consentOnly: {"total":5,"ready":3,"invalidPhone":1,"duplicate":1,"consentMissing":0,"imageError":0,"sampleImages":["m13 İlk Kayıt true","m01 Ayşe Kaya true","m11 Özel Günlü true"],"invalidSamples":[{"name":"Hatalı Numara","phone":"12","reason":"Geçersiz telefon"}],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m02 consentRequired Ayşe Kaya İkiz|+905321112233","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m10 consentRequired |05320000010","m12 consentRequired Boş Telefon|","m03 invalidPhone Hatalı Numara|12","m14 duplicate Üçüncü Aynı|05321112233"],"excludedTotal":11,"emptyVariables":{"count":2,"keys":["{{unvan_alani}}"],"people":[{"contactId":"m13","name":"İlk Kayıt","phone":"0 (532) 000 00 13"},{"contactId":"m11","name":"Özel Günlü","phone":"+905320000011"}]},"groupBreakdown":[{"group":"Oda Üyesi","count":2,"imageTemplateName":"Oda kartı","messageTemplateName":"Oda mesajı"},{"count":1}]},
  meta: {"total":5,"ready":3,"invalidPhone":1,"duplicate":1,"consentMissing":0,"imageError":0,"sampleImages":["m13 İlk Kayıt true","m01 Ayşe Kaya true","m11 Özel Günlü true"],"invalidSamples":[{"name":"Hatalı Numara","phone":"12","reason":"Geçersiz telefon"}],"excluded":["m07 inactive Vefat Etmiş|+905320000007","m05 optedOut Listede Durdurulmuş| +905320000005 ","m06 inactive Pasif Üye|+905320000006","m04 optedOut Rızası Çekilmiş|+905320000004","m02 consentRequired Ayşe Kaya İkiz|+905321112233","m08 inactive Ayrılmış YMM|+905320000008","m09 inactive Ayrılmış Üye|+905320000009","m10 consentRequired |05320000010","m12 consentRequired Boş Telefon|","m03 invalidPhone Hatalı Numara|12","m14 duplicate Üçüncü Aynı|05321112233"],"excludedTotal":11,"groupBreakdown":[{"group":"Oda Üyesi","count":2,"imageTemplateName":"Oda kartı","messageTemplateName":"Oda mesajı"},{"count":1}]},
};

describe('the audience walk', () => {
  it.each(Object.keys(INPUTS))('%s: the same targets, values, special dates and exclusions in the same order, whatever the chunk', (name) => {
    const input = INPUTS[name]();
    const whole = walked(input);
    expect(whole).toEqual(EXPECTED_WALKS[name]);
    // Chunks of three and of one put borders between members that the default size may read
    // together; values, dates and order must not change at those borders.
    expect(walked(input, 3)).toEqual(whole);
    expect(walked(input, 1)).toEqual(whole);
  });

  it('every target is the stored member as the repository reads him, with his custom values and special dates', () => {
    // A chunk of four makes the stream cross several borders while the rows are checked one by
    // one.
    const targets = [...streamCampaignTargets(INPUTS.everyone(), 4)];
    // Without this an empty stream would pass, since the loop below would check nothing.
    expect(targets.length).toBeGreaterThan(0);
    for (const t of targets) {
      const row = getDb().select().from(contacts).where(eq(contacts.id, t.id)).get()!;
      // The expected values are read with plain SQL rather than through the walk's own reader, and
      // null values are left out, as the walk must do.
      const custom = Object.fromEntries(
        (getRawDb().prepare('SELECT field_id, value FROM contact_custom_values WHERE contact_id = ? AND value IS NOT NULL').all(t.id) as Array<{ field_id: string; value: string }>).map((v) => [v.field_id, v.value]),
      );
      // The strict comparison also fails on a key that is present but undefined, so a target must
      // have exactly the shape the repository gives.
      expect(t).toStrictEqual({ ...contactFromRow(row), customValues: custom, specialDates: specialDatesRepo.listByContacts([t.id]).get(t.id) ?? [] });
    }
    // The resolved list and the stream must hold the same members in the same order, though one is
    // collected at once and the other read in chunks.
    expect(resolveCampaignTargets(INPUTS.everyone()).targets).toStrictEqual(targets);
  });
});

describe('an all-members audience read straight from the creation-time index', () => {
  it('holds every member once in creation order, whatever the chunk, ties of creation time included', () => {
    const db = getRawDb();
    // Numbers 0, 1 and 2 share time 1000, 3 to 5 share 1001, and so on up to 40 at 1013. As the
    // highest is written first, row order within a tie is p02, p01, p00, so a reader that broke
    // ties by id would be caught.
    const put = db.prepare("INSERT INTO contacts (id, full_name, phone, created_at, updated_at) VALUES (?, 'Sıralı Üye', '+905329999999', ?, 0)");
    // Three members to a creation time, written out of order: chunks must break inside a tie.
    for (let i = 40; i >= 0; i--) put.run(`p${String(i).padStart(2, '0')}`, 1000 + Math.floor(i / 3));
    try {
      // Creation time and then row order is the rule under test. The fixture's 14 members are in
      // the table too, all created earlier, which makes 55 ids.
      const expected = db.prepare('SELECT id FROM contacts ORDER BY created_at, rowid').pluck().all();
      // Sizes 1, 2 and 7 cut through groups of equal creation time; 1000 takes everyone in a
      // single chunk.
      for (const chunkSize of [1, 2, 7, 1000]) {
        // Targets and exclusions are taken together, so a member counts wherever he ends up and
        // one skipped at a chunk border shows as missing.
        const ids = [...campaignAudienceWalk(INPUTS.meta(), AUDIENCE_MEMBER).parts(chunkSize)].flatMap((p) => [
          ...p.targets.map((t) => t.id),
          ...p.excluded.map((e) => e.contactId),
        ]);
        // Within a chunk targets come before exclusions; a member is in the one chunk of his place.
        expect(new Set(ids).size).toBe(expected.length);
        // Only with one member to a chunk does the joined list equal pure creation order; larger
        // chunks put their targets before their exclusions.
        if (chunkSize === 1) expect(ids).toEqual(expected);
        // The walk given `AUDIENCE_MEMBER` and the plain audience must agree member by member at
        // the same chunk size.
        const whole = [...campaignAudience(INPUTS.meta()).parts(chunkSize)].flatMap((p) => [...p.targets.map((t) => t.id), ...p.excluded.map((e) => e.contactId)]);
        expect(ids).toEqual(whole);
      }
    } finally {
      // Runs even after a failed expectation. The dry runs below use the same database, and 41
      // extra members would change their recorded counts. The fixture's ids begin with 'm', so the
      // pattern spares them.
      db.prepare("DELETE FROM contacts WHERE id LIKE 'p%'").run();
    }
  });
});

describe('the dry run', () => {
  it.each(Object.keys(INPUTS))('%s: the same answer', async (name) => {
    // With a card and group defaults set, the run has to draw sample images and fill the group
    // breakdown. The picker is handed in, so no stored group defaults are needed.
    const input = { ...INPUTS[name](), imageTemplateId: cardId, groupDefaults: { kind: 'bayram', image: true, message: true } } as CampaignInput;
    const result = await dryRunCampaign(input, { loadPicker: () => picker });
    expect(dryRunLine(result)).toEqual(EXPECTED_DRY_RUNS[name]);
  });

  // Without a card the walk reads only the fields the message's variables are made from.
  it.each(Object.keys(INPUTS))('%s without a card: the same answer but the cards', async (name) => {
    const input = { ...INPUTS[name](), groupDefaults: { kind: 'bayram', image: true, message: true } } as CampaignInput;
    const result = await dryRunCampaign(input, { loadPicker: () => picker });
    // Only the sample images may differ. The breakdown still names the image templates, since
    // these come from the picker and not from a drawn card.
    expect(dryRunLine(result)).toEqual({ ...(EXPECTED_DRY_RUNS[name] as object), sampleImages: [] });
  });

  it.each(Object.keys(INPUTS))('%s, a message of many variables: the same empty variables with and without a card', async (name) => {
    // Mixes plain member fields, values that have to be worked out such as age, both custom
    // fields, a name with spaces inside the braces and one with text after a bar. A field the
    // narrower read left out would show up as wrongly empty.
    const messageBody = 'Sayın {{first_name}} {{age}} {{membership_years}} {{special_label}} {{city}} {{company}} {{sicil}} {{ unvan_alani }} {{title|Üye}}';
    // Replaces the message of each case, `meta` included, whose own text has no variables and
    // would leave nothing to compare.
    const input = { ...INPUTS[name](), messageBody } as CampaignInput;
    const withCard = await dryRunCampaign({ ...input, imageTemplateId: cardId }, { loadPicker: () => picker });
    const without = await dryRunCampaign(input, { loadPicker: () => picker });
    // Makes sure there is something to compare; two results that both lacked empty variables would
    // otherwise agree for no good reason.
    expect(withCard.emptyVariables?.count).toBeGreaterThan(0);
    // The images are blanked on both sides because only one run has a card; everything else must
    // be identical.
    expect({ ...without, sampleImages: [] }).toEqual({ ...withCard, sampleImages: [] });
  });
});

// Prints the tables above from the code at hand: PARVENKO_RECORD=1 npx vitest run <this file>.
if (process.env.PARVENKO_RECORD === '1') {
  // Registered only when the variable is set, and it asserts nothing. It relies on the same
  // `beforeAll` fixture as the tests above.
  it('records', async () => {
    const walks: Record<string, unknown> = {};
    const dryRuns: Record<string, unknown> = {};
    for (const name of Object.keys(INPUTS)) {
      walks[name] = walked(INPUTS[name]());
      // Must stay the same input as in the dry run test with a card, or the printed table would
      // not fit what that test compares.
      const input = { ...INPUTS[name](), imageTemplateId: cardId, groupDefaults: { kind: 'bayram', image: true, message: true } } as CampaignInput;
      dryRuns[name] = dryRunLine(await dryRunCampaign(input, { loadPicker: () => picker }));
    }
    // The output has already gone through `walked` and `dryRunLine`, so it is in the form the two
    // tables hold.
    console.log(JSON.stringify({ walks, dryRuns }, null, 1));
  });
}
