// The saved message templates with the two greeting variables: each added to or taken
// out of one template with a click, or added to every template that lacks it. Writes
// go to the templates at once; they are not part of the settings page's save.
import { Check, FileText, Loader2, Minus, Plus } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import {
  DAY_GREETING_TOKEN,
  hasDayGreetingVariable,
  hasMorningGreetingVariable,
  insertDayGreetingVariable,
  insertMorningGreetingVariable,
  MORNING_GREETING_TOKEN,
  removeDayGreetingVariable,
  removeMorningGreetingVariable,
} from '../../domain/greetings.js';
import type { MessageTemplate } from '../../domain/templates/messageTemplate.js';
import { messageTemplatesApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';

/**
 * Fixes the order of the badges and bulk buttons. "as const" keeps the literal names, from which
 * Tur is derived; a new name here does not compile until DEGISKENLER has an entry for it.
 */
const TURLER = ['selam', 'dilek'] as const;
type Tur = (typeof TURLER)[number];

/**
 * What the card needs to know about one variable: its wording, and three functions on a template
 * body. Handlers and markup use only this shape, so both variables share the same code.
 */
interface Degisken {
  /**
   * Short name for the badge, followed there by "var" or "yok".
   */
  kisa: string;
  /**
   * Longer name placed inside the success and error messages.
   */
  uzun: string;
  /**
   * Tells whether a body already holds the variable. It chooses between adding and removing, and
   * selects the templates for a bulk run.
   */
  var: (body: string) => boolean;
  /**
   * Returns the body to store; nothing is saved until that result goes through write.
   */
  ekle: (body: string) => string;
  cikar: (body: string) => string;
  /**
   * Accessible name of the button. It carries the template name because the visible text is just
   * "Ekle" in each row.
   */
  ekleAdi: (name: string) => string;
  cikarAdi: (name: string) => string;
  /**
   * Label of the bulk button; n is the number of loaded templates without the variable.
   */
  topluEtiket: (n: number) => string;
}

const DEGISKENLER: Readonly<Record<Tur, Degisken>> = {
  selam: {
    kisa: 'Selam',
    uzun: 'sabah selamı',
    var: hasMorningGreetingVariable,
    ekle: insertMorningGreetingVariable,
    cikar: removeMorningGreetingVariable,
    ekleAdi: (name) => `${name} şablonuna selam ekle`,
    cikarAdi: (name) => `${name} şablonundan selamı çıkar`,
    topluEtiket: (n) => `Selamı olmayan ${n} şablonun hepsine ekle`,
  },
  dilek: {
    kisa: 'Dilek',
    uzun: 'günün dileği',
    var: hasDayGreetingVariable,
    ekle: insertDayGreetingVariable,
    cikar: removeDayGreetingVariable,
    ekleAdi: (name) => `${name} şablonuna ekle`,
    cikarAdi: (name) => `${name} şablonundan çıkar`,
    topluEtiket: (n) => `Dileği olmayan ${n} şablonun hepsine ekle`,
  },
};

const Token = ({ text }: { text: string }) => <code className="rounded bg-muted px-1 font-mono text-[0.85em]">{text}</code>;

/**
 * Sends the name and category along as they were loaded, so only the body differs. It returns the
 * promise, which lets callers wait for it and catch a failure.
 */
const write = (t: MessageTemplate, body: string) => messageTemplatesApi.update(t.id, { name: t.name, category: t.category, body });

/**
 * Lists the templates and changes them directly through the API. After a write the list is read
 * again instead of being patched here, so badges and counts come from what is stored.
 */
export function DayGreetingTemplatesCard() {
  // null means not read yet and shows the loading line; an empty array means there are no
  // templates and shows the hint to create one.
  const [templates, setTemplates] = useState<MessageTemplate[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // "{tur}:{template id}" for one change, "{tur}:hepsi" for a bulk run.
  const [busy, setBusy] = useState<string | null>(null);

  // Reads the list. A failure is caught here and becomes loadError, so callers can await it
  // without handling errors. The templates already on screen are kept, with the message above
  // them; the next successful read clears it.
  const load = useCallback(async () => {
    try {
      setTemplates((await messageTemplatesApi.list()) as MessageTemplate[]);
      setLoadError(null);
    } catch (err) {
      setLoadError(failureText(err, 'Şablonlar okunamadı.'));
    }
  }, []);
  // void makes the effect return undefined. React would otherwise receive the promise where it
  // expects a clean-up function.
  useEffect(() => void load(), [load]);

  // Adds or removes one variable in one template, depending on whether the loaded body has it.
  async function degistir(tur: Tur, t: MessageTemplate) {
    const d = DEGISKENLER[tur];
    // Taken once before the write, so the action and its success message agree.
    const present = d.var(t.body);
    // A single busy value disables the buttons of all rows, so no second change can be started
    // from this card while one is running.
    setBusy(`${tur}:${t.id}`);
    try {
      await write(t, present ? d.cikar(t.body) : d.ekle(t.body));
      toast.success(present ? `“${t.name}” şablonundan ${d.uzun} çıkarıldı.` : `“${t.name}” şablonuna ${d.uzun} eklendi.`);
      // Runs before busy is cleared, so the buttons come back only with the new bodies. A failed
      // read does not reach the catch below and is not reported as a failed update.
      await load();
    } catch (err) {
      toast.error(failureText(err, 'Şablon güncellenemedi.'));
    } finally {
      setBusy(null);
    }
  }

  // Adds one variable to each loaded template that lacks it, one after another, and stops at the
  // first failure.
  async function hepsineEkle(tur: Tur) {
    const d = DEGISKENLER[tur];
    // Templates that have the variable are left out, so they are not written again. A list not yet
    // read counts as empty.
    const lacking = (templates ?? []).filter((t) => !d.var(t.body));
    if (lacking.length === 0) return;
    setBusy(`${tur}:hepsi`);
    let done = 0;
    try {
      // Waiting for each write keeps the count exact. With five templates and a failure on the
      // third, the message says 2, and the fourth and fifth are not tried.
      for (const t of lacking) {
        try {
          await write(t, d.ekle(t.body));
        } catch (err) {
          toast.error(`${done} şablona ${d.uzun} eklendi; biri güncellenemedi: ${failureText(err, 'bilinmeyen hata')}`);
          // Skips the success message, but the finally block still runs.
          return;
        }
        // Counted only after the write has succeeded.
        done++;
      }
      toast.success(`${done} şablona ${d.uzun} eklendi.`);
    } finally {
      // Also needed after a failure, because the templates before it have already changed. It
      // comes before busy is cleared, so a new run starts from fresh bodies.
      await load();
      setBusy(null);
    }
  }

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <FileText className="h-5 w-5" aria-hidden="true" />
          Kayıtlı mesaj şablonlarınız
        </CardTitle>
        <CardDescription>
          Selam ve dilek yalnız içinde değişkeni olan mesajlara yazılır. <strong>Selam</strong> (<Token text={MORNING_GREETING_TOKEN} />) mesajın başına, “Sayın”ın hemen önüne konur; hitap satırı
          yoksa en başa eklenir. <strong>Dilek</strong> (<Token text={DAY_GREETING_TOKEN} />) kapanış satırının (“Selam ve saygılarımla”) hemen üstüne konur; kapanış yoksa sona eklenir. Otomatik Mesajlar
          da bu şablonları kullanır.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        {loadError ? <p className="text-sm text-destructive">{loadError}</p> : null}
        {templates === null ? (
          loadError ? null : (
            <p className="flex items-center text-sm text-muted-foreground">
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> Şablonlar okunuyor…
            </p>
          )
        ) : templates.length === 0 ? (
          <p className="text-sm text-muted-foreground">Henüz kayıtlı mesaj şablonunuz yok. Mesaj Şablonları sayfasında oluşturduğunuzda burada görünür.</p>
        ) : (
          <>
            <ul aria-label="Kayıtlı mesaj şablonları" className="divide-y rounded-md border">
              {templates.map((t) => (
                <li key={t.id} className="flex flex-wrap items-center gap-3 px-3 py-2" data-sablon={t.id}>
                  <span className="min-w-0 flex-1 truncate text-sm font-medium" title={t.name}>
                    {t.name}
                  </span>
                  {TURLER.map((tur) => {
                    const d = DEGISKENLER[tur];
                    const present = d.var(t.body);
                    // Only the button that was pressed spins, while busy disables the rest.
                    const running = busy === `${tur}:${t.id}`;
                    return (
                      <span key={tur} className="flex items-center gap-1.5">
                        <Badge variant={present ? 'success' : 'muted'}>
                          {present ? <Check className="mr-1 h-3 w-3" aria-hidden="true" /> : null}
                          {d.kisa}
                          {present ? ' var' : ' yok'}
                        </Badge>
                        <Button variant="outline" size="sm" disabled={busy !== null} aria-label={present ? d.cikarAdi(t.name) : d.ekleAdi(t.name)} onClick={() => void degistir(tur, t)}>
                          {running ? <Loader2 className="animate-spin" aria-hidden="true" /> : present ? <Minus aria-hidden="true" /> : <Plus aria-hidden="true" />}
                          {present ? 'Çıkar' : 'Ekle'}
                        </Button>
                      </span>
                    );
                  })}
                </li>
              ))}
            </ul>
            <div className="flex flex-wrap gap-2">
              {TURLER.map((tur) => {
                const d = DEGISKENLER[tur];
                const n = templates.filter((t) => !d.var(t.body)).length;
                // With one template left its own row button does the same, and with none there is
                // nothing to add, so the bulk button needs at least two.
                if (n <= 1) return null;
                return (
                  <Button key={tur} variant="outline" size="sm" disabled={busy !== null} onClick={() => void hepsineEkle(tur)}>
                    {busy === `${tur}:hepsi` ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Plus aria-hidden="true" />}
                    {d.topluEtiket(n)}
                  </Button>
                );
              })}
            </div>
          </>
        )}
      </CardContent>
    </Card>
  );
}
