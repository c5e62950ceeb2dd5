// A stand-in for the revenue administration's tax-calendar service on 127.0.0.1: it
// answers the list request with the rows a test put into a month, page by page, in
// the answer forms the service uses, and can be switched to come back empty or fail.
// While the test file runs, PARVENKO_GIB_URL points the program at it.
import { afterAll, beforeAll } from 'vitest';
import type { GibRawRow } from '../main/office/gibCalendar.js';
import { useHttpFake, type FakeAnswer, type RecordedRequest } from './httpFake.js';

/** A row as the service may send it: any field of any kind, or none. */
export type GibFixtureRow = { [K in keyof GibRawRow]?: unknown };

/** "paged": `content` with `last`; "noLast": `content` alone; "plain": the whole month as a list. */
export type GibAnswerShape = 'paged' | 'noLast' | 'plain';
export type GibFailure = { how: 'http500' | 'notJson' | 'slow'; month?: string; page?: number };

export interface GibFake {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Rows by month (YYYY-MM). */
  months: Map<string, GibFixtureRow[]>;
  shape: GibAnswerShape;
  /** Every month answers with no rows. */
  empty: boolean;
  /** Requests of the month (every month when none is named), from the page on (0 when none), fail so. */
  failure: GibFailure | null;
  /** Requests received since the last reset. */
  requestCount(): number;
  /** The months asked for, in order, one entry per request. */
  askedMonths(): string[];
  reset(): void;
}

/** A row of the service with its stop date and defaults for the rest. */
export function gibRow(id: number, stopdate: string, title = `Yükümlülük ${id}`, extra: Partial<GibFixtureRow> = {}): GibFixtureRow {
  return { id, title, description: 'Açıklama', taxType: 'KDV', subject: 'Beyanname', periodDescription: 'Şubat', startdate: stopdate.slice(0, 8) + '01T00:00:00', stopdate: `${stopdate}T00:00:00`, ...extra };
}

/** `count` rows due in the month, ids from `firstId`. */
export function gibMonthRows(month: string, count: number, firstId = 1): GibFixtureRow[] {
  return Array.from({ length: count }, (_, i) => gibRow(firstId + i, `${month}-${String((i % 28) + 1).padStart(2, '0')}`));
}

const monthOf = (req: RecordedRequest): string => {
  try {
    const body = JSON.parse(req.body) as { searchRequestListDTOS?: Array<{ value?: string }> };
    return String(body.searchRequestListDTOS?.[0]?.value ?? '').slice(0, 7);
  } catch {
    return '';
  }
};
const pageOf = (req: RecordedRequest): number => Number(new URL(req.path, 'http://x').searchParams.get('page') ?? 0);

/** The stand-in for the test file, with PARVENKO_GIB_URL naming it while the file runs. */
export function useGibFake(): GibFake {
  const http = useHttpFake();
  const before = process.env.PARVENKO_GIB_URL;
  beforeAll(() => {
    process.env.PARVENKO_GIB_URL = http.url;
  });
  afterAll(() => {
    process.env.PARVENKO_GIB_URL = before;
  });
  let seen = 0;
  const fake: GibFake = {
    get url() {
      return http.url;
    },
    requests: http.requests,
    months: new Map(),
    shape: 'paged',
    empty: false,
    failure: null,
    requestCount: () => http.requests.length - seen,
    askedMonths: () => http.requests.slice(seen).map(monthOf),
    reset() {
      seen = http.requests.length;
      fake.months = new Map();
      fake.shape = 'paged';
      fake.empty = false;
      fake.failure = null;
    },
  };
  http.answer((req): FakeAnswer => {
    const month = monthOf(req);
    const page = pageOf(req);
    const f = fake.failure;
    if (f && (f.month === undefined || f.month === month) && page >= (f.page ?? 0)) {
      if (f.how === 'http500') return { status: 500, json: { error: 'iç hata' } };
      if (f.how === 'notJson') return { status: 200, text: '<html>bakımda</html>' };
      return 'hang';
    }
    const rows = fake.empty ? [] : (fake.months.get(month) ?? []);
    if (fake.shape === 'plain') return { status: 200, json: { resultContainer: rows } };
    const content = rows.slice(page * 100, page * 100 + 100);
    const last = page * 100 + 100 >= rows.length;
    return { status: 200, json: { resultContainer: fake.shape === 'paged' ? { content, last } : { content } } };
  });
  return fake;
}
