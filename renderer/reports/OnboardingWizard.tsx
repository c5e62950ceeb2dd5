// The first-run guide's dialog and the piece that opens it: by itself once for an office
// with no members and no name, or when the dashboard is reached with "openOnboarding"
// (start afresh) or "resumeOnboarding" (the stored step). Only step 1 saves anything.
import { Check, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { isSectorMode, type SectorMode } from '../../domain/sectorTerms.js';
import { settingsApi } from '../api/settingsApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input, Label, Select } from '../ui/index.js';
import {
  ONBOARDING_ADIM_SAYISI,
  ONBOARDING_ADIMLARI,
  onboardingAdimOku,
  onboardingAdimYaz,
  onboardingBitir,
  onboardingBittiMi,
  onboardingOtomatikAcilsinMi,
  onboardingSifirla,
  useOnboardingDurum,
} from './onboarding.js';

/**
 * Runs the guide in two layers: the host decides when to open, and the wizard holds the current
 * step and the office form. Each opening gives the wizard a new key, so it mounts afresh, then
 * reads the stored step and the settings. Moving between steps writes the index to storage at
 * once, which is what lets a later "resume" continue. Leaving for a step's page closes the dialog
 * and stores the following step, or marks the guide done on the last one. Saving is possible only
 * after a successful settings read.
 */
type AyarDurumu = 'yukleniyor' | 'hazir' | 'hata';
interface KurumFormu {
  companyName: string;
  defaultCountry: string;
  sectorMode: SectorMode;
}
const COUNTRIES = [
  ['TR', 'Türkiye (+90)'],
  ['DE', 'Almanya (+49)'],
  ['US', 'ABD (+1)'],
] as const;
/**
 * The first item of each pair is the stored value and the second is only shown. A new value must
 * also pass isSectorMode, or choosing it would fall back to 'oda'.
 */
const SECTORS = [
  ['oda', 'Meslek Odası / Dernek'],
  ['accounting', 'Mali Müşavirlik Bürosu'],
] as const;

export function OnboardingWizard({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigate = useNavigate();
  // Zero-based, while the texts show adim + 1: index 0 reads as "Adım 1 / 5".
  const [adim, setAdim] = useState(0);
  // These values only fill the disabled fields until the stored settings arrive.
  const [form, setForm] = useState<KurumFormu>({ companyName: '', defaultCountry: 'TR', sectorMode: 'oda' });
  const [ayar, setAyar] = useState<AyarDurumu>('yukleniyor');
  const [saving, setSaving] = useState(false);
  const durum = useOnboardingDurum(open);
  const ids = { name: useId(), country: useId(), sector: useId() };
  // Turns false on unmount, which also happens when the host changes the key. The settings read
  // and the end of a save check it before setting state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Used both on opening and by the retry button. It sets the state back to loading first, which
  // takes the alert away and keeps the fields disabled until the new answer is in.
  const ayarlariYukle = useCallback(() => {
    setAyar('yukleniyor');
    settingsApi.all().then(
      (s) => {
        if (!alive.current) return;
        // An answer that is not an object counts as a failed read, not as empty settings.
        // Otherwise the form's defaults could be saved over the real values.
        if (!s || typeof s !== 'object') {
          setAyar('hata');
          return;
        }
        // Each field is checked by itself, so one bad value does not lose the others. A stored
        // country of 'DE' with an unknown sector gives 'DE' and 'oda'; an empty country gives
        // 'TR'.
        setForm({
          companyName: typeof s.companyName === 'string' ? s.companyName : '',
          defaultCountry: typeof s.defaultCountry === 'string' && s.defaultCountry ? s.defaultCountry : 'TR',
          sectorMode: isSectorMode(s.sectorMode) ? s.sectorMode : 'oda',
        });
        setAyar('hazir');
      },
      () => alive.current && setAyar('hata'),
    );
  }, []);

  // ayarlariYukle keeps its identity, so this runs when open changes and not on every render,
  // which would throw away typed text and jump back to the stored step.
  useEffect(() => {
    if (!open) return;
    setAdim(onboardingAdimOku());
    ayarlariYukle();
  }, [open, ayarlariYukle]);

  const son = adim === ONBOARDING_ADIM_SAYISI - 1;
  const step = ONBOARDING_ADIMLARI[adim];
  const tamam = durum.tamam;

  function bitir() {
    onboardingBitir();
    onClose();
  }
  // The one way to change steps, used by the footer, the step list and the save. Going back from
  // index 0 stays at 0. Going on from index 4 asks for 5, which equals the step count, so the
  // guide is marked done and closed instead of storing an index that has no step.
  function git(to: number) {
    const next = Math.max(0, to);
    if (next >= ONBOARDING_ADIM_SAYISI) return bitir();
    onboardingAdimYaz(next);
    setAdim(next);
  }
  // Stores progress before leaving, since the dashboard and this dialog may be unmounted by the
  // navigation. From index 1 it stores 2, so resuming opens step 3 whether or not the user
  // finished the work on the page.
  function hedefeGit() {
    if (!step.git) return;
    if (son) onboardingBitir();
    else onboardingAdimYaz(adim + 1);
    onClose();
    void navigate(step.git.yol, step.git.durum ? { state: step.git.durum } : undefined);
  }
  async function kurumKaydet() {
    // Repeats the button's disabled conditions, so no save can start from unread settings or while
    // another is running.
    if (ayar !== 'hazir' || saving) return;
    setSaving(true);
    try {
      // Everything after this waits for the write; if it fails, the sector words, the checks and
      // the step stay as they were and a toast tells the user.
      await settingsApi.save({ companyName: form.companyName.trim(), defaultCountry: form.defaultCountry, sectorMode: form.sectorMode });
      useSectorStore.getState().setMode(form.sectorMode);
      // Reads the checks again so that step 1 can show its tick without reopening the guide.
      durum.yenile();
      git(1);
    } catch (err) {
      toast.error(failureText(err, 'Kurum bilgisi kaydedilemedi.'));
    } finally {
      // Runs after a failure as well, so the button can be used for another try.
      if (alive.current) setSaving(false);
    }
  }

  // Covers both loading and a failed read.
  const disabled = ayar !== 'hazir';
  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="lg"
      title="Kurulum sihirbazı"
      description={`Adım ${adim + 1} / ${ONBOARDING_ADIM_SAYISI} — ${step.baslik}`}
      footer={
        <>
          <Button variant="outline" disabled={adim === 0} onClick={() => git(adim - 1)}>
            Geri
          </Button>
          <Button variant="outline" onClick={() => git(adim + 1)}>
            {son ? 'Bitir' : tamam[adim] ? 'Devam' : 'Sonra yap'}
          </Button>
          {adim === 0 ? (
            <Button disabled={saving || disabled} onClick={() => void kurumKaydet()}>
              {saving && <Loader2 aria-hidden="true" className="animate-spin" />}
              Kaydet ve devam
            </Button>
          ) : (
            <Button onClick={hedefeGit}>{step.git?.etiket}</Button>
          )}
        </>
      }
    >
      <div className="space-y-4">
        <div role="progressbar" aria-label="Kurulum ilerlemesi" aria-valuemin={1} aria-valuemax={ONBOARDING_ADIM_SAYISI} aria-valuenow={adim + 1} className="flex gap-1">
          {ONBOARDING_ADIMLARI.map((_, i) => (
            <span key={i} data-filled={i <= adim || tamam[i]} className={cn('h-1.5 flex-1 rounded-full', i <= adim || tamam[i] ? 'bg-primary' : 'bg-muted')} />
          ))}
        </div>
        <ol aria-label="Kurulum adımları" className="flex flex-wrap gap-1">
          {ONBOARDING_ADIMLARI.map((s, i) => (
            <li key={s.baslik}>
              <button
                type="button"
                aria-current={i === adim ? 'step' : undefined}
                onClick={() => git(i)}
                className={cn('flex items-center gap-1 rounded-md px-2 py-1 text-xs hover:bg-muted', i === adim && 'bg-muted font-semibold')}
              >
                {tamam[i] ? <Check role="img" aria-label="Tamamlandı" className="h-3.5 w-3.5 text-success" /> : <span>{`${i + 1}.`}</span>}
                <span>{s.baslik}</span>
              </button>
            </li>
          ))}
        </ol>
        <p className="text-sm">{step.aciklama}</p>
        {adim > 0 && tamam[adim] && (
          <p className="flex items-center gap-1.5 text-sm text-success">
            <Check aria-hidden="true" className="h-4 w-4" />
            Bu adım tamamlanmış görünüyor; isterseniz devam edebilirsiniz.
          </p>
        )}
        {adim === 0 && (
          <div className="space-y-3">
            {ayar === 'hata' && (
              <div role="alert" className="rounded-md border border-destructive/40 bg-destructive/5 p-3 text-sm text-destructive">
                Mevcut ayarlar okunamadı; kurum bilgisi mevcut değerlerin üstüne yazılmasın diye kaydetme kapalı.{' '}
                <Button variant="link" size="sm" className="h-auto p-0" onClick={ayarlariYukle}>
                  Yeniden dene
                </Button>
              </div>
            )}
            <div className="space-y-1.5">
              <Label htmlFor={ids.name}>Kurum / Şirket Adı</Label>
              <Input
                id={ids.name}
                value={form.companyName}
                disabled={disabled}
                placeholder="Örn. ... Meslek Odası"
                onChange={(e) => setForm((f) => ({ ...f, companyName: e.target.value }))}
              />
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <div className="space-y-1.5">
                <Label htmlFor={ids.country}>Ülke kodu</Label>
                <Select id={ids.country} value={form.defaultCountry} disabled={disabled} onChange={(e) => setForm((f) => ({ ...f, defaultCountry: e.target.value }))}>
                  {COUNTRIES.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </Select>
              </div>
              <div className="space-y-1.5">
                <Label htmlFor={ids.sector}>Sektör</Label>
                <Select
                  id={ids.sector}
                  value={form.sectorMode}
                  disabled={disabled}
                  onChange={(e) => setForm((f) => ({ ...f, sectorMode: isSectorMode(e.target.value) ? e.target.value : 'oda' }))}
                >
                  {SECTORS.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </Select>
              </div>
            </div>
          </div>
        )}
      </div>
    </Dialog>
  );
}

/**
 * The fields are unknown because navigation state can come from any page; the host acts only on an
 * exact true.
 */
interface NavDurumu {
  openOnboarding?: unknown;
  resumeOnboarding?: unknown;
  t?: unknown;
}

/** Opens the guide by itself once per showing of the dashboard, or on the dashboard's navigation states. */
export function OnboardingHost({ contactCount, companyName }: { contactCount?: number | null; companyName?: string | null }) {
  const location = useLocation();
  const [open, setOpen] = useState(false);
  // Serves as the wizard's key. Raising it replaces the wizard, so a request made while the dialog
  // is already open also starts from the stored step.
  const [acilis, setAcilis] = useState(0);
  const checked = useRef(false);

  useEffect(() => {
    // Waits until both values are known; null and undefined mean not loaded yet. The first known
    // pair settles the question even when the answer is no, so later refreshes of the dashboard
    // data cannot reopen a guide that the user closed.
    if (checked.current || typeof contactCount !== 'number' || typeof companyName !== 'string') return;
    checked.current = true;
    if (onboardingOtomatikAcilsinMi(contactCount, companyName, onboardingBittiMi())) {
      setAcilis((n) => n + 1);
      setOpen(true);
    }
  }, [contactCount, companyName]);

  const nav = (location.state ?? null) as NavDurumu | null;
  // If both flags are set, the fresh start wins.
  const istek = nav && typeof nav === 'object' ? (nav.openOnboarding === true ? 'open' : nav.resumeOnboarding === true ? 'resume' : null) : null;
  const zaman = nav && typeof nav === 'object' ? nav.t : undefined;
  // The time stamp and location.key make a repeated request count as new although the flag is the
  // same. The reset is done before the new wizard reads storage, so "open" lands on step 1 and
  // "resume" on the saved one.
  useEffect(() => {
    if (!istek) return;
    if (istek === 'open') onboardingSifirla();
    setAcilis((n) => n + 1);
    setOpen(true);
  }, [istek, zaman, location.key]);

  // Closing changes only open and keeps the key; the next opening replaces the instance.
  return <OnboardingWizard key={acilis} open={open} onClose={() => setOpen(false)} />;
}
