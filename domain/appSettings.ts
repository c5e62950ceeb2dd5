// The application settings record as "settings:all" answers it: the defaults with the
// stored fields laid over and repaired.
import type { DayGreetings, ReligiousGreetings, SpecialDayGreeting } from './greetings.js';
import type { SectorMode } from './sectorTerms.js';
import type { RateConfig } from './sendingProfiles.js';

/**
 * Fixes the shape of a complete settings record, with no code that runs. Closed choices are string
 * unions, so a misspelt literal fails to compile, while stored values still need checking at run
 * time. The greeting, sector and rate shapes come from their own modules, so a change there alters
 * this record too.
 */
export type WaPhotoSpeed = 'careful' | 'balanced' | 'fast';
export type WaPhotoNameMode = 'phone' | 'phone_name' | 'memberno_name' | 'name';

/**
 * No field is optional, so code that builds a record has to fill in each one.
 */
export interface AppSettings {
  defaultCountry: string;
  language: string;
  defaultSendingProfile: string;
  customRate: RateConfig;
  testPhone: string;
  companyName: string;
  autoStartWindows: boolean;
  minimizeToTray: boolean;
  showWhatsAppWindow: boolean;
  autoConnectWeb: boolean;
  simulationMode: boolean;
  sectorMode: SectorMode;
  sendWindowStart: string;
  sendWindowEnd: string;
  outsideSendWindow: 'defer' | 'send';
  autoBackupEnabled: boolean;
  autoBackupDays: number;
  autoBackupKeep: number;
  autoBackupFolder: string;
  lastAutoBackupAt: number | null;
  duesPaymentLink: string;
  duesAutoRemindersEnabled: boolean;
  duesAutoReminderCooldownDays: number;
  dayGreetings: DayGreetings;
  dayGreetingsEnabled: boolean;
  specialDayGreetingsEnabled: boolean;
  specialDayGreetings: SpecialDayGreeting[];
  religiousGreetingsEnabled: boolean;
  religiousGreetings: ReligiousGreetings;
  morningGreetingEnabled: boolean;
  morningGreetingText: string;
  morningGreetingStart: string;
  morningGreetingEnd: string;
  waPhotoFolder: string;
  waPhotoSpeed: WaPhotoSpeed;
  waPhotoNameMode: WaPhotoNameMode;
  waPhotoAutoResume: boolean;
  replySignalsEnabled: boolean;
  /**
   * The automation rules read only an explicit false as the effective date alone; a missing value
   * means both dates.
   */
  birthdayAutomationBothDates: boolean;
}
