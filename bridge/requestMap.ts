// The one type of the request boundary: every request channel of `CH` with the
// payload the window sends and the reply the main process answers. `handleIpc`,
// the window's `invoke` and the wrapper builders all read it, so a wrong payload, a
// missing reply field or a handler answering the wrong shape fails the type check.
//
// Rule for later work: a channel that gets a real handler gets its real payload and
// reply types in the same change, in its area's file under bridge/requests/ ("lists:…"
// channels in requests/lists.ts, as the interface `ListsRequests`; a new area file is
// added to `TypedRequests` below). The types are the records of domain/. A channel
// not listed is `unknown` both ways. The payload type
// is what a well-behaved window sends: a handler that checks what really arrives
// declares its parameter `unknown`.
import type { Channel } from './channels.js';
import type { AiRequests } from './requests/ai.js';
import type { AppRequests } from './requests/app.js';
import type { AutomationRequests } from './requests/automation.js';
import type { AuditRequests } from './requests/audit.js';
import type { CampaignsRequests } from './requests/campaigns.js';
import type { HeldStartRequests } from './requests/heldStart.js';
import type { CloudRequests } from './requests/cloud.js';
import type { YadrelRequests } from './requests/yadrel.js';
import type { BackupRequests } from './requests/backup.js';
import type { BulkDocRequests } from './requests/bulkDoc.js';
import type { BankStmtRequests } from './requests/bankStmt.js';
import type { CompanyRequests } from './requests/company.js';
import type { CompanyLinkRequests } from './requests/companyLink.js';
import type { ContactsRequests } from './requests/contacts.js';
import type { CustomFieldsRequests } from './requests/customFields.js';
import type { DocumentsRequests } from './requests/documents.js';
import type { DuesRequests } from './requests/dues.js';
import type { EducationRequests } from './requests/education.js';
import type { InternRequests } from './requests/intern.js';
import type { DocreqRequests } from './requests/docreq.js';
import type { ReportRequests } from './requests/report.js';
import type { EventsRequests } from './requests/events.js';
import type { CheckinRequests } from './requests/checkin.js';
import type { EmailRequests } from './requests/email.js';
import type { ExportRequests } from './requests/export.js';
import type { FiscalRequests } from './requests/fiscal.js';
import type { HistoryRequests } from './requests/history.js';
import type { ImageTemplatesRequests } from './requests/imageTemplates.js';
import type { ImportRequests } from './requests/import.js';
import type { ListsRequests } from './requests/lists.js';
import type { MemorialRequests } from './requests/memorial.js';
import type { ConsentRequests } from './requests/consent.js';
import type { VisitsRequests } from './requests/visits.js';
import type { MessageTemplatesRequests } from './requests/messageTemplates.js';
import type { NotifRequests } from './requests/notif.js';
import type { PanelPackageRequests } from './requests/panelPackage.js';
import type { PlannerRequests } from './requests/planner.js';
import type { PreviewRequests } from './requests/preview.js';
import type { QueueRequests } from './requests/queue.js';
import type { ProviderRequests } from './requests/provider.js';
import type { RemoteRequests } from './requests/remote.js';
import type { RepairRequests } from './requests/repair.js';
import type { ReportsRequests } from './requests/reports.js';
import type { ScheduleRequests } from './requests/schedule.js';
import type { SelfRequests } from './requests/self.js';
import type { SettingsRequests } from './requests/settings.js';
import type { SpecialRequests } from './requests/special.js';
import type { SvdImportRequests } from './requests/svdImport.js';
import type { SyncRequests } from './requests/sync.js';
import type { SystemRequests } from './requests/system.js';
import type { ValidatorRequests } from './requests/validator.js';
import type { WaChatsRequests } from './requests/waChats.js';
import type { WelcomeRequests } from './requests/welcome.js';
import type { WaPhotoRequests } from './requests/waPhoto.js';

/** One entry of the map. */
export interface RequestTypes {
  payload: unknown;
  reply: unknown;
}

type TypedRequests = AiRequests &
  AppRequests &
  AutomationRequests &
  AuditRequests &
  CampaignsRequests &
  HeldStartRequests &
  BackupRequests &
  BankStmtRequests &
  BulkDocRequests &
  CloudRequests &
  YadrelRequests &
  CompanyRequests &
  CompanyLinkRequests &
  ConsentRequests &
  ContactsRequests &
  CustomFieldsRequests &
  DocumentsRequests &
  DuesRequests &
  EducationRequests &
  EmailRequests &
  HistoryRequests &
  ExportRequests &
  FiscalRequests &
  ImageTemplatesRequests &
  ImportRequests &
  InternRequests &
  DocreqRequests &
  ReportRequests &
  EventsRequests &
  CheckinRequests &
  ListsRequests &
  MemorialRequests &
  MessageTemplatesRequests &
  NotifRequests &
  PanelPackageRequests &
  PlannerRequests &
  PreviewRequests &
  ProviderRequests &
  QueueRequests &
  RemoteRequests &
  RepairRequests &
  ReportsRequests &
  ScheduleRequests &
  SelfRequests &
  SettingsRequests &
  SpecialRequests &
  SvdImportRequests &
  SyncRequests &
  SystemRequests &
  ValidatorRequests &
  VisitsRequests &
  WaChatsRequests &
  WaPhotoRequests &
  WelcomeRequests;

// A listed name that is not a channel of `CH` (a typo, a renamed channel), or an
// entry without its payload and reply, stops the type check here.
type OnlyChannels<T extends never> = T;
export type StrayRequestChannels = OnlyChannels<Exclude<keyof TypedRequests, Channel>>;
type OnlyEntries<T extends Record<keyof T, RequestTypes>> = T;
export type CheckedRequests = OnlyEntries<TypedRequests>;

export type RequestMap = {
  [C in Channel]: C extends keyof TypedRequests ? TypedRequests[C] : RequestTypes;
};

export type RequestPayload<C extends Channel> = RequestMap[C]['payload'];
export type RequestReply<C extends Channel> = RequestMap[C]['reply'];

/** What follows the channel in a call: nothing for `void`, an optional payload where it may be absent. */
export type PayloadArgs<C extends Channel> = [RequestPayload<C>] extends [void]
  ? []
  : undefined extends RequestPayload<C>
    ? [payload?: RequestPayload<C>]
    : [payload: RequestPayload<C>];

/** A channel that can be asked without a payload. */
export type NoPayloadChannel = { [C in Channel]: undefined extends RequestPayload<C> ? C : never }[Channel];

/** The main process's answer to one channel. */
export type RequestHandler<C extends Channel> = (payload: RequestPayload<C>) => RequestReply<C> | Promise<RequestReply<C>>;
