// The dashboard's progress card of the first-run guide: shown until the live data shows
// all five steps done, whether or not the guide was finished.
import { Check } from 'lucide-react';
import { useNavigate } from 'react-router';
import { cn } from '../lib/cn.js';
import { useTerm } from '../lib/sectorStore.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/index.js';
import { ONBOARDING_ADIM_SAYISI, ONBOARDING_ADIMLARI, useOnboardingDurum } from './onboarding.js';

/**
 * Turns the live check results into a count and a row of step buttons, but never opens the guide
 * itself. It asks for it by navigating to '/' with a state that OnboardingHost in
 * OnboardingWizard.tsx reads, so the host has to be mounted on that route. A step with its own
 * target goes straight there and leaves the stored step alone; a step without one falls back to
 * the resume request.
 */
export function OnboardingStartCard() {
  const navigate = useNavigate();
  const uye = useTerm('uye');
  const { tamam, yukleniyor } = useOnboardingDurum();
  const done = tamam.filter(Boolean).length;
  // Stays below the hooks, which must run on every render. Drawing nothing while the checks load
  // keeps the card from flashing up for an office that has all steps done.
  if (yukleniyor || done === ONBOARDING_ADIM_SAYISI) return null;
  // The host's effect depends on t, so a second click after closing the guide counts as a new
  // request.
  const resume = () => void navigate('/', { state: { resumeOnboarding: true, t: Date.now() } });
  return (
    <Card role="region" aria-label="Başlangıç">
      <CardHeader className="flex-row flex-wrap items-start justify-between gap-2 pb-3">
        <div className="space-y-1">
          <CardTitle className="text-base">Başlangıç</CardTitle>
          <CardDescription>{`${done} / ${ONBOARDING_ADIM_SAYISI} adım tamam — birkaç adımda ilk gönderiminizi hazırlayın.`}</CardDescription>
        </div>
        <Button size="sm" onClick={resume}>
          Kurulum sihirbazını aç
        </Button>
      </CardHeader>
      <CardContent className="grid gap-2 sm:grid-cols-5">
        {ONBOARDING_ADIMLARI.map((step, i) => (
          <button
            key={step.baslik}
            type="button"
            data-done={tamam[i]}
            onClick={() => (step.git ? void navigate(step.git.yol, step.git.durum ? { state: step.git.durum } : undefined) : resume())}
            className={cn('flex flex-col items-start gap-1 rounded-md border p-2 text-left text-xs hover:bg-muted/60', tamam[i] && 'border-success/40 text-success')}
          >
            <span className="flex items-center gap-1 font-medium">
              {tamam[i] ? <Check role="img" aria-label="Tamamlandı" className="h-3.5 w-3.5" /> : <span>{`${i + 1}.`}</span>}
              {step.baslik}
            </span>
            <span className={cn(!tamam[i] && 'text-muted-foreground')}>{tamam[i] ? 'Tamamlandı.' : step.kisa(uye)}</span>
          </button>
        ))}
      </CardContent>
    </Card>
  );
}
