// Every screen of the window with its route path. Each screen's module is loaded the
// first time its route is drawn and stays loaded until the window reloads.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen = LazyExoticComponent<ComponentType>;

/** A loader that takes from the module the export bearing the screen's own name. */
function screen<K extends string>(name: K, load: () => Promise<Record<K, ComponentType>>): LazyScreen {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

export interface ScreenRoute {
  path: string;
  Screen: LazyScreen;
}

export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { path: '/', Screen: screen('DashboardPage', () => import('../reports/DashboardPage.js')) },
  { path: '/contacts', Screen: screen('ContactsPage', () => import('../contacts/ContactsPage.js')) },
  { path: '/companies', Screen: screen('CompaniesPage', () => import('../profile/CompaniesPage.js')) },
  { path: '/nearby', Screen: screen('NearbyPage', () => import('../profile/NearbyPage.js')) },
  { path: '/lists', Screen: screen('ListsPage', () => import('../contacts/ListsPage.js')) },
  { path: '/self-service', Screen: screen('SelfServicePage', () => import('../consent/SelfServicePage.js')) },
  { path: '/celebrations', Screen: screen('CelebrationsPage', () => import('../celebrations/CelebrationsPage.js')) },
  { path: '/memorial-book', Screen: screen('MemorialBookPage', () => import('../celebrations/MemorialBookPage.js')) },
  { path: '/visits', Screen: screen('VisitRemindersPage', () => import('../office/VisitRemindersPage.js')) },
  { path: '/campaigns', Screen: screen('CampaignsPage', () => import('../campaigns/CampaignsPage.js')) },
  { path: '/campaigns/new', Screen: screen('NewCampaignWizard', () => import('../campaigns/NewCampaignWizard.js')) },
  { path: '/campaigns/:id', Screen: screen('CampaignDetailPage', () => import('../campaigns/CampaignDetailPage.js')) },
  { path: '/quick-send', Screen: screen('QuickSendPage', () => import('../quick-send/QuickSendPage.js')) },
  { path: '/automations', Screen: screen('AutomationsPage', () => import('../celebrations/AutomationsPage.js')) },
  { path: '/email', Screen: screen('EmailPage', () => import('../email/EmailPage.js')) },
  { path: '/scheduled', Screen: screen('ScheduledPage', () => import('../campaigns/ScheduledPage.js')) },
  { path: '/queue', Screen: screen('QueuePage', () => import('../campaigns/QueuePage.js')) },
  { path: '/history', Screen: screen('HistoryPage', () => import('../reports/HistoryPage.js')) },
  { path: '/image-studio', Screen: screen('ImageStudioPage', () => import('../templates/ImageStudioPage.js')) },
  {
    path: '/message-templates',
    Screen: screen('MessageTemplatesPage', () => import('../templates/MessageTemplatesPage.js')),
  },
  { path: '/image-templates', Screen: screen('ImageTemplatesPage', () => import('../templates/ImageTemplatesPage.js')) },
  { path: '/documents', Screen: screen('DocumentsPage', () => import('../office/DocumentsPage.js')) },
  {
    path: '/bulk-document-send',
    Screen: screen('BulkDocumentSendPage', () => import('../office/BulkDocumentSendPage.js')),
  },
  { path: '/events', Screen: screen('EventsPage', () => import('../events/EventsPage.js')) },
  { path: '/education', Screen: screen('EducationPage', () => import('../office/EducationPage.js')) },
  { path: '/dues', Screen: screen('DuesPage', () => import('../office/DuesPage.js')) },
  { path: '/fiscal', Screen: screen('FiscalCalendarPage', () => import('../office/FiscalCalendarPage.js')) },
  { path: '/doc-requests', Screen: screen('DocRequestsPage', () => import('../office/DocRequestsPage.js')) },
  { path: '/bank-statement', Screen: screen('BankStatementPage', () => import('../office/BankStatementPage.js')) },
  { path: '/interns', Screen: screen('InternsPage', () => import('../office/InternsPage.js')) },
  {
    path: '/whatsapp-accounts',
    Screen: screen('WhatsAppAccountsPage', () => import('../providers/WhatsAppAccountsPage.js')),
  },
  {
    path: '/number-validator',
    Screen: screen('NumberValidatorPage', () => import('../providers/NumberValidatorPage.js')),
  },
  { path: '/wa-photos', Screen: screen('WaPhotosPage', () => import('../photos/WaPhotosPage.js')) },
  { path: '/wa-chats', Screen: screen('WaChatsPage', () => import('../providers/WaChatsPage.js')) },
  { path: '/meta-cloud', Screen: screen('MetaCloudPage', () => import('../providers/MetaCloudPage.js')) },
  { path: '/meta-templates', Screen: screen('MetaTemplatesPage', () => import('../providers/MetaTemplatesPage.js')) },
  { path: '/auto-reply', Screen: screen('AutoReplyPage', () => import('../providers/AutoReplyPage.js')) },
  { path: '/group-grabber', Screen: screen('GroupGrabberPage', () => import('../providers/GroupGrabberPage.js')) },
  { path: '/planner', Screen: screen('PlannerPage', () => import('../celebrations/PlannerPage.js')) },
  { path: '/send-calendar', Screen: screen('SendCalendarPage', () => import('../campaigns/SendCalendarPage.js')) },
  { path: '/reports', Screen: screen('ReportsPage', () => import('../reports/ReportsPage.js')) },
  { path: '/annual-report', Screen: screen('AnnualReportPage', () => import('../reports/AnnualReportPage.js')) },
  {
    path: '/disengagement',
    Screen: screen('DisengagedMembersPage', () => import('../consent/DisengagedMembersPage.js')),
  },
  { path: '/send-quality', Screen: screen('SendQualityPage', () => import('../reports/SendQualityPage.js')) },
  { path: '/data-gaps', Screen: screen('DataGapsPage', () => import('../consent/DataGapsPage.js')) },
  { path: '/consent', Screen: screen('ConsentCenterPage', () => import('../consent/ConsentCenterPage.js')) },
  { path: '/message-search', Screen: screen('MessageSearchPage', () => import('../reports/MessageSearchPage.js')) },
  { path: '/backup', Screen: screen('BackupPage', () => import('../maintenance/BackupPage.js')) },
  { path: '/settings', Screen: screen('SettingsPage', () => import('../settings/SettingsPage.js')) },
  { path: '/help', Screen: screen('HelpPage', () => import('../help/HelpPage.js')) },
];
