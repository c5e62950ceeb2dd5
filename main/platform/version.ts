// Version of our own desktop-shell layer (window server, launcher, tray, dialogs).
export const PLATFORM_VERSION = '1.0.0';
