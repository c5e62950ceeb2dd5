import { NotificationBell } from './NotificationBell.js';

/** The top bar's place in the frame; for now it holds only the notification bell. */
export function Topbar() {
  return (
    <header className="flex h-12 shrink-0 items-center justify-end gap-2 border-b px-4">
      <NotificationBell />
    </header>
  );
}
