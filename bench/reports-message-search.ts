// The sent-message search over a year of an office's sends: 100,000 members and
// 1,000,000 send_logs rows of everyday Turkish messages, some campaigns with image
// cards, searched for 10 phrases. One report call and one export call each stand beside
// their floor, the same candidate rows read by one plain SQL query alone, with the peak
// resident memory of each (the process's high-water mark, reset before the call).
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { searchSentMessages, searchSentMessagesAll } from '../main/reports/messageSearch.js';
import { useTempAppData } from '../testing/appData.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianMs, quiet, report } from './_util.js';

const RUNS = 3;
const now = Date.now();
const MESSAGES = [
  "Sayın üyemiz, {ad} aidat ödemenizin son günü 15 Mart'tır. Oda hesabımıza havale ile ödeyebilirsiniz.",
  'Değerli meslektaşımız, olağan genel kurul toplantımız Cumartesi saat 10:00’da oda merkezinde yapılacaktır.',
  'Kurban Bayramınızı en içten dileklerimizle kutlar, sevdiklerinizle sağlıklı günler dileriz.',
  'E-defter ve e-fatura eğitim semineri için kayıtlar başladı; kontenjan sınırlıdır.',
  'Doğum gününüz kutlu olsun! Nice mutlu, sağlıklı ve başarılı yıllar dileriz.',
  'Vergi takvimi hatırlatması: KDV beyannamesinin son günü ayın 28’idir.',
  'Başsağlığı: Üyemiz merhum için yarın öğle namazını müteakip cenaze töreni düzenlenecektir.',
  'Oda yönetim kurulu seçimi sonuçları web sitemizde yayımlanmıştır.',
  'Mesleki sorumluluk sigortası poliçenizin yenileme tarihi yaklaşıyor.',
  'Yeni yıl kutlama yemeğimize davetlisiniz; katılım durumunuzu EVET ya da HAYIR yazarak bildiriniz.',
  'Hizmet içi eğitim: Bordro ve SGK bildirgeleri uygulamalı eğitimi Salı günü.',
  'Aidat borcunuz bulunmamaktadır, ilginiz için teşekkür ederiz.',
];
const PHRASES = ['aidat', 'genel kurul', 'bayram', 'eğitim semineri', 'doğum gününüz', 'beyanname', 'başsağlığı', 'seçim', 'sigorta', 'davetlisiniz'];

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const seedStart = performance.now();
const { campaignIds } = seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 365, now });
const raw = getRawDb();
raw.transaction(() => {
  // Everyday wordings instead of the seed's one sentence, with the recipient's name kept.
  const cases = MESSAGES.map((m, i) => `WHEN ${i} THEN ${`'${m.replace(/'/g, "''")}'`.replace('{ad}', "' || coalesce(recipient_name, '') || '")}`).join(' ');
  raw.exec(`UPDATE send_logs SET content = CASE rowid % ${MESSAGES.length} ${cases} END`);
  // Ten image cards with fixed texts, used by every tenth campaign.
  const cards = Array.from({ length: 10 }, () => randomUUID());
  const card = raw.prepare('INSERT INTO image_templates (id, name, background_path, width, height, group_updated_at, created_at, updated_at) VALUES (?, ?, ?, 1080, 1080, ?, ?, ?)');
  const layer = raw.prepare('INSERT INTO image_template_layers (id, template_id, static_text, prefix, created_at) VALUES (?, ?, ?, ?, ?)');
  cards.forEach((id, i) => {
    card.run(id, `Kart ${i + 1}`, 'arka.png', now, now, now);
    layer.run(randomUUID(), id, i % 2 ? 'GENEL KURUL DAVETİ' : 'İyi Bayramlar', 'Sayın', now);
    layer.run(randomUUID(), id, 'Mali Müşavirler Odası', null, now);
  });
  const setCard = raw.prepare('UPDATE campaigns SET image_template_id = ? WHERE id = ?');
  campaignIds.forEach((id, i) => i % 10 === 0 && setCard.run(cards[(i / 10) % cards.length], id));
})();
raw.exec('ANALYZE');
report('reports-message-search seed', { members: 100_000, logs: 1_000_000, phrases: PHRASES.length, seconds: (performance.now() - seedStart) / 1000 });

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
/** The call's median time, and the process's peak resident memory during one call. */
function measure(fn: () => unknown): { ms: number; peakMb: number } {
  const ms = medianMs(fn, RUNS);
  gc();
  let reset = true;
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    reset = false;
  }
  fn();
  const hwm = Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0);
  return { ms, peakMb: reset ? hwm / 1024 : -1 };
}

const candidates = raw
  .prepare(
    `SELECT l.id, coalesce(l.sent_at, l.created_at) AS at, l.contact_id, l.phone, l.provider, l.recipient_name, l.campaign_name, l.content,
            coalesce(nullif(l.message_template_id, ''), c.message_template_id) AS tpl, coalesce(nullif(l.image_template_id, ''), c.image_template_id) AS img
     FROM send_logs l LEFT JOIN campaigns c ON c.id = l.campaign_id
     WHERE (l.provider IS NULL OR l.provider <> 'SIMULATION') AND l.status IN ('SENT', 'DELIVERED', 'READ')`,
  )
  .raw();
const query = { phrases: PHRASES };
const floor = measure(() => candidates.all());
const search = measure(() => searchSentMessages(query));
const all = measure(() => searchSentMessagesAll(query));
const result = searchSentMessages(query);
report('candidate rows (floor)', { rows: result.scanned, ms: floor.ms, peakMb: floor.peakMb });
report('searchSentMessages 10 phrases', { matched: result.matchedLogs, ms: search.ms, floorMs: floor.ms, ratio: search.ms / floor.ms, peakMb: search.peakMb });
report('searchSentMessagesAll 10 phrases', { ms: all.ms, floorMs: floor.ms, ratio: all.ms / floor.ms, peakMb: all.peakMb });

closeDatabase();
