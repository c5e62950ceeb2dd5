// The companion gallery Yadrel, as the window and the main process both see it.

/** The package password's QR: the image to scan and the access file it came from. */
export interface YadrelPasswordQr {
  /** A PNG image as a data URL. */
  dataUrl: string;
  /** The access file's base name. */
  fileName: string;
}
