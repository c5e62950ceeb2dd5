// The body of one settings section. The bodies that edit the shared form wait for
// it with a placeholder; the others show at once and save through their own buttons.
import type { AiConfigView, AiProviderId } from '../../domain/writingAssistant.js';
import type { AppInfo } from '../../domain/appInfo.js';
import type { AppSettings } from '../../domain/appSettings.js';
import type { Appearance } from '../theme/appearance.js';
import { SvdImportSection } from '../transfer/SvdImportSection.js';
import { Card, CardContent } from '../ui/Card.js';
import { BlockSkeleton } from '../ui/Skeleton.js';
import { AiCard } from './AiCard.js';
import { GeneralSection } from './GeneralSection.js';
import { GroupTemplateDefaultsSection } from './GroupTemplateDefaultsSection.js';
import { MaintenanceSection } from './MaintenanceSection.js';
import { PendingSection } from './PendingSection.js';
import type { UpdateSetting } from './sectionProps.js';
import { SecuritySection } from './SecuritySection.js';
import { isFormSection } from './settingsCards.js';
import { SendingSection } from './SendingSection.js';
import { SmsProviderCard } from './SmsProviderCard.js';
import { SmtpCard } from './SmtpCard.js';

export interface SectionBodyProps {
  section: string;
  form: AppSettings | null;
  update: UpdateSetting;
  theme: Appearance;
  setTheme: (value: Appearance) => void;
  palette: string;
  setPalette: (value: unknown) => void;
  appInfo: AppInfo | undefined;
  aiCfg: AiConfigView | undefined;
  aiProvider: AiProviderId;
  setAiProvider: (id: AiProviderId) => void;
  aiKey: string;
  setAiKey: (key: string) => void;
  aiModel: string;
  setAiModel: (model: string) => void;
  aiSaving: boolean;
  saveAi: () => void;
  activateAiProvider: (id: AiProviderId) => void;
  seeding: boolean;
  runSeed: () => void;
}

function FormPlaceholder() {
  return (
    <Card>
      <CardContent className="p-6">
        <BlockSkeleton lines={6} />
      </CardContent>
    </Card>
  );
}

export function SectionBody(props: SectionBodyProps) {
  const { section, form, update } = props;
  switch (section) {
    case 'sms':
      return <SmsProviderCard />;
    case 'email':
      return <SmtpCard />;
    case 'ai':
      return (
        <AiCard
          aiCfg={props.aiCfg}
          aiProvider={props.aiProvider}
          setAiProvider={props.setAiProvider}
          aiKey={props.aiKey}
          setAiKey={props.setAiKey}
          aiModel={props.aiModel}
          setAiModel={props.setAiModel}
          aiSaving={props.aiSaving}
          saveAi={props.saveAi}
          activateAiProvider={props.activateAiProvider}
        />
      );
    case 'templates':
      return <GroupTemplateDefaultsSection />;
    case 'logo':
    case 'cloud':
    case 'menu':
      return <PendingSection />;
    case 'svd':
      return <SvdImportSection />;
    case 'maintenance':
      return <MaintenanceSection appInfo={props.appInfo} seeding={props.seeding} runSeed={props.runSeed} />;
  }
  if (!isFormSection(section)) return null;
  if (!form) return <FormPlaceholder />;
  switch (section) {
    case 'general':
      return <GeneralSection form={form} update={update} theme={props.theme} setTheme={props.setTheme} />;
    case 'sending':
      return <SendingSection form={form} update={update} />;
    case 'greetings':
      return <PendingSection />;
    case 'security':
      return <SecuritySection form={form} update={update} />;
  }
  return null;
}
