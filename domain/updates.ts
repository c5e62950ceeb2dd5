// The answer of a version check, shared by the main process's checker and the
// window's update button and dialog.

export interface UpdateInfo {
  /** The running version. */
  current: string;
  /** The newest version offered, or null when it is not known. */
  latest: string | null;
  /** True only when `latest` is newer than `current`. */
  hasUpdate: boolean;
  url: string | null;
  page: string | null;
  sha256: string | null;
  /** The installer's size in bytes, when the answer gives it: the download stops there. */
  size?: number;
  /** Present only when the check could not be made. */
  error?: string;
}

export const UPDATE_CHECK_FALLBACK_ERROR = 'Bağlantı hatası';

/** The answer of a check that failed: no update, no download data, and why. */
export function failedUpdateCheck(current: string, message?: string | null): UpdateInfo {
  return {
    current,
    latest: null,
    hasUpdate: false,
    url: null,
    page: null,
    sha256: null,
    error: message || UPDATE_CHECK_FALLBACK_ERROR,
  };
}

/** The state of an installer download, pushed on "evt:updateProgress" and answered by the download. */
export interface UpdateProgress {
  status: 'downloading' | 'done' | 'error' | 'cancelled';
  receivedBytes: number;
  /** 0 when unknown. */
  totalBytes: number;
  /** 0 to 100, or -1 when unknown. */
  percent: number;
  /** With "done": the installer's path. */
  filePath?: string;
  /** With "error" and "cancelled". */
  error?: string;
}

export interface InstallResult {
  ok: boolean;
  detail: string;
}

/**
 * The one version comparison of both processes: the first three dotted parts, each
 * read as its leading whole number (0 for none), a missing part counting as 0. So
 * "3.93" equals "3.93.0", and a fourth part never makes a version newer.
 */
export function compareUpdateVersions(a: string, b: string): -1 | 0 | 1 {
  const parts = (v: string) =>
    String(v ?? '')
      .split('.')
      .slice(0, 3)
      .map((p) => {
        const m = /^\d+/.exec(p.trim());
        return m ? Number(m[0]) : 0;
      });
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** True when a is newer than b. */
export const isVersionNewer = (a: string, b: string): boolean => compareUpdateVersions(a, b) === 1;
