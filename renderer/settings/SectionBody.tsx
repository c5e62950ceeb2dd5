// The body of one settings section. The bodies that edit the shared form wait for
// it with a placeholder; the others show at once and save through their own buttons.
import type { AppSettings } from '../../domain/appSettings.js';
import type { Appearance } from '../theme/appearance.js';
import { SvdImportSection } from '../transfer/SvdImportSection.js';
import { AiCard, type AiCardProps } from './AiCard.js';
import { CloudSection } from './CloudSection.js';
import { DayGreetingSection } from './DayGreetingSection.js';
import { GeneralSection } from './GeneralSection.js';
import { GroupTemplateDefaultsSection } from './GroupTemplateDefaultsSection.js';
import { MaintenanceSection, type MaintenanceSectionProps } from './MaintenanceSection.js';
import { OrgLogoCard } from './OrgLogoCard.js';
import { SectionSkeleton } from './PendingSection.js';
import type { UpdateSetting } from './sectionProps.js';
import { SecuritySection } from './SecuritySection.js';
import { isFormSection } from './settingsCards.js';
import { SendingSection } from './SendingSection.js';
import { SidebarLayoutSection } from './SidebarLayoutSection.js';
import { SmsProviderCard } from './SmsProviderCard.js';
import { SmtpCard } from './SmtpCard.js';

/** The page's shared state, the writing assistant's editing state and the demo-data action. */
export interface SectionBodyProps extends AiCardProps, MaintenanceSectionProps {
  section: string;
  form: AppSettings | null;
  update: UpdateSetting;
  theme: Appearance;
  setTheme: (value: Appearance) => void;
  palette: string;
  setPalette: (value: unknown) => void;
  reopenOnboarding: () => void;
}

export function SectionBody(props: SectionBodyProps) {
  const { section, form, update } = props;
  switch (section) {
    case 'sms':
      return <SmsProviderCard />;
    case 'email':
      return <SmtpCard />;
    case 'ai':
      return <AiCard {...props} />;
    case 'templates':
      return <GroupTemplateDefaultsSection />;
    case 'menu':
      return <SidebarLayoutSection />;
    case 'logo':
      return <OrgLogoCard />;
    case 'cloud':
      return <CloudSection />;
    case 'svd':
      return <SvdImportSection />;
    case 'maintenance':
      return <MaintenanceSection {...props} />;
  }
  if (!isFormSection(section)) return null;
  if (!form) return <SectionSkeleton />;
  switch (section) {
    case 'general':
      return (
        <GeneralSection
          form={form}
          update={update}
          theme={props.theme}
          setTheme={props.setTheme}
          palette={props.palette}
          setPalette={props.setPalette}
          reopenOnboarding={props.reopenOnboarding}
        />
      );
    case 'sending':
      return <SendingSection form={form} update={update} />;
    case 'greetings':
      return <DayGreetingSection form={form} update={update} />;
    case 'security':
      return <SecuritySection form={form} update={update} />;
  }
  return null;
}
