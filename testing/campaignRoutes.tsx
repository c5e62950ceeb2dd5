// Campaign screens rendered in a memory router beside a stand-in detail page that
// says which campaign it was opened for ("detay <id>"), so a test sees where a click
// on a row leads.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';

function CampaignDetailStandIn() {
  return <p>detay {useParams().id}</p>;
}

/** The router starts at `start`; each path shows its element, "/campaigns/:id" the stand-in. */
export function renderBesideCampaignDetail(start: string, routes: Record<string, ReactNode>): void {
  render(
    <MemoryRouter initialEntries={[start]}>
      <Routes>
        {Object.entries(routes).map(([path, element]) => (
          <Route key={path} path={path} element={element} />
        ))}
        <Route path="/campaigns/:id" element={<CampaignDetailStandIn />} />
      </Routes>
    </MemoryRouter>,
  );
}
