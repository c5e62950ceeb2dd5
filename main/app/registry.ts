// The start-up registry: one registration function per feature module, called in a
// fixed order. The
// handlers reach hooked behaviour (a merge asking whether a send runs), so the
// hooks are wired with the table.
import './hooks.js';
import { registerAutomationIpc } from '../celebrations/automationIpc.js';
import { registerCloudIpc } from '../cloud/cloudIpc.js';
import { registerRemoteIpc } from '../cloud/remoteIpc.js';
import { registerSyncIpc } from '../cloud/syncIpc.js';
import { registerSelfServiceIpc } from '../cloud/selfServiceIpc.js';
import { registerCustomFieldsIpc } from '../contacts/customFieldsIpc.js';
import { registerContactsIpc } from './contactsIpc.js';
import { registerListsIpc } from '../contacts/listsIpc.js';
import { registerEmailIpc } from '../email/emailIpc.js';
import { registerRepairIpc } from '../maintenance/repairIpc.js';
import { registerDocumentsIpc } from '../office/documentsIpc.js';
import { registerFiscalIpc } from '../office/fiscalIpc.js';
import { registerBankStatementIpc } from '../office/bankStatementIpc.js';
import { registerDuesIpc } from '../office/duesIpc.js';
import { registerEducationIpc } from '../office/educationIpc.js';
import { registerOfficeIpc } from '../office/ipc.js';
import { registerCompanyLinkIpc } from '../profile/companyLinksIpc.js';
import { registerAnnualReportIpc } from '../reports/annualReportIpc.js';
import { registerBulkDocumentsIpc } from '../office/bulkDocumentsIpc.js';
import { registerEventsIpc } from '../office/eventsIpc.js';
import { registerVisitsIpc } from '../office/visitsIpc.js';
import { registerProviderIpc } from '../providers/ipc.js';
import { registerWaChatsIpc } from '../providers/waChatsIpc.js';
import { registerReportsIpc } from '../reports/ipc.js';
import { registerDashboardIpc } from '../reports/dashboard.js';
import { registerCampaignIpc } from '../sending/campaignIpc.js';
import { registerPanelPackageIpc } from '../sending/panelPackageIpc.js';
import { registerQueueIpc } from '../sending/queueIpc.js';
import { registerHeldStartIpc } from '../sending/heldStartIpc.js';
import { registerAiIpc } from '../templates/ai/aiIpc.js';
import { registerImageTemplatesIpc } from '../templates/imageTemplatesIpc.js';
import { registerMessageTemplatesIpc } from '../templates/messageTemplatesIpc.js';
import { registerPreviewIpc } from '../templates/previews/previewIpc.js';
import { registerExportIpc } from '../transfer/exportIpc.js';
import { registerImportIpc } from '../transfer/importIpc.js';
import { registerYadrelIpc } from '../photos/galleryIpc.js';
import { registerWaPhotoIpc } from '../photos/photoIpc.js';
import { registerSvdImportIpc } from '../transfer/svdImportIpc.js';
import { registerAppIpc } from '../maintenance/appIpc.js';
import { registerNotificationsIpc } from '../core/notifications/ipc.js';
import { registerSettingsIpc } from '../core/settings/ipc.js';
import { IPC_OWNERS, type IpcOwner } from '../core/ipc/channelOwners.js';
import { registerConsentIpc } from '../consent/consentIpc.js';

/**
 * Takes and returns nothing: a registration works by adding its module's handlers to the shared
 * handler table. It has to do so before it returns, because its result is not awaited, and it can
 * run only once per process, because a channel's second handler is refused unless registerExcept
 * passes over it.
 */
type Registration = () => void;

/**
 * Links each owner name to its function. The Record type makes the compiler reject a missing or
 * unknown owner, so a new module needs an entry in IPC_OWNERS as well as an import and a line
 * here. The order of these lines has no effect, since the calls follow IPC_OWNERS.
 * registerRepairIpc is left out on purpose: start-up calls it separately, and listing it here
 * would register its channels twice.
 */
const REGISTRATIONS: Record<IpcOwner, Registration> = {
  registerAppIpc,
  registerWaPhotoIpc,
  registerWaChatsIpc,
  registerSettingsIpc,
  registerContactsIpc,
  registerCustomFieldsIpc,
  registerImportIpc,
  registerListsIpc,
  registerMessageTemplatesIpc,
  registerImageTemplatesIpc,
  registerCampaignIpc,
  registerQueueIpc,
  registerHeldStartIpc,
  registerProviderIpc,
  registerReportsIpc,
  registerDashboardIpc,
  registerExportIpc,
  registerAutomationIpc,
  registerEmailIpc,
  registerAiIpc,
  registerPreviewIpc,
  registerPanelPackageIpc,
  registerCloudIpc,
  registerYadrelIpc,
  registerSyncIpc,
  registerRemoteIpc,
  registerDocumentsIpc,
  registerEventsIpc,
  registerDuesIpc,
  registerEducationIpc,
  registerSelfServiceIpc,
  registerFiscalIpc,
  registerNotificationsIpc,
  registerOfficeIpc,
  registerCompanyLinkIpc,
  registerAnnualReportIpc,
  registerVisitsIpc,
  registerBankStatementIpc,
  registerBulkDocumentsIpc,
  registerSvdImportIpc,
  registerConsentIpc,
};

/** The repair channels work without a database; start-up registers them first. */
export { registerRepairIpc };

/** Calls every registration function in the fixed order; a failure stops the rest. */
export function registerAllIpc(): void {
  // Object.keys returns plain strings, hence the cast, and gives them in the order they are
  // written in IPC_OWNERS, which is therefore the place to change the call order. Nothing is
  // undone when a function throws: if the fifth owner failed, the handlers of the first four would
  // stay registered, while those of the sixth and later would be absent and their channels would
  // have no answer.
  for (const owner of Object.keys(IPC_OWNERS) as IpcOwner[]) REGISTRATIONS[owner]();
}
