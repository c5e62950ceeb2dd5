// Cleanup of the template copies that repeated syncs of earlier versions could leave:
// templates with the same folded name and content. A template a campaign, a recipient,
// an automation rule or the default image map names is never deleted; in a group no
// one uses, the latest-changed copy stays. Each deletion gets its deletion mark first,
// so the other computers drop the copy too.
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import type { TemplateDedupeKind, TemplateDedupeReport, TemplateDuplicateGroup } from '../../domain/sync.js';
import { prepared } from '../core/db/database.js';
import { getDefaultTemplates } from '../core/settings/defaultTemplateSettings.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { clearDeletedImageTemplateDefaults, clearDeletedMessageTemplateDefaults } from '../templates/templateDefaults.js';

/**
 * Both template kinds are reduced to this shape so that one plan serves them. Two templates are
 * copies when their signatures are equal strings; updatedAt decides only in a group no one uses.
 */
interface Candidate {
  id: string;
  name: string;
  updatedAt: number;
  signature: string;
}

const foldName = (name: unknown) => (typeof name === 'string' ? name.trim().toLocaleLowerCase('tr') : '');

/**
 * The query has to name its column "id". Null and empty ids are dropped, so a campaign without a
 * template protects nothing.
 */
function idsOf(sql: string): Set<string> {
  const ids = new Set<string>();
  for (const row of prepared(sql).all() as Array<{ id: string | null }>) if (typeof row.id === 'string' && row.id !== '') ids.add(row.id);
  return ids;
}

/**
 * A template missing from these sets counts as unused and may be deleted, so a new column that
 * names templates has to be added to these queries.
 */
function templatesInUse(): { message: Set<string>; image: Set<string> } {
  const message = idsOf(
    'SELECT message_template_id AS id FROM campaigns UNION SELECT message_template_id AS id FROM automation_rules',
  );
  const image = idsOf(
    'SELECT image_template_id AS id FROM campaigns UNION SELECT image_template_id AS id FROM campaign_recipients UNION SELECT image_template_id AS id FROM automation_rules',
  );
  for (const id of Object.values(getDefaultTemplates())) if (typeof id === 'string' && id !== '') image.add(id);
  return { message, image };
}

function imageSignature(t: ImageTemplate): string {
  // Ids and creation times are left out because they would keep copies from matching. All other
  // layer fields and the order of the layers count.
  const layers = t.layers.map(({ id: _id, templateId: _templateId, createdAt: _createdAt, ...rest }) => rest);
  return JSON.stringify([foldName(t.name), t.width, t.height, t.backgroundPath, layers]);
}

/** The groups of copies in list order, and the ids that go. */
function plan(list: readonly Candidate[], inUse: ReadonlySet<string>): { kind: TemplateDedupeKind; remove: string[] } {
  // A Map keeps insertion order, so the groups come out in the order of their first copies.
  const groups = new Map<string, Candidate[]>();
  for (const t of list) {
    if (foldName(t.name) === '') continue;
    const group = groups.get(t.signature) ?? [];
    group.push(t);
    groups.set(t.signature, group);
  }
  const kind: TemplateDedupeKind = { groups: [], removed: 0 };
  const remove: string[] = [];
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    // Each used copy stays, even several of them; keptId merely names the first. With copies A, B
    // and C, of which B and C are in use, only A goes, and the entry says total 3, removed 1,
    // keptId B.
    const used = group.filter((t) => inUse.has(t.id));
    let kept: Candidate;
    let going: Candidate[];
    if (used.length > 0) {
      kept = used[0] as Candidate;
      going = group.filter((t) => !inUse.has(t.id));
    } else {
      // The strict comparison lets the earlier copy win a tie: with times 5, 9 and 9 the second
      // stays.
      kept = group.reduce((best, t) => (t.updatedAt > best.updatedAt ? t : best));
      going = group.filter((t) => t !== kept);
    }
    if (going.length === 0) continue;
    const entry: TemplateDuplicateGroup = { name: (group[0] as Candidate).name, total: group.length, removed: going.length, keptId: kept.id };
    kind.groups.push(entry);
    kind.removed += going.length;
    remove.push(...going.map((t) => t.id));
  }
  return { kind, remove };
}

/**
 * Both plans are complete before the first deletion, so a dry run reports the same groups and
 * counts as a real run on the same data.
 */
export function dedupeTemplates(dryRun: boolean): TemplateDedupeReport {
  const inUse = templatesInUse();
  const message = plan(
    messageTemplatesRepo.list().map((t) => ({
      id: t.id,
      name: t.name,
      updatedAt: t.updatedAt,
      signature: JSON.stringify([foldName(t.name), t.body ?? '', t.category ?? '']),
    })),
    inUse.message,
  );
  const image = plan(
    imageTemplatesRepo.list().map((t) => ({ id: t.id, name: t.name, updatedAt: t.updatedAt, signature: imageSignature(t) })),
    inUse.image,
  );
  if (!dryRun) {
    // The repository's delete is handed over, not called here, because a direct call would leave
    // out the deletion mark.
    for (const id of message.remove) if (!inUse.message.has(id)) deleteWithSyncMark('messageTemplate', id, messageTemplatesRepo.delete);
    if (message.remove.length > 0) clearDeletedMessageTemplateDefaults(message.remove);
    for (const id of image.remove) if (!inUse.image.has(id)) deleteWithSyncMark('imageTemplate', id, imageTemplatesRepo.delete);
    if (image.remove.length > 0) clearDeletedImageTemplateDefaults(image.remove);
  }
  return { messageTemplates: message.kind, imageTemplates: image.kind, dryRun };
}
