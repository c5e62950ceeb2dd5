// The consent centre at "/consent" in Chromium, against the real main process and a
// small card index: a drill-down into the members of unknown consent, and a renewal
// send that the card index turns into a campaign.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();

beforeAll(() => {
  const member = (firstName: string, consentStatus: string, n: number) =>
    contactsRepo.create({ phone: `+90532700000${n}`, firstName, lastName: 'Kaya', memberNo: `M${n}`, relationshipType: ['Oda Üyesi'], consentStatus });
  member('Ayşe', 'OPTED_IN', 1);
  member('Bora', 'OPTED_OUT', 2);
  member('Cemile', 'UNKNOWN', 3);
  member('Deniz', 'UNKNOWN', 4);
  // The send engine's loop is not part of this build: the campaign is recorded and its start stands in.
  vi.spyOn(queueEngine, 'start').mockResolvedValue();
});
afterAll(() => vi.restoreAllMocks());

describe('ConsentCenterPage', () => {
  it('drills into "İzin bilgisi yok", goes to the renewal and sends it; the last renewal time shows the send', async () => {
    const page = await suite.open({ hash: '#/consent' });
    await page.getByRole('heading', { name: 'İzin Merkezi', exact: true }).waitFor();
    await page.getByRole('img', { name: 'İzin var %25, İzin vermedi %25, İzin bilgisi yok %50' }).waitFor();
    await page.getByRole('button', { name: 'Oda Üyesi: 2 kişi (bilinmiyor)' }).waitFor();

    await page.getByRole('button', { name: /^İzin bilgisi yok\s*2$/ }).click();
    const dialog = page.getByRole('dialog', { name: 'İzin bilgisi yok (2 kişi)' });
    await dialog.getByRole('button', { name: 'Cemile Kaya' }).waitFor();
    await dialog.getByRole('button', { name: 'Deniz Kaya' }).waitFor();
    expect(await dialog.getByText('Üye No', { exact: true }).count()).toBe(1);
    expect(await dialog.getByText('••••••••03', { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'İzin yenileme mesajına git' }).click();
    await dialog.waitFor({ state: 'detached' });

    expect(await page.getByRole('tab', { name: 'İzin yenileme' }).getAttribute('aria-selected')).toBe('true');
    await page.getByText(/Son izin yenileme gönderimi: hiç yapılmadı\./).waitFor();
    await page.getByRole('button', { name: '2 kişiye izin yenileme gönder…' }).click();
    const confirm = page.getByRole('dialog', { name: 'İzin yenileme mesajı gönderilsin mi?' });
    await confirm.getByRole('button', { name: 'Gönder', exact: true }).click();
    await page.getByText('2 kişiye izin yenileme mesajı sıraya alındı.', { exact: true }).waitFor();
    await confirm.waitFor({ state: 'detached' });
    await page.getByText(/Son izin yenileme gönderimi: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}\./).waitFor();
    // Both were asked and wait for their answer: no candidate is left for another round.
    await page.getByRole('button', { name: 'Gönderilecek kişi yok' }).waitFor();

    const renewal = suite.app.received.filter((r) => r.channel === CH.CONTACTS_CONSENT_RENEWAL);
    expect(renewal).toHaveLength(1);
    expect((renewal[0].payload as string[]).length).toBe(2);
    const campaigns = getRawDb().prepare('SELECT name, status FROM campaigns').all();
    expect(campaigns).toEqual([{ name: 'İzin yenileme — 2 kişi', status: 'READY' }]);
  });
});
