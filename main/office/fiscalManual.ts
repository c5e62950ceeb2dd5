// A manual fiscal reminder, prepared for the quick-send screen: the recipients and the
// item's text with the fiscal variables of its next due date filled in. The member
// variables such as {{full_name}} stay for quick send; nothing is sent or logged here.
import { dueDateTr, fillFiscalVariables, fiscalVariables, type FiscalManualPrep } from '../../domain/office/fiscal.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { fiscalItemsRepo, nextOccurrenceOf } from './fiscalItemsRepo.js';

/** Null when there is no such item or it has no occurrence in the next 400 days. */
export function prepareManualFiscal(id: string): FiscalManualPrep | null {
  const item = fiscalItemsRepo.get(id);
  if (!item) return null;
  const next = nextOccurrenceOf(id);
  if (!next) return null;
  const message = fillFiscalVariables(item.messageBody, fiscalVariables(item.title, next.dueDate, next.daysLeft, next.periodLabel));
  const contactIds = item.listId ? listsRepo.resolveMembers(item.listId).map((c) => c.id) : contactsRepo.listIds({ active: true });
  return { contactIds, message, label: `${item.title} — son gün ${dueDateTr(next.dueDate)}` };
}
