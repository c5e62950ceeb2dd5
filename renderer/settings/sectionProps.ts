// What the page hands the sections that edit its shared copy of the settings record.
import type { AppSettings } from '../../domain/appSettings.js';

export type UpdateSetting = <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void;

export interface FormSectionProps {
  form: AppSettings;
  update: UpdateSetting;
}
