// Test-only page piece: the first-run guide's host and start card and the card-index
// health card over the real bridge, as the dashboard will hold them: the dashboard reads
// the contact count and the company name and hands them to the host. A small menu shows
// the sector's words. Never part of the bundle.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router';
import { settingsApi } from '../../renderer/api/settingsApi.js';
import { systemApi } from '../../renderer/api/systemApi.js';
import { ALL_NAV_ITEMS, isNavItemVisible, navItemLabel } from '../../renderer/lib/navigation.js';
import { useSectorStore } from '../../renderer/lib/sectorStore.js';
import { KartotekSagligiCard } from '../../renderer/reports/KartotekSagligiCard.js';
import { OnboardingStartCard } from '../../renderer/reports/OnboardingStartCard.js';
import { OnboardingHost } from '../../renderer/reports/OnboardingWizard.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

function Menu() {
  const mode = useSectorStore((s) => s.mode);
  return (
    <nav aria-label="Menü">
      <ul className="flex flex-wrap gap-2 text-xs">
        {ALL_NAV_ITEMS.filter((item) => isNavItemVisible(item, mode)).map((item) => (
          <li key={item.path}>{navItemLabel(item, mode)}</li>
        ))}
      </ul>
    </nav>
  );
}

function Home() {
  const [contacts, setContacts] = useState<number | undefined>(undefined);
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    void systemApi.dashboardStats().then((s) => setContacts(s.totalContacts));
    void settingsApi.all().then((s) => setName(s.companyName ?? ''));
  }, []);
  return (
    <div className="space-y-4 p-4">
      <Menu />
      <OnboardingHost contactCount={contacts} companyName={name} />
      <OnboardingStartCard />
      <KartotekSagligiCard />
    </div>
  );
}

export function mountOnboardingHealth(): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  location.hash = '#/';
  createRoot(host).render(
    <HashRouter>
      <Routes>
        <Route path="/" element={<Home />} />
        <Route path="/contacts" element={<h1>Kişiler ekranı</h1>} />
        <Route path="/data-gaps" element={<h1>Eksik bilgi ekranı</h1>} />
      </Routes>
      <Toaster />
    </HashRouter>,
  );
}
