// The live state of one send as a person reads it: a word, a tone, a one-line label
// with its countdown, and what is happening, when it goes on and what is needed. The
// live card, the campaigns list and the top-bar chip all show this, so a send reads
// the same everywhere. Beside it, the durations of a send before and while it runs.
// Time enters only as `now`; nothing here reads a clock.
import { CampaignStatus } from './enums.js';
import type { RateConfig } from './sendingProfiles.js';
import type { ReconnectState, SendHalt, SendWait, SendWaitKind } from './sendRuntime.js';

/** No movement for longer than this reads as a possible stall. */
export const SEND_STUCK_MS = 90_000;
/** Finished recipients needed before the remaining time is estimated. */
export const SEND_ESTIMATE_MIN_SAMPLES = 5;
export const SAAT = 3_600_000;

export type SendTone = 'success' | 'warning' | 'muted' | 'destructive';

export interface SendLiveInput {
  status: string;
  wait?: SendWait | null;
  halt?: SendHalt | null;
  reconnect?: ReconnectState | null;
  /** The campaign's WhatsApp Web session is not connected. */
  providerDown?: boolean;
  /** Last moment the send was seen to move. */
  lastActivityAt?: number | null;
  /** When the watching view began to watch. */
  watchSince?: number | null;
  now: number;
  /** The results of a finished send: what reached its recipients, what failed, and the largest cause of failure. */
  outcome?: SendOutcomeFigures | null;
  /** The campaign's send path: what to check after an error is that provider's, never another channel's. */
  sendPath?: string | null;
}

export interface SendOutcomeFigures {
  reached: number;
  failed: number;
  /** The largest group of failures: its label and what to do about it (may be empty). */
  topFailure?: { label: string; hint: string } | null;
}

/** A finished send reads as mostly failed when more than this share of its recipients with a known result failed. */
export const MOSTLY_FAILED_SHARE = 0.5;

export interface SendBaseStatus {
  tone: SendTone;
  label: string;
  detail?: string;
  /** A known end of the wait. */
  until?: number;
  totalMs?: number;
  stuck?: true;
}

export type SendWord = 'Gönderiyor' | 'Bekliyor' | 'Duraklatıldı' | 'Müdahale gerekli' | 'Kontrol edin' | 'Tamamlandı' | 'İptal edildi';

export interface SendLive extends SendBaseStatus {
  word: SendWord;
  answers: { what: string; when: string; need: string };
  /** The send will not go on without the user. */
  needsAction: boolean;
  action?: 'reconnect' | 'resume';
  /** Approximate end of a limit or window wait, only when later than now. */
  approxUntil?: number;
}

/** The not-an-error sentence of each wait. */
export const BEKLEME_CUMLE: Readonly<Record<SendWaitKind, string>> = {
  ara: 'Planlı bekleme (hata değil)',
  parti: 'Planlı mola (hata değil)',
  saatlik: 'Saatlik sınır doldu (hata değil)',
  gunluk: 'Günlük sınır doldu (hata değil)',
  pencere: 'Gönderim saati dışında (hata değil)',
  baglanti: 'Bağlantı bekleniyor',
};

/** What follows "Bekliyor — " in the label of each wait. */
const WAIT_KIND_LABEL: Readonly<Record<SendWaitKind, string>> = {
  ara: 'mesajlar arası ara',
  parti: 'parti molası',
  saatlik: 'saatlik sınır',
  gunluk: 'günlük sınır',
  pencere: 'gönderim saati dışı',
  baglanti: 'sağlayıcı bağlantısı',
};

/** Who paused a send, as the sentence after "Duraklatıldı." reads it. */
const PAUSED_BY: Readonly<Record<'user' | 'program', string>> = {
  user: 'Kullanıcı duraklattı',
  program: 'Program kapanırken duraklattı',
};

const ERROR_PREFIX = 'Hata: ';
const WAITING_PREFIX = 'Bekliyor';
const CONNECTION_LOST = 'Bekliyor — WhatsApp bağlantısı koptu';

const known = <T extends string>(table: Readonly<Record<T, string>>, key: unknown): key is T =>
  typeof key === 'string' && Object.hasOwn(table, key);
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The base status: the first rule that holds decides; null for a send that is not under way or finished. */
export function temelDurum(input: SendLiveInput): SendBaseStatus | null {
  const { status, wait, halt, providerDown, now } = input;
  // An idle reconnect record is as good as none.
  const reconnect = input.reconnect && (input.reconnect.state as string) !== 'idle' ? input.reconnect : null;
  if (status === CampaignStatus.COMPLETED) return { tone: 'success', label: 'Tamamlandı' };
  if (status === CampaignStatus.CANCELLED) return { tone: 'muted', label: 'İptal edildi' };
  if (status === CampaignStatus.FAILED) return { tone: 'destructive', label: 'Hata: kampanya hata ile bitti' };
  if (status !== CampaignStatus.RUNNING && status !== CampaignStatus.PAUSED) return null;
  if (reconnect?.state === 'needsQr') {
    return { tone: 'destructive', label: 'Hata: QR gerekiyor', detail: 'WhatsApp Hesapları’ndan QR kodunu okutun.' };
  }
  if (reconnect?.state === 'exhausted') {
    return { tone: 'destructive', label: 'Hata: yeniden bağlanma denemeleri bitti', detail: 'Bağlantıyı elle kurup “Yeniden bağlan”a basın.' };
  }
  if (halt?.by === 'auto') {
    return { tone: 'destructive', label: ERROR_PREFIX + (halt.reason || 'otomatik duraklatıldı (art arda hata)'), detail: 'Güvenlik için otomatik duraklatıldı.' };
  }
  if (status === CampaignStatus.PAUSED || halt) {
    return { tone: 'muted', label: 'Duraklatıldı', detail: (halt && known(PAUSED_BY, halt.by) ? PAUSED_BY[halt.by] : 'Kim duraklattı: bilinmiyor') };
  }
  if (providerDown && !reconnect) {
    return { tone: 'destructive', label: 'Hata: WhatsApp oturumu düştü', detail: 'Bağlantı gelene kadar gönderim bekliyor.' };
  }
  if (reconnect) {
    const base: SendBaseStatus = { tone: 'warning', label: CONNECTION_LOST, detail: `${reconnect.attempt}/${reconnect.max} deneme` };
    if (finite(reconnect.nextAt)) base.until = reconnect.nextAt;
    return base;
  }
  if (wait) {
    const base: SendBaseStatus = {
      tone: 'warning',
      label: known(WAIT_KIND_LABEL, wait.kind) ? `${WAITING_PREFIX} — ${WAIT_KIND_LABEL[wait.kind]}` : WAITING_PREFIX,
    };
    if (wait.reason) base.detail = wait.reason;
    if (finite(wait.until)) base.until = wait.until;
    if (finite(wait.totalMs)) base.totalMs = wait.totalMs;
    return base;
  }
  const reference = input.lastActivityAt ?? input.watchSince ?? null;
  if (finite(reference) && now - reference > SEND_STUCK_MS) {
    return { tone: 'warning', label: 'Takılmış olabilir', detail: `${formatAgo(now - reference)}dir hiçbir hareket yok`, stuck: true };
  }
  const last = input.lastActivityAt;
  return { tone: 'success', label: 'Gönderiyor', detail: finite(last) ? `Son mesaj ${formatAgo(now - last)} önce` : 'Son hareket: bilinmiyor' };
}

const lowerFirst = (text: string) => text.charAt(0).toLocaleLowerCase('tr-TR') + text.slice(1);

/**
 * A finished send whose figures say it failed: none reached, or more than half of the
 * recipients with a known result failed. It must not read "nothing needed".
 */
export function finishedSendFailed(outcome: SendOutcomeFigures | null | undefined): boolean {
  return failedOutcomeOf(outcome) !== null;
}

function failedOutcomeOf(outcome: SendOutcomeFigures | null | undefined): { what: string; need: string } | null {
  if (!outcome) return null;
  const reached = finite(outcome.reached) ? Math.max(0, outcome.reached) : 0;
  const failed = finite(outcome.failed) ? Math.max(0, outcome.failed) : 0;
  const known = reached + failed;
  if (failed === 0 || failed <= known * MOSTLY_FAILED_SHARE) return null;
  const what = reached === 0 ? `Gönderim bitti, hiçbir mesaj ulaşmadı (${failed} kişi)` : `Gönderim bitti, mesajların çoğu ulaşmadı (${failed} / ${known} kişi)`;
  const top = outcome.topFailure;
  const hint = (top?.hint ?? '').trim().replace(/[.\s]+$/u, '');
  const need = hint
    ? hint
    : top?.label.trim()
      ? `“${top.label.trim()}” sorununu giderin, sonra ulaşmayanlara yeniden gönderin`
      : 'Aşağıda ulaşmama nedenlerine bakın, sorunu giderip ulaşmayanlara yeniden gönderin';
  return { what, need };
}

/** What to check when a send over a provider other than WhatsApp Web stopped on errors. */
const PROVIDER_ADVICE: Readonly<Record<string, string>> = {
  SMS: 'SMS sağlayıcısının adresini, kullanıcı bilgilerini ve bakiyesini kontrol edin (Ayarlar → SMS), sonra devam ettirin',
  EMAIL: 'SMTP sunucusunu, bağlantı noktasını, kullanıcı adını ve şifreyi kontrol edin (Ayarlar → E-posta), sonra devam ettirin',
  META_CLOUD_API: 'Meta Cloud API erişim anahtarını, telefon numarası kimliğini ve şablonun onayını kontrol edin (Meta Cloud API), sonra devam ettirin',
};

/** The live status: the base status with its word, the three answers and the action that helps. */
export function deriveSendLive(input: SendLiveInput): SendLive | null {
  const base = temelDurum(input);
  if (!base) return null;
  const approx = finite(input.wait?.approxUntil) && input.wait.approxUntil > input.now ? input.wait.approxUntil : undefined;
  const live = (word: SendWord, what: string, when: string, need: string, needsAction: boolean, action?: SendLive['action']): SendLive => {
    const out: SendLive = { ...base, word, answers: { what, when, need }, needsAction };
    if (action) out.action = action;
    if (approx !== undefined) out.approxUntil = approx;
    return out;
  };
  const { label } = base;
  if (label === 'Tamamlandı') {
    const failedOutcome = failedOutcomeOf(input.outcome);
    if (failedOutcome) return { ...live('Tamamlandı', failedOutcome.what, '—', failedOutcome.need, true), tone: 'destructive' };
    return live('Tamamlandı', 'Gönderim bitti', '—', 'Bir şey gerekmiyor; sonuçlar aşağıda', false);
  }
  if (label === 'İptal edildi') return live('İptal edildi', 'Gönderim iptal edildi', 'Devam etmez', 'Bir şey gerekmiyor', false);
  if (label.startsWith('Hata')) {
    const hold = 'Siz müdahale edene kadar devam etmez';
    const what = label.replace(/^Hata:\s*/, '');
    // Only a WhatsApp Web session is reconnected; every other provider's settings are checked, then the send resumed.
    const advice = known(PROVIDER_ADVICE, input.sendPath ?? '') ? PROVIDER_ADVICE[input.sendPath as string] : null;
    if (advice) return live('Müdahale gerekli', what, hold, advice, true, 'resume');
    if (label.includes('QR')) return live('Müdahale gerekli', 'WhatsApp oturumu kapandı', hold, 'QR kodunu okutun, sonra yeniden bağlanın', true);
    return live('Müdahale gerekli', what, hold, 'Bağlantıyı kontrol edip yeniden bağlanın', true, 'reconnect');
  }
  if (label === 'Duraklatıldı') return live('Duraklatıldı', base.detail ?? 'Duraklatıldı', '“Devam et” deyince', 'Hazır olunca devam ettirin', true, 'resume');
  if (base.stuck) return live('Kontrol edin', 'Beklenmedik duraksama', 'Belli değil', 'WhatsApp penceresini ve interneti kontrol edin', true, 'reconnect');
  if (label.startsWith(WAITING_PREFIX)) {
    const kind = input.wait?.kind;
    const when =
      base.until !== undefined
        ? 'Süre bitince kendiliğinden devam eder'
        : approx !== undefined
          ? `Sınır açılınca kendiliğinden · ≈ ${clockHM(approx)}`
          : kind === 'baglanti'
            ? 'Bağlantı gelince kendiliğinden'
            : 'Sınır açılınca kendiliğinden';
    if (label.includes('bağlantısı koptu')) return live('Bekliyor', 'WhatsApp bağlantısı koptu, yeniden deneniyor', when, 'Bir şey gerekmiyor; denemeler sürüyor', false);
    const what = known(BEKLEME_CUMLE, kind) ? BEKLEME_CUMLE[kind] : 'Bekleme';
    return live('Bekliyor', what, when, 'Bir şey gerekmiyor; uygulama açık kalsın', false);
  }
  return live('Gönderiyor', 'Mesajlar sırayla gidiyor', base.detail ? `Devam ediyor · ${lowerFirst(base.detail)}` : 'Devam ediyor', 'Bir şey gerekmiyor', false);
}

/** One line for lists and the chip: the label, and when it goes on. */
export function liveText(live: SendLive, now: number): string {
  if (live.until !== undefined) return `${live.label} · ${formatCountdown(live.until - now)} sonra devam`;
  if (live.approxUntil !== undefined) return `${live.label} · ≈ ${clockHM(live.approxUntil)}’te devam`;
  return live.label;
}

export interface RemainingInput {
  startedAt: number | null | undefined;
  now: number;
  /** Finished recipients: sent plus failed. */
  done: number;
  /** Recipients still to send. */
  remaining: number;
}

/** The remaining time of a running send from its pace so far; null until it has enough to go on. */
export function estimateRemainingMs({ startedAt, now, done, remaining }: RemainingInput): number | null {
  if (!finite(startedAt) || !(done >= SEND_ESTIMATE_MIN_SAMPLES)) return null;
  const elapsed = now - startedAt;
  if (!(elapsed > 0)) return null;
  return Math.round((elapsed / done) * Math.max(0, remaining));
}

/** An approximate duration: "< 1 dk", "≈ 12 dk", "≈ 1 sa 5 dk". */
export function formatApprox(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (!(minutes >= 1)) return '< 1 dk';
  if (minutes < 60) return `≈ ${minutes} dk`;
  return `≈ ${Math.floor(minutes / 60)} sa ${minutes % 60} dk`;
}

export interface PlannedDuration {
  minMs: number;
  maxMs: number;
  ortMs: number;
}

/** How long a send of n recipients takes under a pace: shortest, longest and average. The daily cap is left out. */
export function tahminiSureMs(n: number, rate: RateConfig): PlannedDuration {
  const count = Math.max(0, Math.floor(finite(n) ? n : 0));
  if (count <= 1) return { minMs: 0, maxMs: 0, ortMs: 0 };
  const gaps = count - 1;
  const breakMs = Math.floor(gaps / Math.max(1, rate.batchSize)) * rate.batchBreakMs;
  let minMs = rate.minIntervalMs * gaps + breakMs;
  let maxMs = rate.maxIntervalMs * gaps + breakMs;
  let ortMs = ((rate.minIntervalMs + rate.maxIntervalMs) / 2) * gaps + breakMs;
  if (rate.maxHourly > 0 && count > rate.maxHourly) {
    // The hourly cap lets the rest go only after each full hour.
    const floor = Math.max(1, Math.ceil(count / rate.maxHourly) - 1) * SAAT;
    minMs = Math.max(minMs, floor);
    maxMs = Math.max(maxMs, floor);
    ortMs = Math.max(ortMs, floor);
  }
  return { minMs: Math.round(minMs), maxMs: Math.round(maxMs), ortMs: Math.round(ortMs) };
}

export interface LimitInput {
  /** Recipients to send. */
  n: number;
  /** Sends of the path in the last 24 hours. */
  bugun: number;
  /** Sends of the path in the last hour. */
  sonSaat: number;
  rate: Pick<RateConfig, 'maxHourly' | 'maxDaily'>;
}

export interface LimitWarning {
  gunlukAsim: boolean;
  saatlikAsim: boolean;
  gunlukKalan: number;
}

/** Whether a send of n would pass the daily or hourly cap, and how many the day still allows. */
export function sinirUyarisi({ n, bugun, sonSaat, rate }: LimitInput): LimitWarning {
  const count = Math.max(0, n);
  return {
    gunlukAsim: bugun + count > rate.maxDaily,
    saatlikAsim: sonSaat + count > rate.maxHourly,
    gunlukKalan: Math.max(0, rate.maxDaily - Math.max(0, bugun)),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day of an instant, "HH:MM". */
export function clockHM(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local clock time at which a send started at `start` and lasting `ms` ends. */
export function bitisSaati(start: number | Date, ms: number): string {
  return clockHM((start instanceof Date ? start.getTime() : start) + ms);
}

/**
 * An elapsed time as a phrase that reads both before "dir" ("2 dakikayı aşkın
 * süredir") and before " önce" ("45 saniye önce"). Past a minute it says "more
 * than" the whole units, so it never overstates the time.
 */
export function formatAgo(ms: number): string {
  const s = Math.floor(Math.max(0, finite(ms) ? ms : 0) / 1000);
  if (s < 10) return 'birkaç saniye';
  if (s < 60) return `${s} saniye`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} dakikayı aşkın süre`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h} saati aşkın süre`;
  return `${Math.floor(h / 24)} günü aşkın süre`;
}

/** A remaining time as a countdown: "45 sn", "2 dk 05 sn", "1 sa 20 dk"; an end that has passed shows as "0 sn". */
export function formatCountdown(ms: number): string {
  const s = Math.ceil(Math.max(0, finite(ms) ? ms : 0) / 1000);
  if (s < 60) return `${s} sn`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} dk ${two(s % 60)} sn`;
  return `${Math.floor(min / 60)} sa ${two(min % 60)} dk`;
}
