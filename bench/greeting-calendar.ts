// The greetings section's calendar, recomputed on every edit: the median ms of
// `upcomingGreetingDays` over 365 days with 60 special days (a third of them ranges),
// beside the floor of resolving the same 365 dates alone, and their ratio.
import { dayGreetingConfigFrom, resolveDayGreeting, upcomingGreetingDays } from '../domain/greetings.js';
import { medianMs, quiet, report } from './_util.js';

const DAYS = 365;
const SPECIAL = 60;
const RUNS = 31;

quiet();
const two = (n: number) => String(n).padStart(2, '0');
const specialDayGreetings = Array.from({ length: SPECIAL }, (_, i) => {
  const md = `${two(1 + (i % 12))}-${two(1 + ((i * 7) % 28))}`;
  const range = i % 3 === 0 ? { mdEnd: `${two(1 + (i % 12))}-${two(Math.min(28, 1 + ((i * 7) % 28) + 4))}` } : {};
  return { id: `ozel-${i}`, md, ...range, label: `Gün ${i}`, text: i % 5 === 0 ? '' : `Gün ${i} kutlu olsun.`, enabled: i % 7 !== 0 };
});
const config = dayGreetingConfigFrom({ specialDayGreetings });
const from = new Date(2027, 0, 15, 9);

let entries = 0;
const calendar = medianMs(() => (entries = upcomingGreetingDays(from, DAYS, config).length), RUNS);
const floor = medianMs(() => {
  for (let i = 0; i < DAYS; i++) resolveDayGreeting(new Date(from.getFullYear(), from.getMonth(), from.getDate() + i, 12), config);
}, RUNS);

report('greeting-calendar', { days: DAYS, specialDays: config.specialDays.length, entries, calendarMs: calendar, resolveFloorMs: floor, ratio: calendar / floor });
