// The application frame around every screen: the side menu, the command palette and
// a column with the top bar over the page area, which alone scrolls.
import { Outlet, useLocation } from 'react-router';
import { CommandPalette } from './palette/CommandPalette.js';
import { ErrorBoundary } from './ErrorBoundary.js';
import { Sidebar } from './sidebar/Sidebar.js';
import { Topbar } from './topbar/Topbar.js';

export function AppShell() {
  // A fresh shield per path, so a failed screen stays behind when the user moves on;
  // the query string alone keeps the screen and its shield.
  const { pathname } = useLocation();
  return (
    <div className="flex h-screen overflow-hidden bg-background text-foreground">
      <Sidebar />
      <CommandPalette />
      <div className="flex min-w-0 flex-1 flex-col">
        <Topbar />
        <main className="flex-1 overflow-y-auto">
          <div key={pathname} className="animate-fade-in mx-auto w-full max-w-[1400px] p-6">
            <ErrorBoundary label="Bu ekran">
              <Outlet />
            </ErrorBoundary>
          </div>
        </main>
      </div>
    </div>
  );
}
