// The settings page: the searchable index of the settings cards and, with the
// address "/settings?section={id}", one section under a header with a back button.
// The page owns what its sections share: one edited copy of the settings record
// (saved whole by the Save button of the four form sections), the writing
// assistant's editing state, and the demo-data action. Moving between sections only
// changes the address, so edits survive it.
import { ArrowLeft, Check, Loader2, Save } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import type { AppSettings } from '../../domain/appSettings.js';
import { configureDayGreetings, configureMorningGreeting } from '../../domain/greetings.js';
import { isSectorMode } from '../../domain/sectorTerms.js';
import type { AiProviderId } from '../../domain/writingAssistant.js';
import { aiApi, emailApi, settingsApi, systemApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { useTheme } from '../theme/ThemeProvider.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { PageHeader } from '../ui/PageHeader.js';
import type { AiCardProps } from './AiCard.js';
import { SectionBody } from './SectionBody.js';
import type { UpdateSetting } from './sectionProps.js';
import { firstSendHourError } from './sendHours.js';
import { cardOf, isFormDirty, isFormSection, KAYDET_NOTU, kaydetKipi, type SettingsCardId } from './settingsCards.js';
import { SettingsIndex } from './SettingsIndex.js';

const INDEX_TITLE = 'Ayarlar';
const INDEX_DESC = 'Aradığınız ayarı yazın ya da bir başlık seçin.';

const NO_KEYS: Readonly<Record<AiProviderId, string>> = { anthropic: '', openai: '', gemini: '' };

export function SettingsPage() {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const section = params.get('section');
  const card = cardOf(section);
  const { theme, setTheme, palette, setPalette } = useTheme();

  const settings = useAsync(() => settingsApi.all(), []);
  const info = useAsync(() => systemApi.info(), []);
  const email = useAsync(() => emailApi.getConfig(), []);
  const ai = useAsync(() => aiApi.getConfig(), []);

  const loaded = settings.data;
  const [form, setForm] = useState<AppSettings | null>(null);
  useEffect(() => {
    if (loaded) setForm(loaded);
  }, [loaded]);
  const dirty = isFormDirty(form, loaded);
  const [saving, setSaving] = useState(false);
  const [seeding, setSeeding] = useState(false);
  // Where the leave confirmation goes on "Çık": back to the index, or to the dashboard's wizard.
  const [pendingLeave, setPendingLeave] = useState<'index' | 'onboarding' | null>(null);
  const [query, setQuery] = useState('');

  const aiCfg = ai.data;
  const [aiProvider, setAiProvider] = useState<AiProviderId>('anthropic');
  const [aiKeys, setAiKeys] = useState<Record<AiProviderId, string>>({ ...NO_KEYS });
  const [aiModel, setAiModel] = useState('');
  const [aiSaving, setAiSaving] = useState(false);
  // Every answer of the configuration brings the editing back to the active service.
  useEffect(() => {
    if (aiCfg) setAiProvider(aiCfg.activeProvider);
  }, [aiCfg]);
  useEffect(() => {
    setAiModel(aiCfg?.providers.find((p) => p.provider === aiProvider)?.model ?? '');
  }, [aiCfg, aiProvider]);

  const goto = useCallback(
    (id?: SettingsCardId) => {
      if (id) {
        setParams({ section: id });
        return;
      }
      setParams({});
      email.reload();
    },
    [setParams, email.reload],
  );

  const update: UpdateSetting = useCallback((key, value) => setForm((f) => (f ? { ...f, [key]: value } : f)), []);

  async function save() {
    if (!form) return;
    const hoursError = firstSendHourError(form);
    if (hoursError) {
      toast.error(hoursError);
      return;
    }
    setSaving(true);
    try {
      const reply = await settingsApi.save(form);
      settings.setData(reply);
      setForm(reply);
      useSectorStore.getState().setMode(isSectorMode(reply.sectorMode) ? reply.sectorMode : 'oda');
      configureDayGreetings(reply);
      configureMorningGreeting(reply);
      toast.success('Ayarlar kaydedildi.');
    } catch (err) {
      toast.error(failureText(err, 'Ayarlar kaydedilemedi.'));
    } finally {
      setSaving(false);
    }
  }

  async function runSeed() {
    setSeeding(true);
    try {
      const result = await systemApi.seedDemo();
      if (result.seeded) toast.success(`Demo verisi eklendi: ${result.contacts} kişi, ${result.lists} liste, ${result.templates} şablon.`);
      else toast.info('Veritabanı boş değil — demo verisi eklenmedi.');
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    } finally {
      setSeeding(false);
    }
  }

  async function saveAi() {
    const key = aiKeys[aiProvider];
    setAiSaving(true);
    try {
      await aiApi.saveConfig({ provider: aiProvider, apiKey: key || undefined, model: aiModel || undefined });
      setAiKeys((keys) => ({ ...keys, [aiProvider]: '' }));
      ai.reload();
      toast.success('AI ayarları kaydedildi.');
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setAiSaving(false);
    }
  }

  async function activateAiProvider(id: AiProviderId) {
    try {
      await aiApi.setActiveProvider(id);
      ai.reload();
      toast.success('Aktif AI sağlayıcı değiştirildi.');
    } catch (err) {
      toast.error(failureText(err, 'Değiştirilemedi'));
    }
  }

  function back() {
    if (isFormSection(section) && dirty) setPendingLeave('index');
    else goto();
  }

  // Each request carries its own time stamp, so the dashboard notices a repeated one.
  const openOnboarding = () => void navigate('/', { state: { openOnboarding: true, t: Date.now() } });

  function reopenOnboarding() {
    if (dirty) setPendingLeave('onboarding');
    else openOnboarding();
  }

  function leave() {
    const target = pendingLeave;
    setPendingLeave(null);
    if (target === 'onboarding') {
      openOnboarding();
      return;
    }
    if (loaded) setForm(loaded);
    goto();
  }

  const badges = {
    greetings: form ? (
      form.dayGreetingsEnabled !== false ? <Badge variant="success">Açık</Badge> : <Badge variant="warning">Kapalı</Badge>
    ) : null,
    email: email.data?.hasPass ? <Badge variant="success">Hazır</Badge> : <Badge variant="warning">Ayarsız</Badge>,
    ai: aiCfg?.hasKey ? <Badge variant="success">Anahtar var</Badge> : null,
  };

  const aiState: AiCardProps = {
    aiCfg,
    aiProvider,
    setAiProvider,
    aiKey: aiKeys[aiProvider],
    setAiKey: (key) => setAiKeys((keys) => ({ ...keys, [aiProvider]: key })),
    aiModel,
    setAiModel,
    aiSaving,
    saveAi,
    activateAiProvider,
  };

  const mode = section ? kaydetKipi(section) : null;
  const formSection = isFormSection(section);
  const actions =
    section === null ? null : (
      <>
        {formSection && dirty ? <span className="text-sm text-warning">Kaydedilmemiş değişiklik var</span> : null}
        {formSection ? (
          <Button variant={dirty ? 'default' : 'outline'} onClick={save} disabled={saving || !form}>
            {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Save aria-hidden="true" />}
            {saving ? 'Kaydediliyor…' : 'Kaydet'}
          </Button>
        ) : null}
        <Button variant="outline" onClick={back}>
          <ArrowLeft aria-hidden="true" />
          Ayarlar
        </Button>
      </>
    );

  return (
    <div>
      <PageHeader title={card?.title ?? INDEX_TITLE} description={card?.desc ?? INDEX_DESC} actions={actions} />
      {section === null ? (
        <SettingsIndex query={query} setQuery={setQuery} badges={badges} open={goto} />
      ) : card && mode ? (
        <div className="space-y-4">
          <p className="-mt-3 flex items-center gap-1.5 text-xs text-muted-foreground">
            {mode === 'aninda' ? <Check className="h-3.5 w-3.5" aria-hidden="true" /> : null}
            {KAYDET_NOTU[mode]}
          </p>
          <SectionBody
            section={card.id}
            form={form}
            update={update}
            theme={theme}
            setTheme={setTheme}
            palette={palette}
            setPalette={setPalette}
            reopenOnboarding={reopenOnboarding}
            appInfo={info.data}
            seeding={seeding}
            runSeed={runSeed}
            {...aiState}
          />
        </div>
      ) : (
        <p role="status" className="text-sm text-muted-foreground">
          Bu ayar bölümü bulunamadı.
        </p>
      )}
      <ConfirmDialog
        open={pendingLeave !== null}
        onClose={() => setPendingLeave(null)}
        onConfirm={leave}
        title="Kaydedilmemiş değişiklikler"
        message="Kaydedilmemiş değişiklikleriniz var. Yine de çıkılsın mı?"
        confirmLabel="Çık"
        cancelLabel="İptal"
        variant="destructive"
      />
    </div>
  );
}
