/*
 * Pins the live status of a send and the time texts around it. A snapshot of status, halt,
 * reconnect, wait and last activity goes into deriveSendLive, which gives tone, label, three
 * answers and at times an action; liveText turns that result into one line. The estimate, duration
 * and limit helpers are checked on their own with plain numbers. Every call that depends on the
 * present gets a fixed time, so no case waits or reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  bitisSaati,
  clockHM,
  deriveSendLive,
  estimateRemainingMs,
  formatAgo,
  formatApprox,
  formatCountdown,
  liveText,
  SEND_ESTIMATE_MIN_SAMPLES,
  SEND_STUCK_MS,
  sinirUyarisi,
  tahminiSureMs,
  temelDurum,
  type SendLiveInput,
} from './sendLive.js';
import { PROFILE_PRESETS, resolveRateConfig, SMS_RATE } from './sendingProfiles.js';

/**
 * Built from local date parts, like the times below, so clock texts such as 14:35 come out the
 * same in any time zone.
 */
const NOW = new Date(2026, 5, 1, 14, 0, 0).getTime();
/**
 * A time on the same day as NOW, which makes at(14, 35) lie ahead of it and at(9, 5) behind it.
 */
const at = (h: number, m: number) => new Date(2026, 5, 1, h, m, 0).getTime();
/**
 * The extra fields are spread last, so a row can replace the RUNNING status as well as add to it.
 */
const run = (extra: Partial<SendLiveInput> = {}): SendLiveInput => ({ status: 'RUNNING', now: NOW, ...extra });
/**
 * Without a reason the key is left out altogether, which is how the rows reach the default text of
 * an automatic halt.
 */
const halt = (by: 'auto' | 'user' | 'program', reason?: string) => ({ campaignId: 'k', by, ...(reason ? { reason } : {}) });
/**
 * The cast lets a row give the state as a plain string. Attempt 1 of 3 is what the "1/3 deneme"
 * texts show.
 */
const reconnect = (state: string, extra: object = {}) => ({ campaignId: 'k', state, attempt: 1, max: 3, ...extra }) as never;
/**
 * The cast also admits kinds outside the declared ones, such as "başka", whose row expects the
 * bare label "Bekliyor".
 */
const wait = (kind: string, extra: object = {}) => ({ campaignId: 'k', kind, since: NOW - 1000, ...extra }) as never;

// The rows fix which signal speaks when several are present. A needed QR code outranks a halt and
// a wait, and a halt outranks the status RUNNING. A lost session is an error by itself, but only a
// warning while a reconnect is waiting, since the send then goes on without help. An idle
// reconnect record changes nothing.
describe('temelDurum and deriveSendLive', () => {
  // A send that has not started has no live status, and neither has an unknown status: the result
  // is null, not a guess.
  it.each(['DRAFT', 'READY', 'SCHEDULED', 'WHATEVER'])('%s has no live status', (status) => {
    expect(temelDurum(run({ status }))).toBeNull();
    expect(deriveSendLive(run({ status }))).toBeNull();
  });

  it('reads a running send without any data as sending, movement unknown', () => {
    // Compared in full, so an action, an end time or a stuck mark with a value would fail here. A
    // send without activity data must read as sending, not as stuck.
    expect(deriveSendLive(run())).toEqual({
      tone: 'success',
      label: 'Gönderiyor',
      detail: 'Son hareket: bilinmiyor',
      word: 'Gönderiyor',
      answers: { what: 'Mesajlar sırayla gidiyor', when: 'Devam ediyor · son hareket: bilinmiyor', need: 'Bir şey gerekmiyor' },
      needsAction: false,
    });
  });

  // A finished send turns red when more than half of its messages failed: 5 of 9 does, 3 of 6 does
  // not. The advice is the top cause's hint without its final full stop, or the quoted label when
  // the hint is blank. After an automatic halt the send path decides the advice: SMS, e-mail and
  // Meta name their settings and offer "resume", while WhatsApp Web and a send without a path
  // offer "reconnect". A stall needs more than 90 000 ms without movement, so 90 001 is the first
  // value that counts.
  it.each<[string, Partial<SendLiveInput>, Record<string, unknown>]>([
    ['completed', { status: 'COMPLETED' }, { tone: 'success', label: 'Tamamlandı', word: 'Tamamlandı', answers: { what: 'Gönderim bitti', when: '—', need: 'Bir şey gerekmiyor; sonuçlar aşağıda' }, needsAction: false }],
    ['completed with every message reached', { status: 'COMPLETED', outcome: { reached: 2, failed: 0 } }, { tone: 'success', answers: { what: 'Gönderim bitti', when: '—', need: 'Bir şey gerekmiyor; sonuçlar aşağıda' }, needsAction: false }],
    ['completed with none reached, the cause an error text', { status: 'COMPLETED', outcome: { reached: 0, failed: 2, topFailure: { label: 'yetersiz kredi', hint: '' } } }, { tone: 'destructive', label: 'Tamamlandı', word: 'Tamamlandı', answers: { what: 'Gönderim bitti, hiçbir mesaj ulaşmadı (2 kişi)', when: '—', need: '“yetersiz kredi” sorununu giderin, sonra ulaşmayanlara yeniden gönderin' }, needsAction: true }],
    ['completed with most failed, the cause a known category', { status: 'COMPLETED', outcome: { reached: 4, failed: 5, topFailure: { label: 'Numarada WhatsApp yok', hint: 'Bu kişilere SMS yedeği gönderebilir ya da numarayı güncelleyebilirsiniz.' } } }, { tone: 'destructive', answers: { what: 'Gönderim bitti, mesajların çoğu ulaşmadı (5 / 9 kişi)', when: '—', need: 'Bu kişilere SMS yedeği gönderebilir ya da numarayı güncelleyebilirsiniz' }, needsAction: true }],
    ['completed with most failed and no cause known', { status: 'COMPLETED', outcome: { reached: 1, failed: 3 } }, { tone: 'destructive', answers: { what: 'Gönderim bitti, mesajların çoğu ulaşmadı (3 / 4 kişi)', when: '—', need: 'Aşağıda ulaşmama nedenlerine bakın, sorunu giderip ulaşmayanlara yeniden gönderin' } }],
    ['completed with exactly half failed: not mostly failed', { status: 'COMPLETED', outcome: { reached: 3, failed: 3 } }, { tone: 'success', answers: { what: 'Gönderim bitti', when: '—', need: 'Bir şey gerekmiyor; sonuçlar aşağıda' }, needsAction: false }],
    ['cancelled', { status: 'CANCELLED' }, { tone: 'muted', label: 'İptal edildi', word: 'İptal edildi', answers: { what: 'Gönderim iptal edildi', when: 'Devam etmez', need: 'Bir şey gerekmiyor' } }],
    ['failed', { status: 'FAILED' }, { tone: 'destructive', label: 'Hata: kampanya hata ile bitti', word: 'Müdahale gerekli', answers: { what: 'kampanya hata ile bitti', when: 'Siz müdahale edene kadar devam etmez', need: 'Bağlantıyı kontrol edip yeniden bağlanın' }, action: 'reconnect' }],
    ['paused without a halt', { status: 'PAUSED' }, { tone: 'muted', label: 'Duraklatıldı', detail: 'Kim duraklattı: bilinmiyor', word: 'Duraklatıldı', answers: { what: 'Kim duraklattı: bilinmiyor', when: '“Devam et” deyince', need: 'Hazır olunca devam ettirin' }, needsAction: true, action: 'resume' }],
    ['running with a user halt', { halt: halt('user') }, { label: 'Duraklatıldı', detail: 'Kullanıcı duraklattı', answers: { what: 'Kullanıcı duraklattı', when: '“Devam et” deyince', need: 'Hazır olunca devam ettirin' }, action: 'resume' }],
    ['paused by the program at its closing', { status: 'PAUSED', halt: halt('program') }, { label: 'Duraklatıldı', detail: 'Program kapanırken duraklattı', answers: { what: 'Program kapanırken duraklattı', when: '“Devam et” deyince', need: 'Hazır olunca devam ettirin' }, action: 'resume' }],
    ['a halt of another origin', { halt: { campaignId: 'k', by: 'x' } as never }, { label: 'Duraklatıldı', detail: 'Kim duraklattı: bilinmiyor', action: 'resume' }],
    ['needsQr over a halt and a wait', { reconnect: reconnect('needsQr'), halt: halt('auto', 'x'), wait: wait('ara', { until: NOW + 5000 }) }, { tone: 'destructive', label: 'Hata: QR gerekiyor', detail: 'WhatsApp Hesapları’ndan QR kodunu okutun.', word: 'Müdahale gerekli', answers: { what: 'WhatsApp oturumu kapandı', when: 'Siz müdahale edene kadar devam etmez', need: 'QR kodunu okutun, sonra yeniden bağlanın' }, needsAction: true }],
    ['reconnects exhausted', { reconnect: reconnect('exhausted') }, { label: 'Hata: yeniden bağlanma denemeleri bitti', detail: 'Bağlantıyı elle kurup “Yeniden bağlan”a basın.', answers: { what: 'yeniden bağlanma denemeleri bitti', when: 'Siz müdahale edene kadar devam etmez', need: 'Bağlantıyı kontrol edip yeniden bağlanın' }, action: 'reconnect' }],
    ['an auto halt without a reason', { halt: halt('auto') }, { tone: 'destructive', label: 'Hata: otomatik duraklatıldı (art arda hata)', detail: 'Güvenlik için otomatik duraklatıldı.', word: 'Müdahale gerekli', answers: { what: 'otomatik duraklatıldı (art arda hata)', when: 'Siz müdahale edene kadar devam etmez', need: 'Bağlantıyı kontrol edip yeniden bağlanın' }, needsAction: true, action: 'reconnect' }],
    ['an auto halt with its reason, paused', { status: 'PAUSED', halt: halt('auto', '5 hata üst üste') }, { label: 'Hata: 5 hata üst üste', answers: { what: '5 hata üst üste', when: 'Siz müdahale edene kadar devam etmez', need: 'Bağlantıyı kontrol edip yeniden bağlanın' } }],
    ['an SMS auto halt: the gateway is checked, never a reconnect', { sendPath: 'SMS', status: 'PAUSED', halt: halt('auto', '5 hata üst üste') }, { label: 'Hata: 5 hata üst üste', answers: { what: '5 hata üst üste', when: 'Siz müdahale edene kadar devam etmez', need: 'SMS sağlayıcısının adresini, kullanıcı bilgilerini ve bakiyesini kontrol edin (Ayarlar → SMS), sonra devam ettirin' }, needsAction: true, action: 'resume' }],
    ['an e-mail auto halt: the SMTP settings', { sendPath: 'EMAIL', halt: halt('auto') }, { answers: { what: 'otomatik duraklatıldı (art arda hata)', when: 'Siz müdahale edene kadar devam etmez', need: 'SMTP sunucusunu, bağlantı noktasını, kullanıcı adını ve şifreyi kontrol edin (Ayarlar → E-posta), sonra devam ettirin' }, action: 'resume' }],
    ['a Meta auto halt: the Meta settings', { sendPath: 'META_CLOUD_API', halt: halt('auto') }, { answers: { what: 'otomatik duraklatıldı (art arda hata)', when: 'Siz müdahale edene kadar devam etmez', need: 'Meta Cloud API erişim anahtarını, telefon numarası kimliğini ve şablonun onayını kontrol edin (Meta Cloud API), sonra devam ettirin' }, action: 'resume' }],
    ['a WhatsApp Web auto halt: its session', { sendPath: 'WHATSAPP_WEB', halt: halt('auto') }, { answers: { what: 'otomatik duraklatıldı (art arda hata)', when: 'Siz müdahale edene kadar devam etmez', need: 'Bağlantıyı kontrol edip yeniden bağlanın' }, action: 'reconnect' }],
    ['the session down without a reconnect record', { providerDown: true }, { tone: 'destructive', label: 'Hata: WhatsApp oturumu düştü', detail: 'Bağlantı gelene kadar gönderim bekliyor.', answers: { what: 'WhatsApp oturumu düştü', when: 'Siz müdahale edene kadar devam etmez', need: 'Bağlantıyı kontrol edip yeniden bağlanın' }, action: 'reconnect' }],
    ['the session down while a reconnect waits', { providerDown: true, reconnect: reconnect('waiting', { nextAt: NOW + 20_000 }) }, { tone: 'warning', label: 'Bekliyor — WhatsApp bağlantısı koptu', detail: '1/3 deneme', until: NOW + 20_000, word: 'Bekliyor', answers: { what: 'WhatsApp bağlantısı koptu, yeniden deneniyor', when: 'Süre bitince kendiliğinden devam eder', need: 'Bir şey gerekmiyor; denemeler sürüyor' }, needsAction: false }],
    ['a reconnect trying, no next time', { reconnect: reconnect('trying') }, { label: 'Bekliyor — WhatsApp bağlantısı koptu', detail: '1/3 deneme', answers: { what: 'WhatsApp bağlantısı koptu, yeniden deneniyor', when: 'Sınır açılınca kendiliğinden', need: 'Bir şey gerekmiyor; denemeler sürüyor' } }],
    ['an idle reconnect record counts as none', { providerDown: true, reconnect: reconnect('idle') }, { label: 'Hata: WhatsApp oturumu düştü' }],
    ['a wait with its end', { wait: wait('ara', { until: NOW + 9000, totalMs: 10_000 }) }, { tone: 'warning', label: 'Bekliyor — mesajlar arası ara', until: NOW + 9000, totalMs: 10_000, word: 'Bekliyor', answers: { what: 'Planlı bekleme (hata değil)', when: 'Süre bitince kendiliğinden devam eder', need: 'Bir şey gerekmiyor; uygulama açık kalsın' }, needsAction: false }],
    ['an hourly wait with a later approximate end', { wait: wait('saatlik', { approxUntil: at(14, 35), reason: 'Saatte 80 mesaj' }) }, { label: 'Bekliyor — saatlik sınır', detail: 'Saatte 80 mesaj', approxUntil: at(14, 35), answers: { what: 'Saatlik sınır doldu (hata değil)', when: 'Sınır açılınca kendiliğinden · ≈ 14:35', need: 'Bir şey gerekmiyor; uygulama açık kalsın' } }],
    ['a wait outside the sending hours', { wait: wait('pencere') }, { tone: 'warning', label: 'Bekliyor — gönderim saati dışı', word: 'Bekliyor' }],
    ['a connection wait', { wait: wait('baglanti') }, { label: 'Bekliyor — sağlayıcı bağlantısı', answers: { what: 'Bağlantı bekleniyor', when: 'Bağlantı gelince kendiliğinden', need: 'Bir şey gerekmiyor; uygulama açık kalsın' } }],
    ['a wait of an unknown kind', { wait: wait('başka') }, { label: 'Bekliyor', answers: { what: 'Bekleme', when: 'Sınır açılınca kendiliğinden', need: 'Bir şey gerekmiyor; uygulama açık kalsın' } }],
    ['exactly 90 s without movement', { lastActivityAt: NOW - 90_000 }, { label: 'Gönderiyor', detail: 'Son mesaj 1 dakikayı aşkın süre önce', word: 'Gönderiyor', answers: { what: 'Mesajlar sırayla gidiyor', when: 'Devam ediyor · son mesaj 1 dakikayı aşkın süre önce', need: 'Bir şey gerekmiyor' } }],
    ['90 001 ms without movement', { lastActivityAt: NOW - 90_001 }, { tone: 'warning', label: 'Takılmış olabilir', detail: '1 dakikayı aşkın süredir hiçbir hareket yok', stuck: true, word: 'Kontrol edin', answers: { what: 'Beklenmedik duraksama', when: 'Belli değil', need: 'WhatsApp penceresini ve interneti kontrol edin' }, needsAction: true, action: 'reconnect' }],
    ['watched for long, no activity known', { watchSince: NOW - 5 * 60_000 }, { label: 'Takılmış olabilir', detail: '5 dakikayı aşkın süredir hiçbir hareket yok', word: 'Kontrol edin' }],
    ['a recent message', { lastActivityAt: NOW - 12_000, watchSince: NOW - 10 * 60_000 }, { label: 'Gönderiyor', detail: 'Son mesaj 12 saniye önce', answers: { what: 'Mesajlar sırayla gidiyor', when: 'Devam ediyor · son mesaj 12 saniye önce', need: 'Bir şey gerekmiyor' } }],
  ])('%s', (_, input, expected) => {
    // Only the keys a row names are compared, so a short row such as the idle reconnect says
    // nothing about the remaining fields. A row that must prove a field absent needs its own test,
    // like the one below.
    expect(deriveSendLive(run(input))).toMatchObject(expected);
  });

  // An approximate end is a forecast; once it lies behind NOW, even by 1 ms, the answer goes back
  // to the text without a clock.
  it('drops an approximate end that has passed', () => {
    const live = deriveSendLive(run({ wait: wait('saatlik', { approxUntil: NOW - 1 }) }))!;
    expect(live.answers.when).toBe('Sınır açılınca kendiliğinden');
    // The key itself has to be missing: one that is present with the value undefined would fail
    // this check.
    expect(live).not.toHaveProperty('approxUntil');
    expect(live).not.toHaveProperty('action');
  });

  // The stall rows above and the "4 finished" row below are written for these two values, so
  // changing either constant means changing those rows too.
  it('keeps the stall threshold and the estimate sample count', () => {
    expect(SEND_STUCK_MS).toBe(90_000);
    expect(SEND_ESTIMATE_MIN_SAMPLES).toBe(5);
  });

});

// An exact end becomes a countdown and an approximate one a clock time. 125 000 ms is 2 minutes
// and 5 seconds, with the seconds padded to two digits. The daily limit row adds a whole day to
// 09:05, because 09:05 on the day of NOW would already be past and be dropped. An exact end that
// passed 400 ms ago is kept and shows 0 seconds, never a negative count.
describe('liveText', () => {
  it.each<[string, Partial<SendLiveInput>, string]>([
    ['a countdown', { wait: wait('parti', { until: NOW + 125_000 }) }, 'Bekliyor — parti molası · 2 dk 05 sn sonra devam'],
    ['an approximate clock', { wait: wait('gunluk', { approxUntil: at(9, 5) + 86_400_000 }) }, 'Bekliyor — günlük sınır · ≈ 09:05’te devam'],
    ['a stopped send shows its label', { halt: halt('auto') }, 'Hata: otomatik duraklatıldı (art arda hata)'],
    ['an end just passed', { wait: wait('ara', { until: NOW - 400 }) }, 'Bekliyor — mesajlar arası ara · 0 sn sonra devam'],
  ])('%s', (_, input, text) => {
    // NOW is passed a second time because the derived status holds the end as a point in time, and
    // the countdown is worked out when the text is made.
    expect(liveText(deriveSendLive(run(input))!, NOW)).toBe(text);
  });
});

// The estimate is the average time per finished message times the messages left: 100 000 ms / 5 ×
// 10 = 200 000 ms. With 7 finished and 1 left it is 14 285.7, rounded to 14 286. Fewer than five
// finished, no start or a start in the future give null, which means "no estimate" and differs
// from 0, "nothing left".
describe('estimateRemainingMs', () => {
  it.each<[string, number | null, number, number, number | null]>([
    ['4 finished', NOW - 100_000, 4, 10, null],
    ['5 finished in 100 s, 10 left', NOW - 100_000, 5, 10, 200_000],
    ['a start in the future', NOW + 1, 5, 10, null],
    ['no start', null, 9, 10, null],
    ['nothing left', NOW - 100_000, 5, -3, 0],
    ['a fraction rounded', NOW - 100_000, 7, 1, 14_286],
  ])('%s', (_, startedAt, done, remaining, expected) => {
    // toBe tells 0 from -0, so the row with -3 left needs the count raised to 0 before it is
    // multiplied.
    expect(estimateRemainingMs({ startedAt, now: NOW, done, remaining })).toBe(expected);
  });
});

// The three formats round differently: the approximate one to the nearest minute, the elapsed one
// down and the countdown up.
describe('durations as text', () => {
  // 29 999 ms is just under half a minute and stays "< 1 dk", while 30 000 rounds to one. 59.5
  // minutes rounds to 60 and has to carry into the hour, giving "1 sa 0 dk" and not "60 dk". Zero
  // and negative spans share the smallest text.
  it.each([
    [29_999, '< 1 dk'],
    [30_000, '≈ 1 dk'],
    [59.5 * 60_000, '≈ 1 sa 0 dk'],
    [65 * 60_000, '≈ 1 sa 5 dk'],
    [0, '< 1 dk'],
    [-5000, '< 1 dk'],
  ])('formatApprox(%d) = %s', (ms, text) => {
    expect(formatApprox(ms)).toBe(text);
  });

  // The larger units are whole ones already passed, hence the wording "more than": 125 seconds
  // gives 2 minutes and 50 hours gives 2 days. Three seconds are too few for a figure and read "a
  // few seconds".
  it.each([
    [3000, 'birkaç saniye'],
    [45_000, '45 saniye'],
    [125_000, '2 dakikayı aşkın süre'],
    [3 * 3_600_000 + 1, '3 saati aşkın süre'],
    [50 * 3_600_000, '2 günü aşkın süre'],
  ])('formatAgo(%d) = %s', (ms, text) => {
    expect(formatAgo(ms)).toBe(text);
  });

  // A single millisecond left still shows 1 second, so 0 appears only when the time is up. From
  // one hour on the seconds are dropped.
  it.each([
    [-1, '0 sn'],
    [0, '0 sn'],
    [1, '1 sn'],
    [59_000, '59 sn'],
    [60_000, '1 dk 00 sn'],
    [3_600_000 + 20 * 60_000, '1 sa 20 dk'],
  ])('formatCountdown(%d) = %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  // Hours and minutes are padded to two digits. The finishing time accepts a number or a Date as
  // its start and wraps past midnight: 23:50 plus 20 minutes is 00:10, with no sign of the next
  // day.
  it('reads the clock in local hours and minutes', () => {
    expect(clockHM(at(7, 3))).toBe('07:03');
    expect(bitisSaati(at(23, 50), 20 * 60_000)).toBe('00:10');
    expect(bitisSaati(new Date(at(9, 0)), 90 * 60_000)).toBe('10:30');
  });
});

describe('tahminiSureMs', () => {
  const cautious = PROFILE_PRESETS.CAUTIOUS;
  const min = 60_000;
  // The gaps lie between messages, so n recipients have n - 1 of them: two recipients take one gap
  // of 7 to 16 s, and one recipient takes no time. For 31 there are 30 gaps, 3.5 to 8 minutes,
  // plus one break of 3 minutes, giving 6.5 to 11. At 81 the hourly limit of 80 outweighs gaps and
  // breaks, so both ends become a full hour, and at 161 two hours. A negative count is taken as 0
  // and 2.9 as 2.
  it.each([
    [2, 7000, 16_000, 11_500],
    [31, 6.5 * min, 11 * min, 8.75 * min],
    [81, 3_600_000, 3_600_000, 3_600_000],
    [161, 7_200_000, 7_200_000, 7_200_000],
    [1, 0, 0, 0],
    [0, 0, 0, 0],
    [-4, 0, 0, 0],
    [2.9, 7000, 16_000, 11_500],
  ])('CAUTIOUS, %d recipients', (n, minMs, maxMs, ortMs) => {
    // The third figure is the midpoint of the other two, for example (6.5 + 11) / 2 = 8.75
    // minutes.
    expect(tahminiSureMs(n, cautious)).toEqual({ minMs, maxMs, ortMs });
  });

  it('follows the pace it is given', () => {
    // 201 SMS: 200 gaps of 0.4–0.9 s and one break of 3 s.
    expect(tahminiSureMs(201, SMS_RATE)).toEqual({ minMs: 83_000, maxMs: 183_000, ortMs: 133_000 });
    // Two recipients have a single gap, so the custom interval comes back unchanged as the
    // shortest and longest time.
    expect(tahminiSureMs(2, resolveRateConfig('CUSTOM', { minIntervalMs: 1000, maxIntervalMs: 2000 }))).toEqual({ minMs: 1000, maxMs: 2000, ortMs: 1500 });
  });
});

// Reaching a limit is allowed and only passing it warns: 390 + 10 is exactly the daily 400, 390 +
// 11 is over, and 71 + 10 = 81 passes the hourly 80.
describe('sinirUyarisi', () => {
  const rate = PROFILE_PRESETS.CAUTIOUS;
  // The remaining daily count leaves out the planned messages, so it is 10 in both of the first
  // two rows. With 500 already sent it stops at 0 instead of going to -100.
  it.each([
    [10, 390, 0, { gunlukAsim: false, saatlikAsim: false, gunlukKalan: 10 }],
    [11, 390, 0, { gunlukAsim: true, saatlikAsim: false, gunlukKalan: 10 }],
    [10, 0, 71, { gunlukAsim: false, saatlikAsim: true, gunlukKalan: 400 }],
    [-5, 500, 0, { gunlukAsim: true, saatlikAsim: false, gunlukKalan: 0 }],
  ])('%d more after %d today and %d this hour', (n, bugun, sonSaat, expected) => {
    expect(sinirUyarisi({ n, bugun, sonSaat, rate })).toEqual(expected);
  });
});
