// Keyword auto-replies and the one-time welcome of WhatsApp Web, edited as a local
// copy and written back with one button. A failed load switches saving off, so an
// empty screen can never overwrite the stored rules.
import { Info, Loader2, MessageSquareReply, Plus, Save, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AutoReplyMatchType, AutoReplyRule, WaWelcomeConfig } from '../../domain/autoReply.js';
import { providersApi } from '../api/providersApi.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, Input, PageHeader, Select, Switch, Textarea } from '../ui/index.js';
import { failureText } from './failureText.js';

/** A new rule: "r" and seven base-36 characters, "contains", switched on. */
export function newRule(): AutoReplyRule {
  // The loop adds one character per pass: a whole number from 0 to 35 written in base 36, so 9
  // gives "9", 10 gives "a" and 35 gives "z". With the leading letter the id is eight characters
  // long.
  let id = 'r';
  for (let i = 0; i < 7; i++) id += Math.floor(Math.random() * 36).toString(36);
  // Keyword and response start empty, so save() leaves the rule out until both have been filled
  // in.
  return { id, keyword: '', matchType: 'contains', response: '', enabled: true };
}


/**
 * Loads rules and welcome together into local state, lets the controls change only that state, and
 * sends both back from save(). Adding, editing or deleting a rule therefore reaches the store only
 * when the save button is used.
 */
export function AutoReplyPage() {
  const [rules, setRules] = useState<AutoReplyRule[]>([]);
  const [welcome, setWelcome] = useState<WaWelcomeConfig>({ enabled: false, message: '' });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Set when loading fails and read by save(), which then refuses to write. It is kept apart from
  // an empty rule list because having no rules is a normal state that may be saved.
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup on unmount, so answers that arrive later change no state and show
    // no toast.
    let alive = true;
    // Both requests must succeed. If either one rejects, the catch runs for the pair, so a failed
    // welcome request also blocks saving the rules.
    Promise.all([providersApi.autoReplyGet(), providersApi.welcomeGet()])
      .then(([r, w]) => {
        if (!alive) return;
        // Anything but an array becomes an empty list, since the page filters and maps over it. A
        // missing welcome likewise becomes a switched-off one with no text.
        setRules(Array.isArray(r) ? r : []);
        setWelcome(w ?? { enabled: false, message: '' });
        setLoadFailed(false);
      })
      .catch((err: unknown) => {
        if (!alive) return;
        setLoadFailed(true);
        setRules([]);
        toast.error(`Kurallar yüklenemedi: ${failureText(err, 'bilinmeyen hata')} — veri kaybını önlemek için kaydetme kapatıldı.`);
      })
      .finally(() => alive && setLoading(false));
    return () => {
      alive = false;
    };
  }, []);

  // Merges the patch into the rule with this id and keeps the other rule objects as they are.
  // Working from the current list lets several edits in a row build on each other; an id that is
  // not in the list changes nothing.
  const update = (id: string, patch: Partial<AutoReplyRule>) => setRules((list) => list.map((r) => (r.id === id ? { ...r, ...patch } : r)));

  async function save() {
    // The button stays clickable after a failed load, so the refusal happens here, with a message
    // explaining why nothing is stored.
    if (loadFailed) {
      toast.error('Mevcut kurallar okunamadığı için kaydetme kapalı — sayfayı yenileyip tekrar deneyin.');
      return;
    }
    setSaving(true);
    // Two requests, rules first: a failure names the part that was not stored.
    let part: 'rules' | 'welcome' = 'rules';
    try {
      // A rule needs both a keyword and a response, and blanks alone do not count. Trimming is
      // only for the test, so kept texts are sent with their spaces. With three rules, one having
      // the keyword "  ", two are kept and dropped is 1.
      const kept = rules.filter((r) => r.keyword.trim() !== '' && r.response.trim() !== '');
      const dropped = rules.length - kept.length;
      await providersApi.autoReplySave(kept);
      // Runs only after the rules request has succeeded, so incomplete rules leave the screen at
      // that point. If the request fails, they stay there to be completed.
      setRules(kept);
      // Must stay between the two requests: from here on, a failure means the rules are already
      // stored, and the catch words its message accordingly.
      part = 'welcome';
      await providersApi.welcomeSave(welcome);
      // Dropped rules turn the success message into a warning with their number, because they have
      // just vanished from the screen.
      if (dropped > 0) toast.warning(`Kaydedildi, ancak ${dropped} kural eksik bilgi yüzünden kaydedilmedi (anahtar kelime ve yanıt metni zorunlu).`);
      else toast.success('Otomatik yanıt ve karşılama kaydedildi.');
    } catch (err) {
      const message = failureText(err, 'Kaydedilemedi');
      toast.error(part === 'rules' ? `Kurallar kaydedilemedi: ${message}` : `Kurallar kaydedildi, ancak karşılama mesajı kaydedilemedi: ${message}`);
    } finally {
      // Runs after success and failure alike, so the save button becomes usable again for another
      // try.
      setSaving(false);
    }
  }

  return (
    <div className="space-y-4">
      <PageHeader
        title="Otomatik Yanıtlar"
        description="Size gelen mesaj bir anahtar kelime içeriyorsa otomatik cevap gönderilir (aktif hesaptan)."
        actions={
          <>
            <Button variant="outline" onClick={() => setRules((list) => [...list, newRule()])}>
              <Plus className="h-4 w-4" /> Kural Ekle
            </Button>
            <Button onClick={() => void save()} disabled={saving}>
              {saving ? <Loader2 className="h-4 w-4 animate-spin" /> : <Save className="h-4 w-4" />} Kaydet
            </Button>
          </>
        }
      />

      <div className="flex gap-3 rounded-md border bg-muted/40 p-3 text-sm">
        <Info className="mt-0.5 h-5 w-5 shrink-0 text-primary" />
        <div>
          Kurallar yalnızca <b>WhatsApp Web (aktif hesap)</b> bağlıyken çalışır. Yanıtta <code>{'{{full_name}}'}</code> veya <code>{'{{first_name}}'}</code> yazarsanız
          kişinin adıyla doldurulur. Döngü olmaması için aynı kişiye 20 saniyede bir yanıt verilir. “DUR/STOP” mesajları buraya değil, otomatik abonelikten-çıkmaya
          gider.
        </div>
      </div>

      <Card>
        <CardContent className="space-y-2 pt-4">
          <div className="flex items-center justify-between">
            <span className="text-sm font-medium">Karşılama mesajı (ilk kez yazana)</span>
            <Switch aria-label="Karşılama mesajı (ilk kez yazana)" checked={welcome.enabled} onCheckedChange={(enabled) => setWelcome((w) => ({ ...w, enabled }))} />
          </div>
          <Textarea
            aria-label="Karşılama mesajı"
            rows={2}
            disabled={!welcome.enabled}
            value={welcome.message}
            placeholder="Örn. Merhaba {{first_name}}, mesajınız için teşekkürler. En kısa sürede döneceğiz."
            onChange={(e) => setWelcome((w) => ({ ...w, message: e.target.value }))}
          />
          <div className="text-xs text-muted-foreground">
            Bir kişi size <b>ilk kez</b> yazdığında bir kez gönderilir. <code>{'{{full_name}}'}</code> / <code>{'{{first_name}}'}</code> desteklenir.
          </div>
        </CardContent>
      </Card>

      {loading ? (
        <div className="flex justify-center py-6" aria-label="Yükleniyor">
          <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" />
        </div>
      ) : rules.length === 0 ? (
        <Card>
          <CardContent className="flex items-center gap-3 pt-4 text-sm text-muted-foreground">
            <MessageSquareReply className="h-5 w-5" />
            Henüz kural yok. “Kural Ekle” ile başlayın (örn. anahtar “fiyat” → yanıt “Fiyat listemiz…”).
          </CardContent>
        </Card>
      ) : (
        rules.map((rule) => (
          <Card key={rule.id} data-rule={rule.id}>
            <CardContent className="space-y-2 pt-4">
              <div className="flex items-center gap-2">
                <Switch aria-label="Kural açık" checked={rule.enabled} onCheckedChange={(enabled) => update(rule.id, { enabled })} />
                <Input aria-label="Anahtar kelime" placeholder="Anahtar kelime (örn. fiyat)" value={rule.keyword} onChange={(e) => update(rule.id, { keyword: e.target.value })} />
                <Select aria-label="Eşleşme" value={rule.matchType} onChange={(e) => update(rule.id, { matchType: e.target.value as AutoReplyMatchType })}>
                  <option value="contains">İçeriyorsa</option>
                  <option value="equals">Tam eşleşirse</option>
                  <option value="startsWith">Şununla başlıyorsa</option>
                </Select>
                <Button size="sm" variant="ghost" title="Kuralı sil" aria-label="Kuralı sil" onClick={() => setRules((list) => list.filter((r) => r.id !== rule.id))}>
                  <Trash2 className="h-4 w-4" />
                </Button>
              </div>
              <Textarea aria-label="Yanıt" rows={2} placeholder="Otomatik yanıt metni…" value={rule.response} onChange={(e) => update(rule.id, { response: e.target.value })} />
            </CardContent>
          </Card>
        ))
      )}
    </div>
  );
}
