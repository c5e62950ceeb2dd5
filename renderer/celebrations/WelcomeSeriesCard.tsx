// The new-member welcome series on the automations screen: its steps, the age limit
// that keeps old registrations out, how many welcomes went out, and a run at once.
// Edits show at once and are saved 500 ms after the last one, so typing a message
// sends one save; a refused save brings back what the main process last confirmed.
import { ChevronDown, ChevronUp, HandHeart, Loader2, Play, Plus, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { anmaDisiSablonlar } from '../../domain/templates/memorialTemplates.js';
import { trLower } from '../../domain/turkishText.js';
import { DEFAULT_WELCOME_STEPS, type WelcomeConfig, type WelcomeStep } from '../../domain/welcomeSeries.js';
import { documentsApi, imageTemplatesApi, welcomeApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge, BlockSkeleton, Button, Card, CardContent, CardHeader, CardTitle, Input, Label, Select, Switch, Textarea } from '../ui/index.js';
import { nextWelcomeStep, readDayEntry, readMaxAgeEntry } from './welcomeSeriesEdits.js';
import { SimulationBanner, sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * The wait starts again with each edit. Edits at 0, 300 and 600 ms lead to one save at 1100 ms.
 */
const SAVE_DELAY_MS = 500;

/**
 * The little a select needs. Image templates and documents are both reduced to this shape, with a
 * document's title taken as its name.
 */
interface Choice {
  id: string;
  name: string;
}

/**
 * A number entry that keeps what is typed while the value it stands for is the same,
 * so emptying it to type anew is not overwritten by the fallback the entry reads as.
 */
function NumberEntry(props: {
  id?: string;
  label?: string;
  value: number;
  min: number;
  max: number;
  /**
   * Turns any text, the empty one included, into a number. It is a dependency of the effect below,
   * so pass a function that stays the same between renders; one written inline would run the
   * effect each time.
   */
  read: (text: string) => number;
  onValue: (n: number) => void;
  className?: string;
}) {
  const { value, read } = props;
  // The text is held apart from the number because a half-typed entry may not be written the way
  // its number is.
  const [text, setText] = useState(String(value));
  // Emptying the field reports the fallback number, and `value` then becomes that number. The
  // empty text still reads as the same number, so it is left alone. When the value changes from
  // outside, as when a refused save is undone, the text reads as something else and is replaced.
  useEffect(() => {
    setText((current) => (read(current) === value ? current : String(value)));
  }, [value, read]);
  return (
    <Input
      id={props.id}
      aria-label={props.label}
      type="number"
      min={props.min}
      max={props.max}
      value={text}
      className={props.className}
      onChange={(e) => {
        // The field keeps exactly what was typed, and the parent receives the number read from it.
        // Both happen on each keystroke; the delay in saving belongs to the card.
        setText(e.target.value);
        props.onValue(read(e.target.value));
      }}
    />
  );
}

/**
 * Holds no copy of the step: each field shows what the card passes in and reports its change
 * upward. The empty option of the two selects is handed on as null, so "none" is stored in one
 * form.
 */
function StepBlock(props: {
  index: number;
  step: WelcomeStep;
  sent: number;
  images: Choice[];
  documents: Choice[];
  /**
   * Takes just the changed fields; the card merges them into the step, so a change to the day does
   * not touch the message.
   */
  onChange: (patch: Partial<WelcomeStep>) => void;
  onRemove: () => void;
}) {
  const { index, step, onChange } = props;
  // The index is part of the id because several steps are on screen together. With a shared id, a
  // label would point to the select of the first step.
  const imageId = `welcome-step-${index}-image`;
  const documentId = `welcome-step-${index}-document`;
  return (
    <div role="group" aria-label={`${index + 1}. adım`} className={cn('space-y-3 rounded-lg border p-3', !step.enabled && 'opacity-60')}>
      <div className="flex flex-wrap items-center gap-2">
        <span aria-hidden="true" className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-primary/10 text-xs font-semibold text-primary">
          {step.dayOffset}
        </span>
        <Input className="h-8 w-48" placeholder="Adım adı" aria-label="Adım adı" value={step.label} onChange={(e) => onChange({ label: e.target.value })} />
        <span className="text-sm text-muted-foreground">Kayıttan</span>
        <NumberEntry label="Kayıttan kaç gün sonra" className="h-8 w-20" value={step.dayOffset} min={0} max={365} read={readDayEntry} onValue={(n) => onChange({ dayOffset: n })} />
        <span className="text-sm text-muted-foreground">gün sonra</span>
        <div className="ml-auto flex items-center gap-2">
          {props.sent > 0 && <span className="text-xs text-muted-foreground">{`${formatNumberTR(props.sent)} gönderildi`}</span>}
          <Switch checked={step.enabled} aria-label="Adım açık" onCheckedChange={(on) => onChange({ enabled: on })} />
          <Button variant="ghost" size="icon" className="text-destructive" title="Adımı sil" onClick={props.onRemove}>
            <Trash2 aria-hidden="true" />
          </Button>
        </div>
      </div>
      <Textarea rows={4} aria-label="Mesaj" placeholder="Sayın {{full_name}}, ..." value={step.messageBody} onChange={(e) => onChange({ messageBody: e.target.value })} />
      <div className="grid grid-cols-2 gap-3">
        <div className="space-y-1">
          <Label htmlFor={imageId}>Görsel şablonu (opsiyonel)</Label>
          <Select id={imageId} value={step.imageTemplateId ?? ''} onChange={(e) => onChange({ imageTemplateId: e.target.value || null })}>
            <option value="">Yok — yalnız metin</option>
            {props.images.map((t) => (
              <option key={t.id} value={t.id}>
                {t.name}
              </option>
            ))}
          </Select>
        </div>
        <div className="space-y-1">
          <Label htmlFor={documentId}>Belge (opsiyonel)</Label>
          <Select id={documentId} value={step.documentId ?? ''} onChange={(e) => onChange({ documentId: e.target.value || null })}>
            <option value="">Yok</option>
            {props.documents.map((d) => (
              <option key={d.id} value={d.id}>
                {d.name}
              </option>
            ))}
          </Select>
        </div>
      </div>
    </div>
  );
}

export function WelcomeSeriesCard() {
  const member = useTerm('uye');
  // What is shown, the last configuration the main process confirmed, and the edit
  // waiting for its timer. `shown` mirrors the state for handlers between renders.
  const [config, setConfig] = useState<WelcomeConfig | null>(null);
  // Two edits made before the next render would both start from the old state, and the second
  // would wipe out the first. Reading the latest configuration from here prevents that.
  const shown = useRef<WelcomeConfig | null>(null);
  // Stays null until the first read succeeds. It is changed by that read and by an accepted save,
  // never by an edit, so it can serve as the point to return to.
  const confirmed = useRef<WelcomeConfig | null>(null);
  // Holds a complete configuration and not a patch. A newer edit can therefore replace it without
  // losing the earlier ones, which it already contains.
  const pending = useRef<WelcomeConfig | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  // A count and not a flag, because a new save may start while another is still on its way. With
  // two running, the first to end leaves 1 and the spinner stays.
  const inFlight = useRef(0);
  const [saving, setSaving] = useState(false);
  // Disables the run button until the run has ended, so a second click cannot start another one.
  const [running, setRunning] = useState(false);
  const simulated = useSimulationMode();
  const [open, setOpen] = useState(false);

  // Read on arrival and again after a run, since a run can change the numbers.
  const stats = useAsync(() => welcomeApi.stats(), []);
  // The templates pass through `anmaDisiSablonlar` before they become choices, so a welcome step
  // can use just those it lets through.
  const images = useAsync(async () => anmaDisiSablonlar(await imageTemplatesApi.list()).map((t): Choice => ({ id: t.id, name: t.name })), []);
  const documents = useAsync(async () => (await documentsApi.list()).map((d): Choice => ({ id: d.id, name: d.title })), []);

  // Ref and state are written together. Calling `setConfig` alone would leave the next edit
  // building on an older configuration.
  const show = (next: WelcomeConfig) => {
    shown.current = next;
    setConfig(next);
  };

  useEffect(() => {
    // Set here and not as the ref's first value, so that it is true again if React runs the effect
    // a second time after its cleanup, as Strict Mode does in development.
    mounted.current = true;
    // A failed read leaves the card in its loading look; nothing to edit, nothing to lose.
    welcomeApi.get().then(
      (loaded) => {
        if (!mounted.current) return;
        // Recorded before anything can be edited, so the first refused save already has a
        // configuration to go back to.
        confirmed.current = loaded;
        show(loaded);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
      // Leaving the screen sends the edit still waiting; nobody is left to tell of a failure.
      if (timer.current) clearTimeout(timer.current);
      // The timer and the waiting edit are both cleared before the last save, so the same edit
      // cannot go out twice. The save is called directly and not through `doSave`, which would set
      // state on a card that is leaving.
      timer.current = null;
      const last = pending.current;
      pending.current = null;
      if (last) welcomeApi.save(last).catch(() => undefined);
    };
  }, []);

  // Touches refs, state setters and imports alone, which is why the empty dependency list holds:
  // there is no value from a render that could grow old.
  const doSave = useCallback(async (next: WelcomeConfig) => {
    inFlight.current += 1;
    setSaving(true);
    try {
      // The answer of the main process is kept, not the configuration that was sent. It is not put
      // on screen, so an edit typed while the save was under way is not overwritten.
      confirmed.current = await welcomeApi.save(next);
    } catch (err) {
      // With the card gone there is no one to tell and nothing to restore. The `finally` below
      // still runs after this return, so the count is lowered either way.
      if (!mounted.current) return;
      toast.error(failureText(err, 'Kaydedilemedi'));
      // A later edit was made on top of the refused one: it goes back with it.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      pending.current = null;
      // Puts the confirmed configuration back on screen. The number entries follow by themselves,
      // because their effect sees a value that no longer matches their text.
      if (confirmed.current) show(confirmed.current);
    } finally {
      // Runs on success, refusal and early return alike, so each increase of the count is matched
      // by one decrease. The spinner goes out when the count reaches 0.
      inFlight.current -= 1;
      if (mounted.current) setSaving(inFlight.current > 0);
    }
  }, []);

  // The screen changes at once, while the save waits for a quiet moment. Handlers reach this
  // through `edit`, which makes sure a configuration has been loaded.
  const save = (next: WelcomeConfig) => {
    show(next);
    pending.current = next;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The waiting edit is taken out before it is sent. A flush coming just after this finds
      // nothing due and does not send it again.
      const due = pending.current;
      pending.current = null;
      if (due) void doSave(due);
    }, SAVE_DELAY_MS);
  };

  // Sends the waiting edit now instead of at the end of its delay, and resolves when that save has
  // been answered. With nothing waiting it ends at once. `doSave` handles a refusal itself, so
  // this does not reject because of one.
  const flushSave = async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const due = pending.current;
    pending.current = null;
    if (due) await doSave(due);
  };

  /** Applies a change to the configuration shown; nothing before it has loaded. */
  const edit = (change: (current: WelcomeConfig) => WelcomeConfig) => {
    if (shown.current) save(change(shown.current));
  };
  // Finds the step by its position and makes a new object for that one; the other steps keep
  // theirs. An index outside the list changes no step.
  const editStep = (index: number, patch: Partial<WelcomeStep>) =>
    edit((c) => ({ ...c, steps: c.steps.map((s, i) => (i === index ? { ...s, ...patch } : s)) }));

  const runNow = async () => {
    setRunning(true);
    try {
      // `run` is given no configuration, so an edit still waiting has to be saved before it.
      // Without this, a message changed 200 ms before the click would not yet have been sent to
      // the main process when the run began.
      await flushSave();
      const result = await welcomeApi.run();
      // A run can fail in two ways: a reason given in the answer, handled here, or a thrown error,
      // caught below. The reason is tested before the number sent, so it is shown even if some
      // welcomes went out. In simulation the wording says taken in for sending rather than sent.
      if (result.error) toast.error(result.error);
      else if (result.sent > 0) toast.success(sendToastText(`${formatNumberTR(result.sent)} yeni üyeye karşılama ${simulated ? 'gönderime alındı' : 'gönderildi'}.`, simulated));
      else toast.info(`Bugün karşılama gönderilecek yeni ${trLower(member)} yok.`);
      // Comes after all three outcomes of an answered run, so the totals and any reason for
      // blocking are read again. A thrown error skips it.
      stats.reload();
    } catch (err) {
      toast.error(failureText(err, 'Çalıştırılamadı'));
    } finally {
      // The run may outlast the card, so the button's state is reset just while the card is still
      // there.
      if (mounted.current) setRunning(false);
    }
  };

  // Until the numbers arrive these defaults keep the card quiet: a total of 0 hides the sentence
  // about past welcomes, and a step missing from `perStep` counts as 0 and shows no number. The
  // keys of `perStep` are step positions as text, so the first step is "0".
  const total = stats.data?.total ?? 0;
  const perStep = stats.data?.perStep ?? {};
  // Shown just while the series is switched on, since a reason for being blocked says nothing
  // useful about a series that is off.
  const blockedReason = stats.data?.blockedReason ?? null;

  return (
    <Card>
      <CardHeader className="flex-row items-start justify-between gap-4 space-y-0">
        <div className="space-y-1.5">
          <div className="flex items-center gap-2">
            <HandHeart aria-hidden="true" className="h-5 w-5 text-primary" />
            <CardTitle>Yeni Üye Karşılama Serisi</CardTitle>
            <Badge variant={config?.enabled ? 'success' : 'muted'}>{config?.enabled ? 'Açık' : 'Kapalı'}</Badge>
            {saving && <Loader2 role="img" aria-label="Kaydediliyor" className="h-4 w-4 animate-spin text-muted-foreground" />}
          </div>
          <p className="text-sm text-muted-foreground">
            {'Kayıt tarihine göre kademeli tanıtım — her adım üyeye yalnız bir kez gider.'}
            {total > 0 && ` Bugüne dek ${formatNumberTR(total)} karşılama gönderildi.`}
          </p>
          {config?.enabled && blockedReason && (
            <p role="status" className="rounded-md border border-warning/40 bg-warning/10 px-3 py-2 text-sm">
              {blockedReason}
            </p>
          )}
        </div>
        <div className="flex shrink-0 items-center gap-2">
          {config?.enabled && (
            <Button size="sm" variant="outline" disabled={running} onClick={() => void runNow()}>
              {running ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Play aria-hidden="true" />}
              Şimdi çalıştır
            </Button>
          )}
          <Switch checked={config?.enabled ?? false} aria-label="Yeni Üye Karşılama Serisi" onCheckedChange={(on) => edit((c) => ({ ...c, enabled: on }))} />
          <Button variant="ghost" size="icon" title="Adımları göster/gizle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            {open ? <ChevronUp aria-hidden="true" /> : <ChevronDown aria-hidden="true" />}
          </Button>
        </div>
      </CardHeader>
      <SimulationBanner className="mx-6 mb-4" />
      {open && (
        <CardContent className="space-y-4">
          {!config ? (
            <BlockSkeleton lines={5} />
          ) : (
            <>
              <div className="flex flex-wrap items-center gap-3 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm">
                <Label htmlFor="welcome-max-age" className="shrink-0">
                  Kaç günden eski kayıtlar atlansın
                </Label>
                <NumberEntry id="welcome-max-age" className="h-8 w-20" value={config.maxAgeDays} min={1} max={365} read={readMaxAgeEntry} onValue={(n) => edit((c) => ({ ...c, maxAgeDays: n }))} />
                <p className="min-w-0 flex-1 text-muted-foreground">
                  <strong>Güvenlik sınırı:</strong>
                  {' kayıt tarihi bu süreden eski olan üyelere seri BAŞLATILMAZ. Yeni kurulumda 8.000 eski üyeye toplu "hoş geldiniz" gitmesini önler.'}
                </p>
              </div>
              {config.steps.map((step, index) => (
                <StepBlock
                  key={index}
                  index={index}
                  step={step}
                  sent={perStep[String(index)] ?? 0}
                  images={images.data ?? []}
                  documents={documents.data ?? []}
                  onChange={(patch) => editStep(index, patch)}
                  onRemove={() => edit((c) => ({ ...c, steps: c.steps.filter((_, i) => i !== index) }))}
                />
              ))}
              <div className="flex flex-wrap gap-2">
                <Button size="sm" variant="outline" onClick={() => edit((c) => ({ ...c, steps: [...c.steps, nextWelcomeStep(c.steps)] }))}>
                  <Plus aria-hidden="true" />
                  Adım ekle
                </Button>
                {config.steps.length === 0 && (
                  <Button size="sm" variant="ghost" onClick={() => edit((c) => ({ ...c, steps: DEFAULT_WELCOME_STEPS.map((s) => ({ ...s })) }))}>
                    Varsayılan adımları geri getir
                  </Button>
                )}
              </div>
            </>
          )}
        </CardContent>
      )}
    </Card>
  );
}
