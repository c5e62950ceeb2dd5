// buildVariableMap + renderTemplate per recipient, as campaign composition runs them,
// over 10,000 generated members with a two-choice, five-variable template. The floor
// is a plain key replace over a hand-built object on the same members.
import { renderTemplate } from '../domain/templates/templateRender.js';
import { buildVariableMap } from '../domain/templates/variables.js';
import { report } from './_util.js';

/**
 * The members are built once, outside the timing, and then passed through two render functions by
 * the same helper. One builds the variable map and renders the full template, the other fills a
 * simpler text by regular expression, and the report divides the first time by the second.
 */
const FIRST = ['Ayşe', 'İsmail', 'Işıl', 'Çağrı', 'Gülşen', 'Ömer', 'Şükrü', 'Ümit'];
const LAST = ['Öztürk', 'Şahin', 'Yılmaz', 'Çelik', 'Doğan', 'Işık'];
const CITIES = ['İzmir', 'Ankara', 'Bursa', 'Konya'];
const members = Array.from({ length: 10_000 }, (_, i) => {
  const first = FIRST[i % FIRST.length];
  // With six surnames, i * 7 picks the same one as i, so names repeat every 24 members: 0 and 24
  // are both Ayşe Öztürk.
  const last = LAST[(i * 7) % LAST.length];
  // Birth dates stay valid without padding: months run 01 to 09 and days 10 to 18, so i = 10 gives
  // 1960-02-11.
  return {
    fullName: `${first} ${last}`,
    firstName: first,
    lastName: last,
    phone: `+90532${String(1_000_000 + i).padStart(7, '0')}`,
    city: CITIES[i % CITIES.length],
    district: 'Merkez',
    birthDate: `19${50 + (i % 50)}-0${1 + (i % 9)}-1${i % 9}`,
    registrationDate: '2004-06-01',
    relationshipType: i % 2 ? '["Oda Üyesi"]' : null,
    specialDates: i % 5 === 0 ? [{ kind: 'custom', date: '2001-03-13', label: 'Mezuniyet' }] : [],
  };
});
const TEMPLATE = '{Merhaba|Selam} {{first_name}},\n{{full_name}} ({{city}}, {{district}}) için {bilgilendirme|duyuru}:\n*{{special_label}}*\nYaş: {{age}}';
/**
 * Months count from zero, so this is 13 March 2026, 14:00, the same day and month as the special
 * date every fifth member carries.
 */
const moment = new Date(2026, 2, 13, 14);

/**
 * Milliseconds times 1000 over the member count gives microseconds each: 50 ms for 10,000 members
 * is 5. Summing the lengths uses every result, so the engine cannot drop the calls as dead work.
 */
function perRecipientUs(fn: (m: (typeof members)[number]) => string): number {
  let sink = 0;
  for (const m of members.slice(0, 1000)) sink += fn(m).length; // warm-up
  const start = performance.now();
  for (const m of members) sink += fn(m).length;
  const us = ((performance.now() - start) * 1000) / members.length;
  if (sink < 0) console.log(sink);
  return us;
}

const project = perRecipientUs((m) => renderTemplate(TEMPLATE, buildVariableMap(m, [], moment), m.phone, { keep: ['selamlama'] }));
const FLOOR_TEMPLATE = 'Merhaba {{first_name}},\n{{full_name}} ({{city}}, {{district}}) için duyuru:\nYaş: {{age}}';
/**
 * The object is created inside the callback, so its cost counts towards the floor too.
 */
const floor = perRecipientUs((m) => {
  const vars: Record<string, string> = { first_name: m.firstName, full_name: m.fullName, city: m.city, district: m.district, age: '40' };
  return FLOOR_TEMPLATE.replace(/\{\{(\w+)\}\}/g, (_s, k: string) => vars[k] ?? '');
});
report('render-template 10000 members', { usPerRecipient: project, floorUs: floor, ratio: project / floor });
