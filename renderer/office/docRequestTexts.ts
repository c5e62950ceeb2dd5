// The document requests screen's words and rules that need no drawing: the direction
// texts per sector, which rows a re-request may take, and the re-request's material.
import type { Contact } from '../../domain/contacts/contact.js';
import type { DocRequest, DocRequestDirection } from '../../domain/office/docRequests.js';
import { getTerm, type SectorMode } from '../../domain/sectorTerms.js';
import { foldSearch, trLower } from '../../domain/turkishText.js';

export const DIRECTIONS: readonly DocRequestDirection[] = ['outgoing', 'incoming'];

export function docDirectionTexts(mode: SectorMode | string): Record<DocRequestDirection, { label: string; hint: string }> {
  const member = getTerm(mode, 'uye');
  const office = getTerm(mode, 'oda');
  return {
    outgoing: { label: `${office} Hazırlayacak`, hint: `Belgeyi ${trLower(office)} hazırlar, ${trLower(member)}ye teslim edildiğinde işaretlenir.` },
    incoming: { label: `${member}den Bekleniyor`, hint: `${member}den belge isteyin, WhatsApp'a attığında otomatik "geldi" olur.` },
  };
}

/** An incoming request still awaited may be asked for again. */
export const hatirlatilabilir = (r: DocRequest) => r.direction === 'incoming' && r.status !== 'delivered' && r.status !== 'cancelled';

/** The rows the search leaves: name and kind folded, the member number as typed. */
export function searchRows(rows: readonly DocRequest[], search: string): DocRequest[] {
  const typed = search.trim();
  const folded = foldSearch(typed);
  if (!folded) return [...rows];
  return rows.filter((r) => foldSearch(r.contactName ?? '').includes(folded) || foldSearch(r.kind).includes(folded) || (r.memberNo ?? '').includes(typed));
}

export const REREQUEST_MESSAGE = [
  'Sayın {{full_name}},',
  '{{belge_turu}} belgenizi {{bekleme_gun}} gündür bekliyoruz. Uygun olduğunuzda bu mesaja yanıt olarak iletebilirseniz seviniriz.',
  'İyi çalışmalar.',
].join('\n\n');

/** Per member found: the kinds of its rows in order and the longest wait; and its request ids. */
export function rerequestOf(rows: readonly DocRequest[], members: readonly Contact[]) {
  const found = new Set(members.map((m) => m.id));
  const perContactVars: Record<string, Record<string, string>> = {};
  const docRequestRows: Record<string, string[]> = {};
  for (const m of members) {
    const own = rows.filter((r) => r.contactId === m.id);
    perContactVars[m.id] = { belge_turu: own.map((r) => r.kind).join(', '), bekleme_gun: String(Math.max(0, ...own.map((r) => r.ageDays))) };
    docRequestRows[m.id] = own.map((r) => r.id);
  }
  return { perContactVars, docRequestRows, ids: rows.filter((r) => found.has(r.contactId)).map((r) => r.id) };
}

/** Whole days since the reminder, never below 0. */
export const daysSince = (at: number, now = Date.now()) => Math.max(0, Math.floor((now - at) / 86_400_000));
