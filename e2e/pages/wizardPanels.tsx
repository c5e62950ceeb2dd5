// Test-only page piece: the new-campaign wizard's panels over an empty page with the
// window's toasts, fed as the wizard feeds them. Never part of the bundle.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { DryRunResult } from '../../domain/campaigns.js';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { ExcludedPanel } from '../../renderer/campaigns/wizard/ExcludedPanel.js';
import { usePerPersonList, type RecipientTargets } from '../../renderer/campaigns/wizard/perPersonList.js';
import { PersonPreview } from '../../renderer/campaigns/wizard/PersonPreview.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

function mount(node: ReactNode): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <>
      {node}
      <Toaster />
    </>,
  );
}

export function mountExcluded(dry: Pick<DryRunResult, 'excluded' | 'excludedTotal'>): void {
  mount(<ExcludedPanel dry={dry} />);
}

export interface PersonScene {
  targets: RecipientTargets;
  messageBody: string;
  showText: boolean;
  imageTemplateId: string | null;
  imgTemplates: ImageTemplate[];
}

/** The "Kişi kişi" view with its loading; the probe jumps to a member as the selector would past its 500. */
export function mountPersonPreview(scene: PersonScene): { setIndex: (index: number) => void } {
  const probe = { setIndex: (_: number) => {} };
  function Owner() {
    const perPerson = usePerPersonList(scene.targets);
    probe.setIndex = perPerson.onIndex;
    return (
      <div style={{ width: 900 }}>
        <button type="button" onClick={perPerson.loadRecipients}>
          Kişi kişi
        </button>
        <PersonPreview
          {...perPerson}
          messageBody={scene.messageBody}
          customFields={[]}
          showText={scene.showText}
          imageTemplateId={scene.imageTemplateId}
          imgTemplates={scene.imgTemplates}
        />
      </div>
    );
  }
  mount(<Owner />);
  return probe;
}
