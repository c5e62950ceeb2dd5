// The quick-send screen as it stood when a send went to the undo window: recipients
// (mode, pasted text, list, filters and ticks, or the hand-over's people) and content.
// "Geri al" hands it back as navigation state under `restore`.
import type { Contact } from '../../domain/contacts/contact.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SendingProfile } from '../../domain/enums.js';
import type { SegmentFilter } from '../ui/segmentChips.js';
import type { AudienceMode, QuickSendPath } from './quickSendAudience.js';
import type { ContentKind } from './quickSendContent.js';

export interface QuickSendDraft {
  audience: {
    mode: AudienceMode;
    manualText: string;
    listId: string;
    seg: SegmentFilter;
    selected: string[];
    preset: { label: string; kind: string; campaignName?: string | null; contacts: Contact[] } | null;
    perContactVars: Record<string, Record<string, string>> | null;
    /** Absent in drafts kept before dues reminders went through quick send. */
    duesRows?: Record<string, string[]> | null;
    /** Absent in drafts kept before document re-requests went through quick send. */
    docRequestRows?: Record<string, string[]> | null;
  };
  content: {
    message: string;
    imageTemplateId: string;
    imageTemplateIdNoPhoto: string;
    contentKind: ContentKind;
    sendPath: QuickSendPath;
    profile: SendingProfile;
  };
}

/** The draft a navigation state carries under `restore`, or none. */
export function readQuickSendDraft(state: unknown): QuickSendDraft | null {
  if (!isPlainRecord(state) || !isPlainRecord(state.restore)) return null;
  const draft = state.restore as unknown as QuickSendDraft;
  return isPlainRecord(draft.audience) && isPlainRecord(draft.content) && typeof draft.content.message === 'string' ? draft : null;
}
