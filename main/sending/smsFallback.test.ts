/*
 * Runs createSmsFallback against a migrated database, with campaigns whose outcomes are written
 * straight into the tables instead of being sent. The usual path makes members and a source
 * campaign, lets finish set the queue and recipient rows, and then compares the backup's rows or
 * the refusal text. Enqueueing has to come before the outcomes, because these are written onto the
 * queue items it makes. The last part checks smsFallbackMessages alone, on plain rows with no
 * campaign behind them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { createCampaign } from './campaignCreate.js';
import { enqueueCampaignRecipients, listQueueItems } from './sendQueueRepo.js';
import { createSmsFallback, smsFallbackMessages } from './smsFallback.js';

useMigratedDb();

beforeEach(() => {
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM audit_logs; DELETE FROM contacts;');
});

/**
 * Not reset between tests, so default phones stay distinct across the whole file: the digits after
 * the prefix run 5000001, 5000002 and so on.
 */
let seq = 0;
const member = (name: string, phone = `+90532${5_000_000 + ++seq}`) => contactsRepo.create({ phone, firstName: name, lastName: 'Kaya', fullName: `${name} Kaya` }).id;

/** Sets each member's queue item (and recipient row) to the status and code given. */
function finish(campaignId: string, outcomes: Record<string, [string, string | null]>) {
  enqueueCampaignRecipients(campaignId);
  for (const item of listQueueItems(campaignId)) {
    const outcome = outcomes[item.contactId];
    // A member left out of the outcomes keeps what enqueueing gave it; the twin in the first test
    // depends on this.
    if (!outcome) continue;
    getRawDb().prepare('UPDATE send_queue SET status = ?, error_code = ? WHERE id = ?').run(outcome[0], outcome[1], item.id);
    // The recipient row takes the status alone; the error code is written to the queue item.
    getRawDb().prepare('UPDATE campaign_recipients SET status = ? WHERE id = ?').run(outcome[0], item.campaignRecipientId);
  }
  getRawDb().prepare("UPDATE campaigns SET status = 'COMPLETED' WHERE id = ?").run(campaignId);
}

/**
 * Rows come back in insertion order, so comparing the whole list also checks the order of the
 * recipients.
 */
const rowsOf = (campaignId: string) =>
  getRawDb().prepare('SELECT contact_id AS contactId, message, status FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid').all(campaignId);

describe('createSmsFallback', () => {
  it('backs up only the member not on WhatsApp and the network failure, with their own messages', async () => {
    const noWa = member('Ali');
    const network = member('Ayşe');
    const withdrawn = member('Can');
    const uncertain = member('Efe');
    const shared = contactsRepo.getById(noWa)!.phone;
    // Shares the phone of the first member, so enqueueing marks this one as a duplicate and a
    // backup to both would reach the same phone twice.
    const twin = member('Nur', shared);
    // The blanks around the body are deliberate: the backup's own body and its rendered messages
    // are expected without them.
    const source = createCampaign({ name: 'Genel Kurul', sendPath: 'WHATSAPP_WEB', sendingProfile: 'NORMAL', contactIds: [noWa, network, withdrawn, uncertain, twin], messageBody: ' Sayın {{full_name}}, genel kurul cuma. ' });
    finish(source.id, {
      [noWa]: ['FAILED', 'NOT_ON_WHATSAPP'],
      [network]: ['FAILED', 'NETWORK_ERROR'],
      [withdrawn]: ['SKIPPED', 'CONSENT_REQUIRED'],
      [uncertain]: ['FAILED', 'SEND_UNCERTAIN'],
    });
    expect(listQueueItems(source.id).find((i) => i.contactId === twin)?.errorCode).toBe('DUPLICATE_RECIPIENT');

    const result = await createSmsFallback(source.id);
    // Two of the five members qualify. The skipped one lacks consent, the uncertain send may have
    // arrived, and the twin's phone is already covered by the first member.
    expect(result).toMatchObject({ count: 2, campaign: { name: 'Genel Kurul — SMS yedeği', sendPath: 'SMS', sendingProfile: 'NORMAL', status: 'READY', contentKind: 'text', messageBody: 'Sayın {{full_name}}, genel kurul cuma.', imageTemplateId: null } });
    expect(result.reason).toBeUndefined();
    expect(rowsOf(result.campaign!.id)).toEqual([
      { contactId: noWa, message: 'Sayın Ali KAYA, genel kurul cuma.', status: 'QUEUED' },
      { contactId: network, message: 'Sayın Ayşe KAYA, genel kurul cuma.', status: 'QUEUED' },
    ]);
    // Not started: no queue item and no start.
    expect(listQueueItems(result.campaign!.id)).toEqual([]);
    // The whole table is compared, so creating and enqueueing the source must leave no audit row
    // of their own; the single entry points at the backup, not at the source.
    expect(getRawDb().prepare('SELECT action, entity_id AS id FROM audit_logs').all()).toEqual([{ action: 'campaign.smsFallback', id: result.campaign!.id }]);
  });

  it('a template source renders the text afresh instead of reusing the stored parameters', async () => {
    const a = member('Deniz');
    const source = createCampaign({
      name: 'Şablon', sendPath: 'META_CLOUD_API', sendingProfile: 'CAUTIOUS', contactIds: [a], messageBody: 'Sayın {{full_name}}', contentKind: 'template',
      template: { name: 'duyuru', bodyParams: [{ kind: 'variable', value: 'full_name' }] },
    });
    // The Meta path takes consenting members only.
    expect(source.totalCount).toBe(0);
    // Recipients are chosen when a campaign is created, so after the consent is set the same
    // campaign is created again rather than reusing the empty one.
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_IN' WHERE id = ?").run(a);
    const consented = createCampaign({
      name: 'Şablon', sendPath: 'META_CLOUD_API', sendingProfile: 'CAUTIOUS', contactIds: [a], messageBody: 'Sayın {{full_name}}', contentKind: 'template',
      template: { name: 'duyuru', bodyParams: [{ kind: 'variable', value: 'full_name' }] },
    });
    finish(consented.id, { [a]: ['FAILED', 'TIMEOUT'] });
    // The stored message is a JSON list of template parameters, unfit as SMS text, which is why
    // the backup has to render messageBody again.
    expect((rowsOf(consented.id)[0] as { message: string }).message).toBe('{"body":["Deniz KAYA"]}');
    const result = await createSmsFallback(consented.id);
    expect(rowsOf(result.campaign!.id)).toEqual([{ contactId: a, message: 'Sayın Deniz KAYA', status: 'QUEUED' }]);
  });

  it('makes one backup per campaign: a second click answers the first one, a cancelled backup may be made again', async () => {
    const a = member('Selin');
    const source = createCampaign({ name: 'Aidat', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [a], messageBody: 'Sayın {{full_name}}' });
    finish(source.id, { [a]: ['FAILED', 'NOT_ON_WHATSAPP'] });
    const first = await createSmsFallback(source.id);
    expect(first).toMatchObject({ count: 1, campaign: { name: 'Aidat — SMS yedeği', status: 'READY' } });
    const refusal = 'Bu kampanyanın SMS yedeği zaten var ("Aidat — SMS yedeği"); aynı kişilere iki kez gitmesin diye yenisi oluşturulmadı. Yenisi için önce onu iptal edin.';
    // A waiting, a running and a finished backup each block a new one; the status is set by hand
    // to stand in for the sending.
    for (const status of ['READY', 'RUNNING', 'COMPLETED']) {
      getRawDb().prepare('UPDATE campaigns SET status = ? WHERE id = ?').run(status, first.campaign!.id);
      expect(await createSmsFallback(source.id)).toEqual({ campaign: null, count: 0, reason: refusal });
    }
    // After three refused calls there is still one SMS campaign, so a refusal leaves no half-made
    // row behind.
    expect(getRawDb().prepare("SELECT count(*) AS n FROM campaigns WHERE send_path = 'SMS'").get()).toEqual({ n: 1 });
    getRawDb().prepare("UPDATE campaigns SET status = 'CANCELLED' WHERE id = ?").run(first.campaign!.id);
    const again = await createSmsFallback(source.id);
    expect(again).toMatchObject({ count: 1, campaign: { name: 'Aidat — SMS yedeği', status: 'READY' } });
    // A different id shows that a new campaign was made and the cancelled one was not revived.
    expect(again.campaign!.id).not.toBe(first.campaign!.id);
  });

  // The sources are functions because they must run inside the test, after the tables have been
  // emptied.
  it.each([
    ['an unknown campaign', () => 'yok', 'Kampanya bulunamadı.'],
    ['an SMS campaign', () => {
      const c = createCampaign({ name: 'SMS', sendPath: 'SMS', sendingProfile: 'CAUTIOUS', contactIds: [member('Ece')], messageBody: 'x' });
      // Each item fails with a code that would qualify for a backup, so the send path is the one
      // ground for refusal.
      finish(c.id, Object.fromEntries(listQueueItems(c.id).map((i) => [i.contactId, ['FAILED', 'NETWORK_ERROR']])));
      return c.id;
    }, 'Bu kampanya zaten SMS ile gönderildi.'],
    ['a campaign that reached everyone', () => {
      const a = member('Oya');
      const c = createCampaign({ name: 'Tam', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [a], messageBody: 'x' });
      finish(c.id, { [a]: ['SENT', null] });
      return c.id;
    }, 'Bu kampanyada başarısız veya WhatsApp kullanmayan alıcı yok.'],
    ['an image-only campaign', () => {
      const a = member('Ege');
      // The body is blanks, which counts as no text. The outcome set next would qualify, so the
      // missing text alone causes the refusal.
      const c = createCampaign({ name: 'Kart', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [a], messageBody: '  ', imageTemplateId: 't1' });
      finish(c.id, { [a]: ['FAILED', 'NOT_ON_WHATSAPP'] });
      return c.id;
    }, 'Kaynak kampanyada SMS ile gönderilecek metin yok (yalnız görsel).'],
  ])('answers a reason for %s and creates nothing', async (_, make, reason) => {
    const id = make();
    // Counted after the source is made, so an equal count afterwards means that no backup was
    // added.
    const before = getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get();
    expect(await createSmsFallback(id)).toEqual({ campaign: null, count: 0, reason });
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual(before);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM audit_logs').get()).toEqual({ n: 0 });
  });
});

describe('smsFallbackMessages', () => {
  it('takes each member’s first non-empty message, trimmed; none for a template source', () => {
    const rows = [
      { contactId: 'a', message: '  ' },
      { contactId: 'a', message: ' Birinci ' },
      { contactId: 'b', message: 'İkinci' },
      { contactId: 'a', message: 'Üçüncü' },
    ];
    // For 'a' the blank row is passed over, ' Birinci ' is trimmed and taken, and the later
    // 'Üçüncü' is ignored.
    expect(smsFallbackMessages(rows, 'text')).toEqual({ a: 'Birinci', b: 'İkinci' });
    // The same rows give nothing here, since a template campaign stores parameters in place of
    // readable text.
    expect(smsFallbackMessages(rows, 'template')).toEqual({});
  });
});
