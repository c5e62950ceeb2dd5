// The shell module every screen imports its requests from.
export { CH, EVENT_CHANNELS, invoke, onConnectionState, onEvent, openMovedSession, type ConnectionState } from '../ipc/client.js';
export { cloudApi } from './cloudApi.js';
export { remoteApi } from './remoteApi.js';
export { aiApi } from './aiApi.js';
export { automationApi } from './automationApi.js';
export { bankStatementApi } from './bankStatementApi.js';
export { campaignsApi, queueApi } from './campaignsApi.js';
export {
  getPending,
  heldStartApi,
  holdQuickStart,
  onPendingStartsChange,
  resumeHeldStart,
  scheduleStart,
  startNow,
  undoStart,
  UNDO_SECONDS,
  type PendingStart,
} from './pendingStarts.js';
export { companyLinksApi, type PersonCompanyLink } from './companyLinksApi.js';
export { consentApi } from './consentApi.js';
export { contactsApi, customFieldsApi } from './contactsApi.js';
export { documentsApi } from './documentsApi.js';
export { duesApi } from './duesApi.js';
export { educationApi } from './educationApi.js';
export { emailApi } from './emailApi.js';
export { checkinApi, eventsApi } from './eventsApi.js';
export { fiscalApi } from './fiscalApi.js';
export { selfServiceApi } from './selfServiceApi.js';
export { internsApi } from './internsApi.js';
export { docRequestsApi } from './docRequestsApi.js';
export { annualReportApi } from './annualReportApi.js';
export { companiesApi } from './companiesApi.js';
export { bulkDocumentSendApi } from './bulkDocumentSendApi.js';
export { plannerApi } from './plannerApi.js';
export {
  onEmailProgress,
  onCampaignProgress,
  onGroupMembersProgress,
  onFileDialog,
  onNotification,
  onNumberCheckProgress,
  onPreviewBulkPng,
  onProviderQr,
  onProviderStatus,
  onQueueUpdate,
  onSendRuntime,
  onSyncProgress,
  onUpdateProgress,
  onWaPhotoProgress,
  onWaPhotoReview,
  subscribeQuietly,
} from './events.js';
export { runtimeOf } from '../../domain/sendRuntime.js';
export { exportApi } from './exportApi.js';
export { imageTemplatesApi } from './imageTemplatesApi.js';
export { importApi } from './importApi.js';
export { listsApi } from './listsApi.js';
export { messageTemplatesApi } from './messageTemplatesApi.js';
export { notificationsApi } from './notificationsApi.js';
export { previewApi } from './previewApi.js';
export { providersApi } from './providersApi.js';
export { reportsApi } from './reportsApi.js';
export { settingsApi } from './settingsApi.js';
export { svdImportApi } from './svdImportApi.js';
export { syncApi } from './syncApi.js';
export { memorialsApi, visitsApi } from './visitsApi.js';
export { waChatsApi } from './waChatsApi.js';
export { waPhotosApi } from './waPhotosApi.js';
export { welcomeApi } from './welcomeApi.js';
export { closeQuestionApi, fileDialogApi, repairApi, systemApi } from './systemApi.js';
