import { HashRouter, Route, Routes } from 'react-router';
import { AppShell } from './AppShell.js';
import { lazyRoute } from './lazyRoute.js';
import { NotFound } from './NotFound.js';
import { SCREEN_ROUTES } from './screenTable.js';

/** The window's location (after the hash sign) mapped to its screen inside the frame. */
export function AppRouter() {
  return (
    <HashRouter>
      <Routes>
        <Route element={<AppShell />}>
          {SCREEN_ROUTES.map(({ path, Screen }) => (
            <Route key={path} path={path} element={lazyRoute(<Screen />)} />
          ))}
          <Route path="*" element={<NotFound />} />
        </Route>
      </Routes>
    </HashRouter>
  );
}
