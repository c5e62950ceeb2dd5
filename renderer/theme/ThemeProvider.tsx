import type { ReactNode } from 'react';

/** The appearance and palette context; for now it passes its content through unchanged. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
