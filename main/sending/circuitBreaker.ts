// A runner's safety: the outcomes of its recent sends give the send health, the factor
// that stretches the wait before the next send, and the moment to pause the campaign
// before a failing account is burnt. It holds no timer and never closes again by
// itself; a resume gives the runner a new breaker.
import { CircuitState, HealthStatus } from '../../domain/enums.js';

export interface BreakerRules {
  /** Failures in a row that make the health CRITICAL. */
  consecutiveFailLimit: number;
  /** Share of failures among the last 50 (with at least 20 results) above which the health is CRITICAL. */
  errorRateLast50Limit: number;
  /** Critical failures without a success between them that open the circuit. */
  circuitConsecutiveCritical: number;
}

export const BREAKER_RULES: Readonly<BreakerRules> = Object.freeze({
  consecutiveFailLimit: 8,
  errorRateLast50Limit: 0.5,
  circuitConsecutiveCritical: 5,
});

export const HEALTH_INTERVAL_MULTIPLIERS: Readonly<Record<HealthStatus, number>> = Object.freeze({
  HEALTHY: 1,
  CAUTION: 1.5,
  DEGRADED: 2,
  CRITICAL: 3,
});

export const CIRCUIT_OPEN_REASON = 'Circuit breaker açık (arka arkaya kritik hatalar)';
export const CRITICAL_RATE_REASON = 'Kritik hata oranı — güvenlik için otomatik duraklatıldı';

const KEPT_RESULTS = 50;

export type AutoPauseDecision = { pause: true; reason: string } | { pause: false };

export interface BreakerSnapshot {
  health: HealthStatus;
  circuit: CircuitState;
  consecutiveFails: number;
  errorRate50: number;
}

export class CircuitBreaker {
  readonly rules: BreakerRules;
  /** The last sends, oldest first; true = sent. */
  results: boolean[] = [];
  consecutiveFails = 0;
  consecutiveCritical = 0;
  circuit: CircuitState = CircuitState.CLOSED;

  constructor(rules: BreakerRules = BREAKER_RULES) {
    this.rules = { ...rules };
  }

  /** One send that reached a provider; critical when the account itself failed (disconnected, logged out). */
  record(ok: boolean, critical = false): void {
    this.results.push(ok);
    if (this.results.length > KEPT_RESULTS) this.results.shift();
    if (ok) {
      this.consecutiveFails = 0;
      this.consecutiveCritical = 0;
    } else {
      this.consecutiveFails += 1;
      // A plain failure between two critical ones neither counts nor clears them.
      if (critical) this.consecutiveCritical += 1;
    }
    if (this.consecutiveCritical >= this.rules.circuitConsecutiveCritical) this.circuit = CircuitState.OPEN;
  }

  /** The share of failures among the last n results; 0 without results. */
  errorRate(n: number): number {
    // counted in place: the loop asks after every send
    const from = Math.max(0, this.results.length - Math.max(0, Math.floor(n)));
    const count = this.results.length - from;
    if (!(n > 0) || count === 0) return 0;
    let failed = 0;
    for (let i = from; i < this.results.length; i++) if (!this.results[i]) failed += 1;
    return failed / count;
  }

  health(): HealthStatus {
    const total = this.results.length;
    if (
      this.circuit === CircuitState.OPEN ||
      this.consecutiveFails >= this.rules.consecutiveFailLimit ||
      (total >= 20 && this.errorRate(50) > this.rules.errorRateLast50Limit)
    ) {
      return HealthStatus.CRITICAL;
    }
    if (this.consecutiveFails >= 4 || (total >= 10 && this.errorRate(10) > 0.5)) return HealthStatus.DEGRADED;
    if (this.consecutiveFails >= 2 || (total >= 10 && this.errorRate(10) > 0.3)) return HealthStatus.CAUTION;
    return HealthStatus.HEALTHY;
  }

  intervalMultiplier(): number {
    return HEALTH_INTERVAL_MULTIPLIERS[this.health()];
  }

  shouldAutoPause(): AutoPauseDecision {
    if (this.circuit === CircuitState.OPEN) return { pause: true, reason: CIRCUIT_OPEN_REASON };
    if (this.health() === HealthStatus.CRITICAL) return { pause: true, reason: CRITICAL_RATE_REASON };
    return { pause: false };
  }

  snapshot(): BreakerSnapshot {
    return {
      health: this.health(),
      circuit: this.circuit,
      consecutiveFails: this.consecutiveFails,
      errorRate50: Math.round(this.errorRate(50) * 100) / 100,
    };
  }
}
