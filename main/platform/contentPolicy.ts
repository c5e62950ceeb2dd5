// The page's content policy and permission limits, as text. Kept free of imports:
// the window build reads the same constant for the start page's own meta element,
// so header and page can never part.

const POLICY_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
];

export const CONTENT_SECURITY_POLICY = POLICY_DIRECTIVES.join('; ');

/**
 * The start page's own copy. "frame-ancestors" counts only in the header: in a meta
 * element the browser ignores it and says so in the console.
 */
export const PAGE_CONTENT_SECURITY_POLICY = POLICY_DIRECTIVES.filter((d) => !d.startsWith('frame-ancestors')).join('; ');

/** The only permission the page gets: writing sanitised text to the clipboard. */
export const GRANTED_PERMISSION = 'clipboard-sanitized-write';

/**
 * The same refusal for a browser started by hand, where no permission handler runs:
 * every powerful feature off, clipboard writing for our own origin only. Only features
 * the browser knows are named; an unknown one costs a console warning at every start.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'local-fonts=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');
