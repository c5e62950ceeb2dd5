// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../../bridge/channels.js';
import type { SecondChannelPlan } from '../../../domain/secondChannel.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { useToastStore } from '../../lib/toastStore.js';
import { CampaignRuntimeBanner } from './CampaignRuntimeBanner.js';
import { SecondChannelCard } from './SecondChannelCard.js';
import { exclusionLine, reminderResultText } from './secondChannelTexts.js';

/**
 * A zero timer fires after the promise callbacks already waiting, so answers from the fake
 * handlers and the state updates they cause are applied inside act before the next assertion.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * A plan that can be offered: available and not done, with 1000 e-mail and 200 SMS recipients
 * making up the 1200. Overrides replace whole top-level fields, so a test that changes `excluded`
 * has to give all five of its counts.
 */
const planOf = (over: Partial<SecondChannelPlan> = {}): SecondChannelPlan => ({
  campaignId: 'k1',
  campaignName: 'Genel kurul',
  available: true,
  done: false,
  unreadCount: 1500,
  recipientCount: 1200,
  emailCount: 1000,
  smsCount: 200,
  truncated: 0,
  excluded: { optedOut: 0, closed: 0, noChannel: 0, noContact: 0, alreadyReminded: 0 },
  emailReady: true,
  smsReady: true,
  subject: 'Hatırlatma — Genel kurul',
  defaultBody: 'Daha önce ilettiğimiz bilgilendirmeyi hatırlatırız.',
  sampleText: 'Sayın Ali,\nDaha önce ilettiğimiz bilgilendirmeyi hatırlatırız.',
  minHours: 48,
  maxRecipients: 300,
  ...over,
});

let fake: FakePageApi;
// The toast store lives outside the rendered tree, so unmounting does not empty it; without the
// reset one test's toasts would show up in the next one's assertions.
beforeEach(() => {
  fake = installFakePageApi();
  useToastStore.setState({ toasts: [] });
});
// Components are unmounted first, while the page API they were rendered with is still installed.
afterEach(() => {
  cleanup();
  fake.uninstall();
});
/**
 * Campaign ids of the plan requests in call order, so one comparison checks both how many were
 * made and for which campaign.
 */
const asked = () => fake.calls.filter((c) => c.channel === CH.CAMPAIGN_SECOND_CHANNEL_PLAN).map((c) => c.payload);
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

describe('SecondChannelCard', () => {
  it('asks only for a completed campaign, and asks again when the open campaign completes', async () => {
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => planOf();
    const { rerender } = render(<SecondChannelCard campaignId="k1" status="RUNNING" />);
    // The effect depends on the status, so this rerender runs it again; it must still return
    // before asking.
    rerender(<SecondChannelCard campaignId="k1" status="CANCELLED" />);
    await settle();
    expect(asked()).toEqual([]);
    rerender(<SecondChannelCard campaignId="k1" status="COMPLETED" />);
    await settle();
    expect(asked()).toEqual(['k1']);
    // The 48 in this text comes from the SECOND_CHANNEL constant, not from the plan's own
    // `minHours`; the 1.200 is the plan's `recipientCount` after Turkish grouping.
    expect(screen.getByText(/^WhatsApp’ta/).textContent).toBe(
      'WhatsApp’ta 48 saattir okunmamış 1.200 kişiye e-posta ya da SMS ile hatırlatılabilir. Kendiliğinden gitmez; önce onayınız istenir.',
    );
  });

  it('drops an answer that comes after its campaign changed', async () => {
    // Holds the resolver of k1's promise, so the test decides when that answer arrives.
    let release!: (p: SecondChannelPlan) => void;
    // k1 stays pending while k2 is answered at once with a finished reminder, which makes the
    // answers arrive in the opposite order to the requests.
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = (id) => (id === 'k1' ? new Promise((r) => (release = r)) : planOf({ done: true }));
    const { rerender } = render(<SecondChannelCard campaignId="k1" status="COMPLETED" />);
    await settle();
    rerender(<SecondChannelCard campaignId="k2" status="COMPLETED" />);
    await settle();
    // The late k1 plan is one that could be offered. Had it been stored, it would replace k2's
    // note and bring up a button, which the two assertions below rule out.
    release(planOf());
    await settle();
    expect(screen.getByText('Okumayanlara ikinci kanaldan hatırlatma bu kampanya için yapıldı.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The two cases end in different places: the first stores a plan and stops at the `available`
  // check, the second is rejected and leaves the plan null.
  it.each([
    ['a plan that is not available', () => planOf({ available: false, blockedReason: 'Hatırlatma yalnız WhatsApp kampanyaları için yapılır.' })],
    ['a failed plan request', () => Promise.reject(new Error('Kampanya bulunamadı'))],
  ])('shows nothing for %s', async (_name, answer) => {
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = answer;
    const { container } = render(<SecondChannelCard campaignId="k1" status="COMPLETED" />);
    await settle();
    expect(container.innerHTML).toBe('');
  });

  it('shows the plan in its dialog, hides the sample once the text is edited and keeps the dialog on a refused send', async () => {
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () =>
      planOf({ truncated: 20, excluded: { optedOut: 2, closed: 0, noChannel: 0, noContact: 0, alreadyReminded: 1 } });
    // Stands for a refusal by the main process; its message is the one expected in the error
    // toast.
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_RUN] = () => {
      throw new Error('Bu kampanya için hatırlatma zaten yapıldı.');
    };
    render(<SecondChannelCard campaignId="k1" status="COMPLETED" />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Okumayanlara ikinci kanaldan hatırlat' }));
    const dialog = screen.getByRole('dialog', { name: 'Okumayanlara hatırlat' });
    // The left side is null when the dialog has no aria-describedby, so a missing description
    // fails the comparison instead of throwing on the lookup.
    expect(dialog.getAttribute('aria-describedby') && document.getElementById(dialog.getAttribute('aria-describedby')!)!.textContent).toBe(
      '1.200 kişiye gönderilecek · bu kampanya için yalnız bir kez yapılabilir',
    );
    // The list follows the plan's numbers: `truncated` 20 adds the third line, and the exclusions
    // add up to 2 + 1 = 3 with the zero reasons left out.
    expect([...dialog.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'E-posta: 1.000 kişi (konu: Hatırlatma — Genel kurul)',
      'SMS: 200 kişi — mesaj uzunluğuna göre alıcı başına kredi düşer',
      'Tek eylemde en çok 300 kişi: 20 kişi dışarıda kalır.',
      'Elenen 3 kişi (2 DUR/izinsiz, 1 zaten hatırlatıldı)',
    ]);
    const text = screen.getByRole('textbox', { name: 'Hatırlatma metni' }) as HTMLTextAreaElement;
    expect(text.value).toBe('Daha önce ilettiğimiz bilgilendirmeyi hatırlatırız.');
    expect(screen.getByTestId('second-channel-sample').textContent).toBe('İlk alıcı için örnek:Sayın Ali,\nDaha önce ilettiğimiz bilgilendirmeyi hatırlatırız.');
    // The sample was made from the default text, so any difference hides it, and typing the
    // default back in brings it up again.
    fireEvent.change(text, { target: { value: 'Değişti' } });
    expect(screen.queryByTestId('second-channel-sample')).toBeNull();
    fireEvent.change(text, { target: { value: 'Daha önce ilettiğimiz bilgilendirmeyi hatırlatırız.' } });
    expect(screen.getByTestId('second-channel-sample')).toBeTruthy();
    // The change handler cuts the value to SECOND_CHANNEL.textMax: 2500 characters go in and 2000
    // stay.
    fireEvent.change(text, { target: { value: 'x'.repeat(2500) } });
    expect(text.value).toHaveLength(2000);
    // Spaces and a line break are not blank to the textarea, but they trim to nothing and so keep
    // the send button disabled.
    fireEvent.change(text, { target: { value: '  \n ' } });
    expect((screen.getByRole('button', { name: 'Hatırlatmayı gönder' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(text, { target: { value: 'Son hatırlatma' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hatırlatmayı gönder' }));
    await settle();
    expect(toasts()).toEqual([['error', 'Bu kampanya için hatırlatma zaten yapıldı.']]);
    // The edited text survives the failure, so the user can try again without typing it a second
    // time.
    expect((screen.getByRole('textbox', { name: 'Hatırlatma metni' }) as HTMLTextAreaElement).value).toBe('Son hatırlatma');
    // The card passes just the id and the text; `confirmed` is added on the way to the channel by
    // the API wrapper.
    expect(fake.calls.find((c) => c.channel === CH.CAMPAIGN_SECOND_CHANNEL_RUN)?.payload).toEqual({ id: 'k1', body: 'Son hatırlatma', confirmed: true });
  });

  it('reports the send, hides itself and tells the screen', async () => {
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => planOf({ smsCount: 0, sampleText: '' });
    // With no SMS queued, the toast below names just the two e-mail counts that are above zero.
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_RUN] = () => ({ emailSent: 1000, emailFailed: 2, emailSkipped: 0, smsQueued: 0, truncated: 0 });
    const onDone = vi.fn();
    const { container } = render(<SecondChannelCard campaignId="k1" status="COMPLETED" onDone={onDone} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Okumayanlara ikinci kanaldan hatırlat' }));
    // At zero SMS recipients the remark about credits is dropped from the line.
    expect(screen.getByText('SMS: 0 kişi')).toBeTruthy();
    expect(screen.queryByTestId('second-channel-sample')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hatırlatmayı gönder' }));
    await settle();
    expect(toasts()).toEqual([['success', 'Hatırlatma: 1.000 e-posta gönderildi, 2 e-posta gönderilemedi.']]);
    expect(onDone).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A successful send clears the plan. Campaign and status are unchanged, so the effect does not
    // ask again and the card stays away.
    expect(container.innerHTML).toBe('');
  });
});

describe('second-channel texts', () => {
  // Counts of zero are left out of the sentence. With nothing to say the text falls back to a
  // plain "processed" line, while an SMS error alone is enough to replace that fallback.
  it.each([
    [{ emailSent: 0, emailFailed: 0, smsQueued: 0 }, 'Hatırlatma işlendi.'],
    [{ emailSent: 0, emailFailed: 0, smsQueued: 0, smsError: 'SMS sağlayıcısı bağlı değil' }, 'Hatırlatma: SMS başlatılamadı: SMS sağlayıcısı bağlı değil.'],
    [{ emailSent: 3, emailFailed: 1, smsQueued: 1200 }, 'Hatırlatma: 3 e-posta gönderildi, 1 e-posta gönderilemedi, 1.200 SMS kuyruğa alındı.'],
  ])('result %o', (result, text) => {
    expect(reminderResultText(result)).toBe(text);
  });

  it('names every exclusion in its order, and none when nobody was left out', () => {
    // Five different counts are used so that a label paired with the wrong field would change the
    // text; they add up to 15.
    expect(exclusionLine({ optedOut: 1, closed: 2, noChannel: 3, noContact: 4, alreadyReminded: 5 })).toBe(
      'Elenen 15 kişi (1 DUR/izinsiz, 2 pasif/vefat/kaydı kapanmış, 3 ikinci kanalı yok, 4 kişi kaydı bulunamadı, 5 zaten hatırlatıldı)',
    );
    expect(exclusionLine({ optedOut: 0, closed: 0, noChannel: 0, noContact: 0, alreadyReminded: 0 })).toBeNull();
  });
});

describe('CampaignRuntimeBanner', () => {
  it('shows the badge while the runtime keeps the computer awake and the campaign is active', async () => {
    // This handler answers the banner's first read with `awake: false`, so the badge can appear
    // later only through the emitted event.
    fake.handlers[CH.QUEUE_RUNTIME] = () => ({ awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [] });
    const { rerender } = render(<CampaignRuntimeBanner active />);
    await settle();
    expect(screen.queryByText('Bilgisayar uyanık tutuluyor')).toBeNull();
    // Emitting inside act applies the banner's state update before the next line reads the screen.
    act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, { awake: true, activeCampaigns: 1, reconnect: null, waits: [], halts: [] }));
    expect(screen.getByRole('status').textContent).toBe('Bilgisayar uyanık tutuluyor');
    // The last runtime state still says awake, so this shows that `active` alone is enough to hide
    // the badge.
    rerender(<CampaignRuntimeBanner active={false} />);
    expect(screen.queryByText('Bilgisayar uyanık tutuluyor')).toBeNull();
  });

  it('stays hidden when the runtime cannot be read', async () => {
    // No QUEUE_RUNTIME handler is registered for this test.
    const { container } = render(<CampaignRuntimeBanner active />);
    await settle();
    expect(container.innerHTML).toBe('');
  });
});
