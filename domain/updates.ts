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
