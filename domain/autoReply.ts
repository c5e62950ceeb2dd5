// Keyword auto-replies and the one-time welcome of WhatsApp Web, as stored under
// "wa.autoReplyRules" and "wa.welcome" (both carried by cloud sync).

export type AutoReplyMatchType = 'contains' | 'equals' | 'startsWith';

export interface AutoReplyRule {
  id: string;
  keyword: string;
  matchType: AutoReplyMatchType;
  response: string;
  enabled: boolean;
}

export interface WaWelcomeConfig {
  enabled: boolean;
  message: string;
}

export const AUTO_REPLY_LIMITS = Object.freeze({ rules: 200, keyword: 200, response: 4000, welcome: 4000 });
