// The window's copy of the brand constants (the sidebar's brand line and version).
export const BRANDING = {
  APP_NAME: 'Parvenko',
  VERSION: '3.93.0',
} as const;
