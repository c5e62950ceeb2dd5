// Sample data for trying the program on an empty card index: twelve members, a
// static and a dynamic list and two congratulation templates. It never adds to a
// card index that holds any contact, and it is written in one transaction, so a
// failure leaves nothing that would block a later try.
import type { DemoSeedResult } from '../../domain/demoData.js';
import { ConsentStatus, TemplateCategory } from '../../domain/enums.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { getRawDb, tx } from '../core/db/database.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';

export type { DemoSeedResult } from '../../domain/demoData.js';

/**
 * Shared by all the sample members; only the district differs between them.
 */
export const DEMO_CITY = 'Eskişehir';
const CENTRAL = 'Odunpazarı';
const SECOND = 'Tepebaşı';
const THIRD = 'Sivrihisar';
/** Eight digits of a mobile number; the member's number in the table follows as two digits. */
export const DEMO_PHONE_PREFIX = '53210000';

/**
 * One row of the sample table, in a shorter form than a stored contact: the group becomes a
 * one-element relationship list, and a false consent is stored as unknown, not as a refusal.
 */
export interface DemoContact {
  firstName: string;
  lastName: string;
  group: string;
  district: string;
  consent: boolean;
}

/**
 * The order is part of the data. A member's position gives the last two digits of the phone, and
 * the same position is used to find the new id when the static list is filled. Two digits leave
 * room for 99 members before the number grows longer.
 */
export const DEMO_CONTACTS: readonly DemoContact[] = [
  { firstName: 'Ayşe', lastName: 'Yılmaz', group: 'Stajyer', district: CENTRAL, consent: true },
  { firstName: 'Mehmet', lastName: 'Çelik', group: 'Stajyer', district: SECOND, consent: true },
  { firstName: 'Zeynep', lastName: 'Şahin', group: 'Oda Üyesi', district: THIRD, consent: true },
  { firstName: 'Mustafa', lastName: 'Öztürk', group: 'Oda Üyesi', district: CENTRAL, consent: false },
  { firstName: 'Elif', lastName: 'Doğan', group: 'Kurul Üyesi', district: CENTRAL, consent: true },
  { firstName: 'Ahmet Emre', lastName: 'Karaağaçlıoğlu', group: 'Stajyer', district: SECOND, consent: true },
  { firstName: 'Gülşen', lastName: 'Aydın', group: 'Seminer Katılımcısı', district: CENTRAL, consent: true },
  { firstName: 'İbrahim', lastName: 'Koç', group: 'Komisyon Üyesi', district: THIRD, consent: false },
  { firstName: 'Büşra', lastName: 'Arslan', group: 'Stajyer', district: CENTRAL, consent: true },
  { firstName: 'Hüseyin', lastName: 'Kılıç', group: 'Oda Üyesi', district: SECOND, consent: true },
  { firstName: 'Şükrü', lastName: 'Erdoğan', group: 'İlçe Temsilcisi', district: THIRD, consent: true },
  { firstName: 'Özge', lastName: 'Yıldız', group: 'Personel', district: CENTRAL, consent: true },
];

/**
 * The placeholders in double braces are stored as they stand. The category is not kept here,
 * because the seeding gives both templates the same one.
 */
export const DEMO_TEMPLATES = [
  {
    name: 'Staj Başarı Tebriği',
    body: 'Sayın {{full_name}},\n\nStaja Başlatma Sınavında göstermiş olduğunuz başarıdan dolayı sizi tebrik ediyor, mesleki hayatınızda başarılarınızın devamını diliyoruz.',
  },
  { name: 'Doğum Günü', body: 'Sevgili {{first_name}}, doğum gününüzü içtenlikle kutlar, sağlıklı ve mutlu bir yıl dileriz! 🎉' },
] as const;

/**
 * Returned as a spread copy, so a caller that changes its result cannot change the answer of later
 * calls.
 */
const NOTHING: DemoSeedResult = { seeded: false, contacts: 0, lists: 0, templates: 0 };

/**
 * Checks for an empty card index first, then writes contacts, lists and templates in that order,
 * since the static list needs the contact ids. An error from any step leaves through the
 * transaction to the caller; it is not turned into an unseeded result.
 */
export function seedDemoData(): DemoSeedResult {
  // Counts every row of the table without a condition, so a single contact of any kind is enough
  // to refuse.
  if ((getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n > 0) return { ...NOTHING };
  // The "||" also replaces an empty setting, not just a missing one. The sample phones carry +90
  // themselves.
  const country = getAppSettings().defaultCountry || 'TR';
  return tx(() => {
    // map keeps the order, so ids[i] is the contact made from DEMO_CONTACTS[i]; the filter for the
    // static list depends on that.
    const ids = DEMO_CONTACTS.map(
      (c, i) =>
        contactsRepo.create(
          {
            firstName: c.firstName,
            lastName: c.lastName,
            phone: `+90${DEMO_PHONE_PREFIX}${String(i + 1).padStart(2, '0')}`,
            relationshipType: [c.group],
            city: DEMO_CITY,
            district: c.district,
            consentStatus: c.consent ? ConsentStatus.OPTED_IN : ConsentStatus.UNKNOWN,
          },
          country,
        ).id,
    );
    // Created before it is filled, because adding contacts needs its id. Positions 0, 1, 5 and 8
    // are in the matching group, so four ids are added.
    const interns = listsRepo.create({ name: 'Stajyerler', type: 'static', color: '#2563eb' });
    listsRepo.addContacts(
      interns.id,
      ids.filter((_, i) => DEMO_CONTACTS[i].group === 'Stajyer'),
    );
    // Stores a filter instead of members. Right after seeding it matches the ten contacts written
    // with consent.
    listsRepo.create({ name: 'İzin Verenler', type: 'dynamic', color: '#059669', filter: { consentStatus: ConsentStatus.OPTED_IN } });
    for (const t of DEMO_TEMPLATES) messageTemplatesRepo.create({ name: t.name, category: TemplateCategory.TEBRIK, body: t.body });
    // The contact and template counts follow the tables above, but the 2 is written by hand and
    // must change along with the list calls.
    return { seeded: true, contacts: ids.length, lists: 2, templates: DEMO_TEMPLATES.length };
  });
}
