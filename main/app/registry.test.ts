/*
 * Pins the complete handler table: which registration functions exist, their order, how many
 * channels each one owns, and that every declared channel ends up with one handler. Both
 * registrations run once before the cases, as a second run would be refused. Adding or moving a
 * channel means changing the counts here as well as the owner table.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useTempAppData } from '../../testing/appData.js';
import { getAppInfo } from '../maintenance/appIpc.js';
import { channelsOfOwner, IPC_OWNERS, type IpcOwner } from '../core/ipc/channelOwners.js';
import { dispatchIpc, handleIpc, registeredChannels, setTrustedSenders } from '../core/ipc/handleIpc.js';
import { registerAllIpc, registerRepairIpc } from './registry.js';

/**
 * The 41 counts add up to 439; with the 9 repair channels, which are registered apart, that makes
 * the 448 expected below.
 */
const ORDER_AND_COUNTS: Array<[IpcOwner, number]> = [
  ['registerAppIpc', 13], ['registerWaPhotoIpc', 28], ['registerWaChatsIpc', 10], ['registerSettingsIpc', 25],
  ['registerContactsIpc', 47], ['registerCustomFieldsIpc', 3], ['registerImportIpc', 8], ['registerListsIpc', 8],
  ['registerMessageTemplatesIpc', 4], ['registerImageTemplatesIpc', 11], ['registerCampaignIpc', 9],
  ['registerQueueIpc', 12], ['registerHeldStartIpc', 5], ['registerProviderIpc', 31], ['registerReportsIpc', 28], ['registerDashboardIpc', 2], ['registerExportIpc', 3],
  ['registerAutomationIpc', 12], ['registerEmailIpc', 9], ['registerAiIpc', 4], ['registerPreviewIpc', 10],
  ['registerPanelPackageIpc', 3], ['registerCloudIpc', 11], ['registerYadrelIpc', 5], ['registerSyncIpc', 14], ['registerRemoteIpc', 2],
  ['registerDocumentsIpc', 4], ['registerEventsIpc', 17], ['registerDuesIpc', 9], ['registerEducationIpc', 6],
  ['registerSelfServiceIpc', 7], ['registerFiscalIpc', 13], ['registerNotificationsIpc', 6], ['registerOfficeIpc', 22], ['registerCompanyLinkIpc', 9], ['registerAnnualReportIpc', 3],
  ['registerVisitsIpc', 9], ['registerBankStatementIpc', 2], ['registerBulkDocumentsIpc', 2], ['registerSvdImportIpc', 7],
  ['registerConsentIpc', 6],
];

afterEach(() => vi.restoreAllMocks());

describe('registerAllIpc', () => {
  beforeAll(() => {
    useTempAppData();
    setTrustedSenders(['http://127.0.0.1:1/']);
    registerRepairIpc();
    registerAllIpc();
  });

  it('calls the 41 registration functions in order, each with its channel count', () => {
    // Comparing arrays checks the order too, and this key order is the one registerAllIpc follows.
    expect(Object.keys(IPC_OWNERS)).toEqual(ORDER_AND_COUNTS.map(([name]) => name));
    // The name is compared along with the count so that a failure says which owner is off.
    for (const [name, count] of ORDER_AND_COUNTS) expect([name, channelsOfOwner(name).length]).toEqual([name, count]);
    expect(channelsOfOwner('registerRepairIpc')).toHaveLength(9);
  });

  it('leaves every one of the 448 channels with exactly one handler', () => {
    const registered = registeredChannels();
    expect(registered).toHaveLength(448);
    // The two checks need each other: a set hides a doubled channel, and a length alone hides one
    // channel standing in for another.
    expect(new Set(registered)).toEqual(new Set(Object.values(CH)));
  });

  it('refuses a second registration of a channel', () => {
    expect(() => handleIpc(CH.APP_INFO, getAppInfo)).toThrow();
  });
});
