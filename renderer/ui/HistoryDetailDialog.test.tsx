// @vitest-environment happy-dom
// A campaign's sends in a dialog against a stand-in bridge: its summary, the empty
// text, a failed load with its retry, and no full-page link without a campaign to open.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { HistoryDetailDialog } from './HistoryDetailDialog.js';

let bridge: FakePageApi;
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    [CH.CAMPAIGN_GET]: () => ({ id: 'k', name: 'Aidat', status: 'RUNNING', totalCount: 1200, sentCount: 120, failedCount: 3 }),
    [CH.CAMPAIGN_RECIPIENTS]: () => [],
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

async function mount(campaignDetailId?: string) {
  render(
    <MemoryRouter>
      <HistoryDetailDialog open onClose={() => {}} title="Aidat" filter={{ campaignId: 'k' }} campaignDetailId={campaignDetailId} />
    </MemoryRouter>,
  );
  await flush();
  return screen.getByRole('dialog', { name: 'Aidat' });
}

describe('HistoryDetailDialog', () => {
  it('shows the campaign’s status and counts and, without sends, the empty text', async () => {
    const dialog = await mount('k');
    expect(within(dialog).getByTestId('gecmis-ozet').textContent).toBe('GönderiliyorAlıcı 1.200Gönderilen 120Ulaşmadı 3');
    within(dialog).getByText('Bu filtreye uygun gönderim kaydı yok.');
    within(dialog).getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' });
  });

  it('a failed load shows its message with a retry; without a campaign id there is no full-page link', async () => {
    let fail = true;
    bridge.handlers[CH.CAMPAIGN_RECIPIENTS] = () => {
      if (fail) throw new Error('Kayıtlar okunamadı');
      return [];
    };
    const dialog = await mount();
    const alert = within(dialog).getByRole('alert');
    within(alert).getByText('Kayıtlar okunamadı');
    expect(within(dialog).queryByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' })).toBeNull();
    fail = false;
    fireEvent.click(within(alert).getByRole('button'));
    await flush();
    within(dialog).getByText('Bu filtreye uygun gönderim kaydı yok.');
  });
});
