// The send-quality report as export sheets: outcomes per template and channel,
// WhatsApp numbers that stay silent, and the failure reasons of the period. Reply
// measurement and the failure rule table are not read here yet: the reply columns
// stay empty and failures are grouped by their own text.
import { SILENT_MIN_SENDS, SILENT_WINDOW } from '../../domain/replySignals.js';
import { formatDateTr } from '../../domain/localDate.js';
import type { ExportSheet } from './exportSet.js';
import { widths } from './exportSet.js';
import { getRawDb } from '../core/db/database.js';
import { historyChannelLabel } from '../profile/sendHistory.js';
import { NOT_SIMULATED_SQL } from './historyList.js';

const DAY_MS = 86_400_000;
const FAILURE_ROW_LIMIT = 20_000;
const RULE_SKIPS = new Set(['CONSENT_REQUIRED', 'MEMBER_CLOSED', 'DUPLICATE_RECIPIENT']);
const REACHED = new Set(['SENT', 'DELIVERED', 'READ']);

const percent = (part: number, whole: number) => Math.round((part / whole) * 100);

export function sendQualityDays(days: number): number {
  return Math.min(3650, Math.max(1, Math.round(Number.isFinite(days) ? days : 90)));
}

interface TemplateRow {
  name: string;
  channel: string;
  total: number;
  reached: number;
  delivered: number;
  read: number;
  failed: number;
  skipped: number;
  ruleSkips: number;
  lastSentAt: number;
}

function templateSheet(since: number): ExportSheet {
  const db = getRawDb();
  const groups = db
    .prepare(
      `SELECT l.message_template_id AS tpl, l.campaign_id, l.provider, l.status, l.error_code, count(*) AS n,
              max(coalesce(l.sent_at, l.created_at)) AS last_at
       FROM send_logs l WHERE ${NOT_SIMULATED_SQL} AND l.created_at >= ?
       GROUP BY l.message_template_id, l.campaign_id, l.provider, l.status, l.error_code`,
    )
    .all(since) as Array<{ tpl: string | null; campaign_id: string; provider: string | null; status: string; error_code: string | null; n: number; last_at: number }>;
  const campaignTemplate = new Map(
    (db.prepare('SELECT id, message_template_id FROM campaigns').all() as Array<{ id: string; message_template_id: string | null }>).map((c) => [
      c.id,
      c.message_template_id,
    ]),
  );
  const templateNames = new Map((db.prepare('SELECT id, name FROM message_templates').all() as Array<{ id: string; name: string }>).map((t) => [t.id, t.name]));
  const rows = new Map<string, TemplateRow>();
  for (const g of groups) {
    const channel = historyChannelLabel(g.provider);
    const templateId = g.tpl || campaignTemplate.get(g.campaign_id) || '';
    const key = `${templateId}|${channel}`;
    let row = rows.get(key);
    if (!row) {
      const name = !templateId ? 'Şablonsuz (serbest metin)' : (templateNames.get(templateId) ?? 'Silinmiş şablon');
      row = { name, channel, total: 0, reached: 0, delivered: 0, read: 0, failed: 0, skipped: 0, ruleSkips: 0, lastSentAt: 0 };
      rows.set(key, row);
    }
    if (g.status !== 'CANCELLED') row.total += g.n;
    if (REACHED.has(g.status)) row.reached += g.n;
    if (g.status === 'DELIVERED' || g.status === 'READ') row.delivered += g.n;
    if (g.status === 'READ') row.read += g.n;
    if (g.status === 'FAILED') row.failed += g.n;
    if (g.status === 'SKIPPED') {
      row.skipped += g.n;
      if (g.error_code && RULE_SKIPS.has(g.error_code)) row.ruleSkips += g.n;
    }
    row.lastSentAt = Math.max(row.lastSentAt, g.last_at ?? 0);
  }
  const sorted = [...rows.values()].sort((a, b) => b.total - a.total || b.lastSentAt - a.lastSentAt);
  const aoa = sorted.map((r) => {
    const base = r.total - r.ruleSkips;
    const whatsapp = r.channel === 'WhatsApp' && r.reached > 0;
    return [
      r.name,
      r.channel,
      r.total,
      r.reached,
      r.delivered,
      r.read,
      r.failed,
      r.skipped,
      base > 0 ? percent(r.reached, base) : 0,
      whatsapp ? percent(r.delivered, r.reached) : '',
      whatsapp ? percent(r.read, r.reached) : '',
      '',
      0,
    ];
  });
  return {
    name: 'Şablon Kalitesi',
    aoa: [
      ['Şablon', 'Kanal', 'Toplam', 'Gönderilen', 'İletildi', 'Okundu', 'Ulaşmadı', 'Atlandı', 'Ulaşma %', 'İletilme %', 'Okunma %', 'Dönüş %', 'Dönüş ölçülen'],
      ...aoa,
    ],
    cols: widths(40, 12, ...Array<number>(11).fill(11)),
  };
}

interface Silent {
  contactId: string | null;
  name: string;
  phone: string;
  examined: number;
  delivered: number;
  lastSentAt: number;
  notOnWhatsapp: boolean;
}

function silentSheet(since: number): ExportSheet {
  const db = getRawDb();
  const logs = db
    .prepare(
      `SELECT l.contact_id, l.phone, l.recipient_name, l.status, l.error_code, l.delivered_at, l.read_at,
              coalesce(l.sent_at, l.created_at) AS at
       FROM send_logs l WHERE l.provider IN ('WHATSAPP_WEB', 'META_CLOUD_API') AND l.created_at >= ?
       ORDER BY l.created_at DESC, l.rowid DESC`,
    )
    .all(since) as Array<{ contact_id: string | null; phone: string; recipient_name: string | null; status: string; error_code: string | null; delivered_at: number | null; read_at: number | null; at: number }>;
  const byPhone = new Map<string, Silent>();
  for (const l of logs) {
    const phone = String(l.phone ?? '').trim();
    if (!phone) continue;
    let s = byPhone.get(phone);
    if (!s) {
      s = { contactId: l.contact_id || null, name: '', phone, examined: 0, delivered: 0, lastSentAt: 0, notOnWhatsapp: false };
      byPhone.set(phone, s);
    }
    if (!s.name && l.recipient_name) s.name = l.recipient_name.trim();
    if (!s.contactId && l.contact_id) s.contactId = l.contact_id;
    if (l.error_code === 'NOT_ON_WHATSAPP') s.notOnWhatsapp = true;
    if (REACHED.has(l.status) && s.examined < SILENT_WINDOW) {
      s.examined += 1;
      if (l.delivered_at || l.read_at || l.status === 'DELIVERED' || l.status === 'READ') s.delivered += 1;
      s.lastSentAt = Math.max(s.lastSentAt, l.at);
    }
  }
  const silent = [...byPhone.values()]
    .filter((s) => s.examined >= SILENT_MIN_SENDS && s.delivered === 0)
    .sort((a, b) => b.examined - a.examined || b.lastSentAt - a.lastSentAt);
  const members = new Map<string, { full_name: string; member_no: string | null }>();
  const lookup = db.prepare('SELECT full_name, member_no FROM contacts WHERE id = ?');
  for (const s of silent) {
    if (s.contactId && !members.has(s.contactId)) {
      const m = lookup.get(s.contactId) as { full_name: string; member_no: string | null } | undefined;
      if (m) members.set(s.contactId, m);
    }
  }
  return {
    name: 'Sessiz Alıcılar',
    aoa: [
      ['Ad Soyad', 'Telefon', 'Üye No', 'İncelenen gönderim', 'Son gönderim', 'WhatsApp’ta bulunamadı'],
      ...silent.map((s) => {
        const m = s.contactId ? members.get(s.contactId) : undefined;
        return [
          m?.full_name || s.name || s.phone,
          s.phone,
          m?.member_no ?? '',
          s.examined,
          s.lastSentAt ? formatDateTr(s.lastSentAt) : '',
          s.notOnWhatsapp ? 'Evet' : '',
        ];
      }),
    ],
    cols: widths(30, 16, 12, 18, 14, 20),
  };
}

function failureSheet(since: number): ExportSheet {
  const rows = getRawDb()
    .prepare(
      `SELECT l.error_message FROM send_logs l
       WHERE ${NOT_SIMULATED_SQL} AND l.created_at >= ? AND l.status IN ('FAILED', 'SKIPPED')
       ORDER BY l.created_at DESC, l.rowid DESC LIMIT ?`,
    )
    .all(since, FAILURE_ROW_LIMIT) as Array<{ error_message: string | null }>;
  const groups = new Map<string, number>();
  for (const r of rows) {
    const label = String(r.error_message ?? '').trim() || 'Bilinmeyen hata';
    groups.set(label, (groups.get(label) ?? 0) + 1);
  }
  const collate = new Intl.Collator('tr').compare;
  const sorted = [...groups.entries()].sort((a, b) => b[1] - a[1] || collate(a[0], b[0]));
  return {
    name: 'Hata Nedenleri',
    aoa: [['Neden', 'Adet', 'Ne yapmalı'], ...sorted.map(([label, count]) => [label, count, ''])],
    cols: widths(34, 8, 70),
  };
}

export function sendQualitySheets(days = 90, now = Date.now()): { days: number; sheets: ExportSheet[] } {
  const d = sendQualityDays(days);
  const since = now - d * DAY_MS;
  return { days: d, sheets: [templateSheet(since), silentSheet(since), failureSheet(since)] };
}
