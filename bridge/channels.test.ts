/*
 * Pins the names of the request and push channels, so that adding, dropping or renaming one fails
 * until the expectations here change with it. A constant's name is derived from its channel string
 * by one rule, and the departures from that rule are worked out apart from it, so each pair in CH
 * is checked against one or the other. The push channels in EVENT_CHANNELS follow the rule without
 * exceptions, on the part after "evt:".
 */
import { describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from './channels.js';

/**
 * Channels per area, keyed by the text before the colon. The counts add up to the 448 expected
 * below, so a new channel means raising its area here and the totals in the tests.
 */
const AREA_COUNTS: Record<string, number> = {
  app: 15, settings: 25, contacts: 42, memorial: 2, visits: 7, special: 5, customFields: 3, import: 5, lists: 8,
  messageTemplates: 4, imageTemplates: 11, preview: 10, campaigns: 21, panelPackage: 3, queue: 6, provider: 31,
  waPhoto: 28, waChats: 10, validator: 2, bankStmt: 2, bulkDoc: 2, dues: 9, reports: 17, consent: 6, export: 3,
  documents: 4, self: 7, fiscal: 13, notif: 6, welcome: 4, system: 1, docreq: 9, docReq: 2, intern: 6, company: 4,
  companyLink: 5, svdImport: 7, checkin: 3, planner: 2, report: 3, events: 17, education: 6, history: 2,
  schedule: 3, automation: 8, backup: 5, audit: 1, email: 7, ai: 4, cloud: 12, sync: 14, remote: 2, repair: 9,
  yadrel: 4, test: 1,
};

/**
 * Puts an underscore between a small letter and the capital after it: webAccountAdd becomes
 * WEB_ACCOUNT_ADD.
 */
const snake = (s: string) => s.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();
/**
 * Applies snake to each side of the colon: customFields:list becomes CUSTOM_FIELDS_LIST.
 */
const ruleName = (ch: string) => ch.split(':').map(snake).join('_');

const EXCEPTIONS: Record<string, string> = {
  'app:dashboardStats': 'DASHBOARD_STATS', 'app:todayAgenda': 'TODAY_AGENDA', 'app:updateCheck': 'UPDATE_CHECK',
  'app:updateDownload': 'UPDATE_DOWNLOAD', 'app:updateCancel': 'UPDATE_CANCEL', 'app:updateInstall': 'UPDATE_INSTALL',
  'contacts:photoPickFolder': 'PHOTO_PICK_FOLDER', 'contacts:photoMatch': 'PHOTO_MATCH',
  'provider:numberValidate': 'NUMBER_VALIDATE', 'system:localReset': 'LOCAL_RESET',
  'cloud:yadrelPasswordQr': 'YADREL_PASSWORD_QR',
  'contacts:ensureFromText': 'CONTACTS_ENSURE_TEXT', 'contacts:ensureFromEmailText': 'CONTACTS_ENSURE_EMAIL_TEXT',
  'contacts:waMissingCount': 'CONTACTS_WA_MISSING', 'provider:autoReplyGet': 'PROVIDER_AUTOREPLY_GET',
  'provider:autoReplySave': 'PROVIDER_AUTOREPLY_SAVE', 'waPhoto:progress': 'WA_PHOTO_PROGRESS_GET',
  'waChats:cleanProgress': 'WA_CHATS_CLEAN_PROGRESS_GET', 'validator:exportReport': 'VALIDATOR_EXPORT',
  'companyLink:parent': 'COMPANY_PARENT_LINK', 'report:annual': 'ANNUAL_REPORT',
  'report:annualExport': 'ANNUAL_REPORT_EXPORT', 'report:annualDrill': 'ANNUAL_REPORT_DRILL',
  'remote:state': 'REMOTE_STATE_GET',
};
/**
 * Prefixes that replace the area's own name, underscore included: visits:setDoneMany becomes
 * VISIT_SET_DONE_MANY, where the rule would give VISITS_SET_DONE_MANY.
 */
const SHORT_AREA: Record<string, string> = {
  visits: 'VISIT_', messageTemplates: 'MSG_TPL_', imageTemplates: 'IMG_TPL_', campaigns: 'CAMPAIGN_', docReq: 'DOCREQ_', svdImport: 'SVD_',
};

/** The constant each listed exception must have; null where the rule applies. */
function expectedException(ch: string): string | null {
  if (EXCEPTIONS[ch]) return EXCEPTIONS[ch];
  const [area, action] = ch.split(':');
  // Settings channels drop their area, so settings:orgLogoGet is ORG_LOGO_GET; all and set stay
  // with the rule, as SETTINGS_ALL and SETTINGS_SET.
  if (area === 'settings' && action !== 'all' && action !== 'set') return snake(action);
  if (SHORT_AREA[area]) return SHORT_AREA[area] + snake(action);
  return null;
}

const entries = Object.entries(CH) as Array<[string, string]>;

describe('request channel table', () => {
  it('holds 448 channels in 55 areas with the listed counts', () => {
    expect(entries).toHaveLength(448);
    const counts: Record<string, number> = {};
    for (const [, ch] of entries) counts[ch.split(':')[0]] = (counts[ch.split(':')[0]] ?? 0) + 1;
    expect(counts).toEqual(AREA_COUNTS);
    expect(Object.keys(counts)).toHaveLength(55);
  });

  it('has no duplicate strings or constants', () => {
    // A string used by two constants would shrink the set below 448.
    expect(new Set(entries.map(([, ch]) => ch)).size).toBe(448);
    expect(new Set(entries.map(([k]) => k)).size).toBe(448);
  });

  it('writes every channel as area:action in ASCII lower camel case', () => {
    for (const [, ch] of entries) expect(ch).toMatch(/^[a-z][a-zA-Z]*:[a-z][a-zA-Z]*$/);
    const longest = entries.map(([, ch]) => ch).sort((a, b) => b.length - a.length)[0];
    expect(longest).toBe('settings:professionalRelationshipTypesGet');
    expect(longest).toHaveLength(41);
  });

  it('names 349 constants by the rule and the 99 listed exceptions as listed', () => {
    const byRule = entries.filter(([k, ch]) => k === ruleName(ch));
    const exceptions = entries.filter(([k, ch]) => k !== ruleName(ch));
    // The 99 are 24 listed one by one, 23 of the 25 settings channels and 52 in the areas with a
    // prefix of their own.
    expect(byRule).toHaveLength(349);
    expect(exceptions).toHaveLength(99);
    // The counts alone would let one wrong name hide behind another, so each constant is compared
    // with the exact name expected for it.
    for (const [k, ch] of entries) expect(k).toBe(expectedException(ch) ?? ruleName(ch));
  });

  it.each([
    ['CONTACTS_LIST', 'contacts:list'],
    ['CUSTOM_FIELDS_LIST', 'customFields:list'],
    ['PROVIDER_WEB_ACCOUNT_ADD', 'provider:webAccountAdd'],
    ['WA_PHOTO_SVD_STATUS', 'waPhoto:svdStatus'],
    ['VISIT_SET_DONE_MANY', 'visits:setDoneMany'],
    ['SVD_UNDO_INFO', 'svdImport:undoInfo'],
    ['ORG_LOGO_GET', 'settings:orgLogoGet'],
    ['DEFAULT_MSG_TPL_GROUP_SET', 'settings:defaultMsgTplGroupSet'],
    ['DOCREQ_MARK_REMINDED', 'docReq:markReminded'],
    ['DOCREQ_LIST', 'docreq:list'],
  ])('%s gives "%s"', (key, ch) => {
    expect((CH as Record<string, string>)[key]).toBe(ch);
  });

  it('keeps docreq/docReq and report/reports apart', () => {
    // The colon in the prefix matters: without it, report would also collect the channels of
    // reports.
    const actions = (area: string) => entries.filter(([, ch]) => ch.startsWith(area + ':')).map(([, ch]) => ch.split(':')[1]);
    // Both docreq and docReq give constants starting with DOCREQ_, so an action present in both
    // would claim one name twice. The comparison also fixes the order in the table.
    expect(actions('docreq')).toEqual(['list', 'stats', 'save', 'saveBulk', 'status', 'remove', 'notify', 'autoGet', 'autoSet']);
    expect(actions('docReq')).toEqual(['markReminded', 'requestApproval']);
    expect(actions('report')).toEqual(['annual', 'annualExport', 'annualDrill']);
  });
});

describe('push channel table', () => {
  it('holds the 21 push channels, each named by the rule', () => {
    const events = Object.entries(EVENT_CHANNELS);
    expect(events).toHaveLength(21);
    expect(new Set(events.map(([, ch]) => ch)).size).toBe(21);
    for (const [k, ch] of events) {
      expect(ch).toMatch(/^evt:[a-z][a-zA-Z]*$/);
      // The slice drops "evt:", so evt:waPhotoProgress must be named WA_PHOTO_PROGRESS.
      expect(k).toBe(snake(ch.slice(4)));
    }
    // The request waPhoto:progress would get this same name by the rule; its _GET ending tells the
    // two apart.
    expect(EVENT_CHANNELS.WA_PHOTO_PROGRESS).toBe('evt:waPhotoProgress');
    expect(CH.WA_PHOTO_PROGRESS_GET).toBe('waPhoto:progress');
  });
});
