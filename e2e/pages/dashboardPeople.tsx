// Test-only page piece: the home screen's three people pieces over the real bridge (the
// celebrations dialog behind a button, the memorial line, the memorials and visits card),
// with the screens they lead to standing in behind the router. Never part of the bundle.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes, useNavigate } from 'react-router';
import { AnmaGundemSatiri } from '../../renderer/reports/AnmaGundemSatiri.js';
import { MemorialVisitsCard } from '../../renderer/reports/MemorialVisitsCard.js';
import { TodayCelebrationsDialog } from '../../renderer/reports/TodayCelebrationsDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

function People() {
  const [open, setOpen] = useState(false);
  const navigate = useNavigate();
  return (
    <div className="space-y-4 p-4">
      <button type="button" onClick={() => setOpen(true)}>
        Bugünkü kutlamalar
      </button>
      <AnmaGundemSatiri />
      <MemorialVisitsCard />
      <TodayCelebrationsDialog open={open} onClose={() => setOpen(false)} onOpenFullPage={() => navigate('/celebrations')} />
    </div>
  );
}

export function mountDashboardPeople(): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  location.hash = '#/';
  createRoot(host).render(
    <HashRouter>
      <Routes>
        <Route path="/" element={<People />} />
        <Route path="/celebrations" element={<h1>Kutlamalar ekranı</h1>} />
        <Route path="/visits" element={<h1>Ziyaret ekranı</h1>} />
        <Route path="/memorial-book" element={<h1>Anma Defteri ekranı</h1>} />
      </Routes>
      <Toaster />
    </HashRouter>,
  );
}
