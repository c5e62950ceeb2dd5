// The user's answer to fields emptied on another computer while this one still holds
// a value: empty them here too (an ordinary local edit, whose clear marks then go up)
// or keep this computer's values (the member goes up as the newest copy). Each member
// is settled in its own transaction; a request no longer open counts as skipped, so a
// repeated decision changes nothing.
import { isBlankValue, isClearableField } from '../../domain/contacts/fieldClears.js';
import { etiketDizisi } from '../../domain/contacts/tags.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { ClearDecision, ClearDecisionResult, ClearRequestKey } from '../../domain/sync.js';
import { tx } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { localInput } from './contactApply.js';

export const CLEAR_DECISION_INVALID = 'Geçersiz karar: boşalt ya da koru olmalı.';

const keyText = (contactId: string, field: string) => `${contactId}\u0000${field}`;

/** The keys by member, a repeated field of one member once; keys of fields that are not cleared on purpose are left out. */
function byMember(keys: readonly ClearRequestKey[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const key of keys) {
    if (!isPlainRecord(key) || typeof key.contactId !== 'string' || !isClearableField(key.field)) continue;
    const fields = out.get(key.contactId) ?? [];
    if (!fields.includes(key.field)) fields.push(key.field);
    out.set(key.contactId, fields);
  }
  return out;
}

export function applyClearRequestDecision(keys: readonly ClearRequestKey[], decision: ClearDecision, now: () => number = Date.now): ClearDecisionResult {
  if (decision !== 'clear' && decision !== 'keep') throw new AppError(ErrorCode.VALIDATION_ERROR, CLEAR_DECISION_INVALID);
  const result: ClearDecisionResult = { cleared: 0, kept: 0, skipped: 0 };
  const open = new Set(fieldClearsRepo.listRequests().map((r) => keyText(r.contactId, r.field)));
  for (const [contactId, fields] of byMember(keys)) {
    tx(() => {
      const member = contactsRepo.byIds([contactId])[0];
      if (!member) {
        fieldClearsRepo.deleteRequests(fields.map((field) => ({ contactId, field })));
        result.skipped += fields.length;
        return;
      }
      const asked = fields.filter((field) => open.has(keyText(contactId, field)));
      result.skipped += fields.length - asked.length;
      if (asked.length === 0) return;
      if (decision === 'keep') {
        contactsRepo.setUpdatedAt(contactId, Math.max(now(), member.updatedAt + 1));
        fieldClearsRepo.deleteRequestsForContact(contactId);
        result.kept += asked.length;
        return;
      }
      const values = member as unknown as Record<string, unknown>;
      const emptied = asked.filter((field) => !isBlankValue(values[field]));
      result.skipped += asked.length - emptied.length;
      if (emptied.length > 0) {
        const tags = etiketDizisi(member.tags);
        const input: Record<string, unknown> = {
          ...localInput(member),
          relationshipType: parseRelationshipTypes(member.relationshipType),
          tags: tags.length > 0 ? tags : null,
          allowEmptyPhone: true,
        };
        for (const field of emptied) input[field] = null;
        contactsRepo.update(contactId, input);
        result.cleared += emptied.length;
      }
      fieldClearsRepo.deleteRequestsForFields(contactId, asked);
    });
  }
  return result;
}
