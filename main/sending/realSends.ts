// Which send-log rows are real sends: rows written while the application ran in
// simulation mode carry this provider and are no history of anyone. A row with an
// empty provider is a real send. Every count, list and check of the send log reads
// the rule from here.
import { sql, type SQL } from 'drizzle-orm';

export const SIMULATION_PROVIDER = 'SIMULATION';

const ALIAS = /^[a-z_][a-z0-9_]*$/i;

/** The rule as SQL text for a hand-written query over send_logs under the given table alias. */
export function notSimulatedSql(alias = 'send_logs'): string {
  if (!ALIAS.test(alias)) throw new Error(`Geçersiz tablo adı: ${alias}`);
  return `(${alias}.provider IS NULL OR ${alias}.provider <> '${SIMULATION_PROVIDER}')`;
}

/** The rule as a condition of a query over send_logs, for use inside other conditions. */
export function notSimulatedCondition(alias = 'send_logs'): SQL {
  return sql.raw(notSimulatedSql(alias));
}
