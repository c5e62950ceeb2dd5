// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SendRuntimeState } from '../../domain/sendRuntime.js';
import { SendLiveRowLabel } from './SendLiveRowLabel.js';

/**
 * A fixed clock keeps the remaining time stable: the wait below ends 65,000 ms later, which the
 * label prints as 1 minute 05 seconds.
 */
const NOW = 1_750_000_000_000;
/**
 * One state serves all the cases: k2 has a wait and k3 a halt, while k1 and k4 have no entry, so
 * their text follows from the status alone.
 */
const rt: SendRuntimeState = {
  awake: true,
  activeCampaigns: 2,
  reconnect: null,
  waits: [{ campaignId: 'k2', kind: 'ara', since: NOW, until: NOW + 65_000 }],
  halts: [{ campaignId: 'k3', by: 'auto', reason: 'art arda 5 hata' }],
};
afterEach(cleanup);

describe('SendLiveRowLabel', () => {
  it.each([
    ['k1', 'RUNNING', 'Gönderiyor', 'text-success'],
    ['k2', 'RUNNING', 'Bekliyor — mesajlar arası ara · 1 dk 05 sn sonra devam', 'text-warning'],
    ['k3', 'PAUSED', 'Hata: art arda 5 hata', 'text-destructive'],
    ['k4', 'PAUSED', 'Duraklatıldı', 'text-muted-foreground'],
  ])('%s %s reads "%s" in its tone', (campaignId, status, text, tone) => {
    const { container } = render(<SendLiveRowLabel campaignId={campaignId} status={status} rt={rt} now={NOW} />);
    const label = container.querySelector('[data-testid="send-live-row"]');
    expect(label?.textContent).toBe(text);
    expect(label?.className).toContain(tone);
  });

  // k2 is used because it has a wait on record, so an empty result shows that the status decides
  // before the runtime state does.
  it.each(['COMPLETED', 'CANCELLED', 'READY', 'FAILED'])('shows nothing for %s', (status) => {
    const { container } = render(<SendLiveRowLabel campaignId="k2" status={status} rt={rt} now={NOW} />);
    expect(container.innerHTML).toBe('');
  });
});
