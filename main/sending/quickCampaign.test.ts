import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { startQuickCampaign } from './quickCampaign.js';
import { queueEngine } from './queueEngine.js';
import { enqueueCampaignRecipients, listQueueItems } from './sendQueueRepo.js';

let seq = 0;
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${7_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), ...fields }).id;

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

describe('startQuickCampaign', () => {
  it('takes open members with a phone, sets a repeated phone aside as a duplicate, and starts the campaign', async () => {
    const start = vi.spyOn(queueEngine, 'start').mockResolvedValue();
    const a = member({ phone: '+905551110000' });
    const twin = member({ phone: '+905551110000' });
    const optedOut = member({ consentStatus: 'OPTED_OUT' });
    const listed = member();
    optOutPhonesRepo.add(contactsRepo.getById(listed)!.phone);
    const closed = member();
    contactsRepo.setMemberStatus({ contactId: closed, removedAt: '2020-01-01' });
    const inactive = member({ active: false });
    // A removed YMM member on his birthday: the gate lets only birthday greetings through.
    const ymmOnBirthday = member({ relationshipType: ['Oda Üyesi', 'YMM'], birthDate: `1972-${todayIsoLocal().slice(5)}` });
    contactsRepo.setMemberStatus({ contactId: ymmOnBirthday, removedAt: '2020-01-01' });
    const result = await startQuickCampaign({
      name: 'Deneme gönderimi',
      contactIds: [a, twin, optedOut, listed, closed, inactive, ymmOnBirthday, 'yok'],
      messageBody: 'Merhaba',
    });
    // The twin shares a's line and gets no message, so he is not among the queued members.
    expect(result.queuedContactIds).toEqual([a]);
    expect(start).toHaveBeenCalledWith(result.campaignId);
    const recipients = getRawDb().prepare('SELECT contact_id, status FROM campaign_recipients ORDER BY rowid').all();
    expect(recipients).toEqual([
      { contact_id: a, status: 'QUEUED' },
      { contact_id: twin, status: 'SKIPPED' },
    ]);
    // The queue sees the twin as a shared-line duplicate: skipped, never sent.
    expect(enqueueCampaignRecipients(result.campaignId!)).toBe(2);
    expect(listQueueItems(result.campaignId!).map((i) => [i.contactId, i.status, i.errorCode])).toEqual([
      [a, 'QUEUED', null],
      [twin, 'SKIPPED', 'DUPLICATE_RECIPIENT'],
    ]);
  });

  it('nobody to take: an empty campaign stays and nothing starts', async () => {
    const start = vi.spyOn(queueEngine, 'start');
    const optedOut = member({ consentStatus: 'OPTED_OUT' });
    const result = await startQuickCampaign({ name: 'Boş', contactIds: [optedOut], messageBody: 'x' });
    expect(result.queuedContactIds).toEqual([]);
    expect(start).not.toHaveBeenCalled();
    expect(getRawDb().prepare('SELECT id, status, total_count AS total, send_path AS path FROM campaigns').all()).toEqual([
      { id: result.campaignId, status: 'READY', total: 0, path: 'WHATSAPP_WEB' },
    ]);
  });

  it('a refused start reaches the caller and the READY campaign stays', async () => {
    setAppSettings({ simulationMode: false });
    const a = member();
    await expect(startQuickCampaign({ name: 'Onay', contactIds: [a], messageBody: 'Merhaba' })).rejects.toMatchObject({ code: 'PROVIDER_DISCONNECTED' });
    expect(getRawDb().prepare('SELECT name, status, sending_profile AS profile, total_count AS total FROM campaigns').all()).toEqual([
      { name: 'Onay', status: 'READY', profile: 'CAUTIOUS', total: 1 },
    ]);
    expect(getRawDb().prepare('SELECT contact_id AS id, status FROM campaign_recipients').all()).toEqual([{ id: a, status: 'QUEUED' }]);
  });

  it('asked to, drops a campaign whose start is refused, so a caller that tries again piles up nothing', async () => {
    setAppSettings({ simulationMode: false });
    const a = member();
    await expect(startQuickCampaign({ name: 'Hatırlatma', contactIds: [a], messageBody: 'Merhaba', dropOnRefusedStart: true })).rejects.toMatchObject({
      code: 'PROVIDER_DISCONNECTED',
    });
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM campaigns) AS c, (SELECT count(*) FROM campaign_recipients) AS r, (SELECT count(*) FROM send_queue) AS q').get()).toEqual({
      c: 0,
      r: 0,
      q: 0,
    });
  });

  it('hands the new campaign id to onCreated before the start; a throw there starts nothing and, asked to, drops the campaign', async () => {
    const start = vi.spyOn(queueEngine, 'start').mockResolvedValue();
    const seen: Array<[string, number]> = [];
    const result = await startQuickCampaign({
      name: 'Kayıtlı',
      contactIds: [member()],
      messageBody: 'Merhaba',
      onCreated: (id) => seen.push([id, start.mock.calls.length]),
    });
    expect(seen).toEqual([[result.campaignId, 0]]);
    expect(start).toHaveBeenCalledTimes(1);
    await expect(
      startQuickCampaign({
        name: 'Yazılamadı',
        contactIds: [member()],
        messageBody: 'Merhaba',
        dropOnRefusedStart: true,
        onCreated: () => {
          throw new Error('disk dolu');
        },
      }),
    ).rejects.toThrow('disk dolu');
    expect(start).toHaveBeenCalledTimes(1);
    expect(getRawDb().prepare('SELECT name FROM campaigns').all()).toEqual([{ name: 'Kayıtlı' }]);
  });

  it('takes every member or a list as the audience and lays the extra variables over each message', async () => {
    vi.spyOn(queueEngine, 'start').mockResolvedValue();
    const a = member({ firstName: 'Ali' });
    const b = member({ firstName: 'Bora' });
    const everyone = await startQuickCampaign({ name: 'Herkes', allContacts: true, messageBody: '{{first_name}}: {{son_tarih}}', extraVars: { son_tarih: '08.06.2026' } });
    expect(everyone.queuedContactIds).toEqual([a, b]);
    const list = listsRepo.create({ name: 'Bir kişi', type: 'static' });
    listsRepo.addContacts(list.id, [b]);
    const listed = await startQuickCampaign({ name: 'Liste', listId: list.id, messageBody: 'x' });
    expect(listed.queuedContactIds).toEqual([b]);
    const messages = getRawDb().prepare('SELECT message AS m FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid').all(everyone.campaignId);
    expect(messages).toEqual([{ m: 'Ali: 08.06.2026' }, { m: 'Bora: 08.06.2026' }]);
  });
});
