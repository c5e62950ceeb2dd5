// Which registration function answers which request channels. The registry calls
// the functions in this order; the coverage test reads the same table.
import { CH, type Channel } from '../../../bridge/channels.js';

interface OwnerRule {
  /** Whole areas ("contacts" takes every "contacts:…" channel). */
  areas: readonly string[];
  /** Single channels taken from other areas. */
  include?: readonly Channel[];
  /** Channels of the listed areas that another function answers. */
  exclude?: readonly Channel[];
}

const QUEUE_CAMPAIGN_ACTIONS = [CH.CAMPAIGN_START, CH.CAMPAIGN_PAUSE, CH.CAMPAIGN_RESUME, CH.CAMPAIGN_CANCEL, CH.CAMPAIGN_STOP_ALL];
/** The reminder of a WhatsApp campaign by e-mail or SMS is answered where the bulk e-mail send lives. */
const SECOND_CHANNEL_ACTIONS = [CH.CAMPAIGN_SECOND_CHANNEL_PLAN, CH.CAMPAIGN_SECOND_CHANNEL_RUN];
const HELD_START_CHANNELS = [CH.CAMPAIGN_HOLD_START, CH.CAMPAIGN_HELD_START, CH.CAMPAIGN_START_HELD, CH.CAMPAIGN_UNDO_START, CH.CAMPAIGN_INTERRUPTED_STARTS];
/** The home screen's figures are counted where the reports live, not by the application module. */
const DASHBOARD_CHANNELS = [CH.DASHBOARD_STATS, CH.TODAY_AGENDA];

/** The 41 functions of registerAllIpc, in call order. */
export const IPC_OWNERS = {
  registerAppIpc: { areas: ['app'], include: [CH.LOCAL_RESET], exclude: [CH.APP_PICK_DOCUMENT, ...DASHBOARD_CHANNELS] },
  registerWaPhotoIpc: { areas: ['waPhoto'] },
  registerWaChatsIpc: { areas: ['waChats'] },
  registerSettingsIpc: { areas: ['settings'] },
  registerContactsIpc: { areas: ['contacts', 'special'] },
  registerCustomFieldsIpc: { areas: ['customFields'] },
  registerImportIpc: { areas: ['import', 'validator'], include: [CH.APP_PICK_DOCUMENT] },
  registerListsIpc: { areas: ['lists'] },
  registerMessageTemplatesIpc: { areas: ['messageTemplates'] },
  registerImageTemplatesIpc: { areas: ['imageTemplates'] },
  registerCampaignIpc: { areas: ['campaigns'], exclude: [...QUEUE_CAMPAIGN_ACTIONS, ...SECOND_CHANNEL_ACTIONS, ...HELD_START_CHANNELS] },
  registerQueueIpc: { areas: ['queue'], include: [...QUEUE_CAMPAIGN_ACTIONS, CH.PROVIDER_STATUS] },
  registerHeldStartIpc: { areas: [], include: HELD_START_CHANNELS },
  registerProviderIpc: { areas: ['provider'], include: [CH.TEST_INBOUND], exclude: [CH.PROVIDER_STATUS] },
  registerReportsIpc: { areas: ['history', 'reports', 'schedule', 'backup', 'audit'] },
  registerDashboardIpc: { areas: [], include: DASHBOARD_CHANNELS },
  registerExportIpc: { areas: ['export'] },
  registerAutomationIpc: { areas: ['automation', 'welcome'] },
  registerEmailIpc: { areas: ['email'], include: SECOND_CHANNEL_ACTIONS },
  registerAiIpc: { areas: ['ai'] },
  registerPreviewIpc: { areas: ['preview'] },
  registerPanelPackageIpc: { areas: ['panelPackage'] },
  registerCloudIpc: { areas: ['cloud'], exclude: [CH.YADREL_PASSWORD_QR] },
  registerYadrelIpc: { areas: ['yadrel'], include: [CH.YADREL_PASSWORD_QR] },
  registerSyncIpc: { areas: ['sync'] },
  registerRemoteIpc: { areas: ['remote'] },
  registerDocumentsIpc: { areas: ['documents'] },
  registerEventsIpc: { areas: ['events'] },
  registerDuesIpc: { areas: ['dues'] },
  registerEducationIpc: { areas: ['education'] },
  registerSelfServiceIpc: { areas: ['self'] },
  registerFiscalIpc: { areas: ['fiscal'] },
  registerNotificationsIpc: { areas: ['notif'] },
  registerOfficeIpc: { areas: ['docreq', 'docReq', 'intern', 'checkin', 'planner'] },
  registerCompanyLinkIpc: { areas: ['company', 'companyLink'] },
  registerAnnualReportIpc: { areas: ['report'] },
  registerVisitsIpc: { areas: ['memorial', 'visits'] },
  registerBankStatementIpc: { areas: ['bankStmt'] },
  registerBulkDocumentsIpc: { areas: ['bulkDoc'] },
  registerSvdImportIpc: { areas: ['svdImport'] },
  registerConsentIpc: { areas: ['consent'] },
} as const satisfies Record<string, OwnerRule>;

/** Registered before the database opens, apart from the others. */
export const REPAIR_OWNER: OwnerRule = { areas: ['repair'] };

export type IpcOwner = keyof typeof IPC_OWNERS;

function channelsOf(rule: OwnerRule): Channel[] {
  const excluded = new Set<string>(rule.exclude ?? []);
  const fromAreas = Object.values(CH).filter((ch) => rule.areas.includes(ch.slice(0, ch.indexOf(':'))) && !excluded.has(ch));
  return [...fromAreas, ...(rule.include ?? [])];
}

export function channelsOfOwner(owner: IpcOwner | 'registerRepairIpc'): Channel[] {
  return channelsOf(owner === 'registerRepairIpc' ? REPAIR_OWNER : IPC_OWNERS[owner]);
}
