// The first-run guide's steps, where it stands on this computer (local storage, which
// the main process mirrors) and which steps the live data shows as done. Only the first
// step is done inside the guide; the others lead to the screen where the work is done.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppSettings } from '../../domain/appSettings.js';
import type { AutomationRule } from '../../domain/automationRules.js';
import type { DashboardStats } from '../../domain/dashboard.js';
import type { WebAccountsView } from '../../domain/providers.js';
import { automationApi } from '../api/automationApi.js';
import { providersApi } from '../api/providersApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { systemApi } from '../api/systemApi.js';
import { readDeviceKey, removeDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';

export const ONBOARDING_DONE_KEY = 'parvenko.onboarding.done';
export const ONBOARDING_STEP_KEY = 'parvenko.onboarding.step';

export interface OnboardingHedefi {
  etiket: string;
  yol: string;
  durum?: Record<string, unknown>;
}

export interface OnboardingAdimi {
  baslik: string;
  aciklama: string;
  /** The start card's line; the sector's word for member is passed in. */
  kisa: (uye: string) => string;
  git?: OnboardingHedefi;
}

export const ONBOARDING_ADIMLARI: readonly OnboardingAdimi[] = [
  {
    baslik: 'Kurum bilgisi',
    aciklama: 'Kurumunuzun adını, ülke kodunu ve çalışma türünü seçin.',
    kisa: () => 'Kurum adını ve çalışma türünü girin.',
  },
  {
    baslik: 'Kişileri içe aktarın',
    aciklama: 'Excel/CSV dosyanızdaki kişileri yükleyin. Dilerseniz sonra Kişiler sayfasından da yapabilirsiniz.',
    kisa: (uye) => `${uye} listenizi Excel/CSV’den yükleyin.`,
    git: { etiket: 'İçe aktarmaya git', yol: '/contacts', durum: { openImport: true } },
  },
  {
    baslik: 'WhatsApp’ı bağlayın',
    aciklama: 'WhatsApp Hesapları sayfasında hesabınızı ekleyip QR kodu orada okutun.',
    kisa: () => 'Hesabınızı ekleyip QR kodu okutun.',
    git: { etiket: 'WhatsApp Hesapları’na git', yol: '/whatsapp-accounts' },
  },
  {
    baslik: 'İlk deneme gönderimi',
    aciklama: 'Hızlı Gönder’de bir kişi seçip “Kendime deneme gönder” deyin: mesaj yalnız sizin numaranıza gider, üyeye hiçbir şey gitmez.',
    kisa: () => 'Kendinize bir deneme mesajı gönderin.',
    git: { etiket: 'Hızlı Gönder’e git', yol: '/quick-send' },
  },
  {
    baslik: 'Otomatik kutlama',
    aciklama: 'Doğum günü ve yıl dönümü mesajlarını Otomatik Mesajlar sayfasından siz açarsınız; sihirbaz hiçbir şeyi kendiliğinden açmaz.',
    kisa: () => 'Bir otomatik kutlama kuralını siz açın.',
    git: { etiket: 'Otomatik Mesajlar’a git', yol: '/automations' },
  },
];
export const ONBOARDING_ADIM_SAYISI = ONBOARDING_ADIMLARI.length;

export const onboardingBittiMi = (): boolean => readDeviceKey(ONBOARDING_DONE_KEY) === '1';

export function onboardingBitir(): void {
  writeDeviceKey(ONBOARDING_DONE_KEY, '1');
  removeDeviceKey(ONBOARDING_STEP_KEY);
}

export function onboardingSifirla(): void {
  removeDeviceKey(ONBOARDING_DONE_KEY);
  removeDeviceKey(ONBOARDING_STEP_KEY);
}

/** The stored step when it is a whole number 0 to 4, else 0. */
export function onboardingAdimOku(): number {
  const text = readDeviceKey(ONBOARDING_STEP_KEY);
  if (text === null || !/^\d+$/.test(text.trim())) return 0;
  const step = Number(text.trim());
  return step >= 0 && step < ONBOARDING_ADIM_SAYISI ? step : 0;
}

export function onboardingAdimYaz(step: number): void {
  writeDeviceKey(ONBOARDING_STEP_KEY, String(step));
}

/** Opens by itself only for an office with no members and no name that has not finished the guide. */
export function onboardingOtomatikAcilsinMi(contacts: number | null | undefined, companyName: string | null | undefined, done: boolean): boolean {
  if (done || typeof contacts !== 'number' || typeof companyName !== 'string') return false;
  return contacts === 0 && companyName.trim() === '';
}

export interface OnboardingKaynaklari {
  settings?: Partial<AppSettings> | null;
  stats?: Partial<DashboardStats> | null;
  web?: Partial<WebAccountsView> | null;
  rules?: readonly Partial<AutomationRule>[] | null;
}

/** The five flags in step order, from what the live data shows; a missing answer leaves its flags false. */
export function onboardingTamam({ settings, stats, web, rules }: OnboardingKaynaklari): boolean[] {
  const statuses = web?.statuses ?? {};
  return [
    String(settings?.companyName ?? '').trim() !== '',
    (stats?.totalContacts ?? 0) > 0,
    (web?.accounts ?? []).some((a) => statuses[a.id]?.status === 'CONNECTED'),
    (stats?.success ?? 0) > 0,
    (Array.isArray(rules) ? rules : []).some((r) => r.enabled === true),
  ];
}

const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);

export interface OnboardingDurumu {
  tamam: boolean[];
  yukleniyor: boolean;
  yenile: () => void;
}

/** The completion list from the four live reads, run while active and on each `yenile`; a late answer is dropped. */
export function useOnboardingDurum(aktif = true): OnboardingDurumu {
  const [tamam, setTamam] = useState<boolean[]>(() => ONBOARDING_ADIMLARI.map(() => false));
  const [yukleniyor, setYukleniyor] = useState(aktif);
  const ticket = useRef(0);
  const [tur, setTur] = useState(0);
  useEffect(() => {
    if (!aktif) return;
    const mine = ++ticket.current;
    setYukleniyor(true);
    void Promise.all([orNull(settingsApi.all()), orNull(systemApi.dashboardStats()), orNull(providersApi.webAccounts()), orNull(automationApi.list())]).then(
      ([settings, stats, web, rules]) => {
        if (ticket.current !== mine) return;
        setTamam(onboardingTamam({ settings, stats, web, rules }));
        setYukleniyor(false);
      },
    );
    return () => {
      ticket.current++;
    };
  }, [aktif, tur]);
  const yenile = useCallback(() => setTur((n) => n + 1), []);
  return { tamam, yukleniyor, yenile };
}
