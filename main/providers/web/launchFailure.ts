// A browser that could not be started at all: no screen to open a window on, no
// browser at the given place, or one that died while starting. None of them says
// anything about the saved login, so the login is kept, and the user is told why in
// words of the machine (with the browser's own line as the detail).

export const NO_DISPLAY_PREFIX = 'Ekran bulunamadı — WhatsApp penceresi açılamadı; kayıtlı oturum korunuyor. Ayrıntı: ';
export const LAUNCH_FAILED_PREFIX = 'Tarayıcı başlatılamadı — kayıtlı oturum korunuyor. Ayrıntı: ';

const NO_DISPLAY = /missing x server|\$DISPLAY|cannot open display|unable to open x display|no display/i;
const LAUNCH = [
  /failed to launch the browser process/i,
  /browser was not found/i,
  /could not find (chrome|chromium|edge|expected browser|browser)/i,
  /\bspawn\b.*\b(ENOENT|EACCES|EPERM)\b/i,
  /\b(ENOENT|EACCES)\b/,
  /waiting for the ws endpoint/i,
  /browser (process )?(crashed|exited|closed)/i,
];

const lines = (text: string) =>
  text
    .split(/\r?\n/)
    // Chrome's own log lines begin with "[pid:tid:date:LEVEL:file(line)]"
    .map((line) => line.replace(/^\[[^\]]*\]\s*/, '').trim())
    .filter((line) => line !== '' && !/^TROUBLESHOOTING/i.test(line));

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : String(err));

/**
 * The status text of a start that failed before the browser was up, or null when the
 * failure came later (the browser ran; the page or the login failed). `pageOpened`:
 * the client got a page before it failed.
 */
export function launchFailureText(err: unknown, pageOpened: boolean): string | null {
  const found = lines(messageOf(err));
  const display = found.find((line) => NO_DISPLAY.test(line));
  if (display) return NO_DISPLAY_PREFIX + display.slice(0, 200);
  const launch = found.some((line) => LAUNCH.some((re) => re.test(line)));
  if (!launch && pageOpened) return null;
  // the first line says what failed; a line after it often says why
  const detail = found.slice(0, 2).join(' — ') || 'bilinmeyen hata';
  return LAUNCH_FAILED_PREFIX + detail.slice(0, 200);
}
