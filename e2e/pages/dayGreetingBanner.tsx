// Test-only page piece: a compose host around the day greeting banner, as the campaign
// wizard and the e-mail page will hold it: its own message body, the two insert actions
// applied to that body, and an optional planned time. Never part of the bundle.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { insertDayGreetingVariable, insertMorningGreetingVariable } from '../../domain/greetings.js';
import { DayGreetingBanner } from '../../renderer/ui/DayGreetingBanner.js';

export interface ComposeHostOptions {
  body: string;
  subject?: string;
  scheduledAt?: number;
  /** Whether the host hands the banner its insert actions (a body sent as text). */
  actions?: boolean;
}

export interface ComposeHost {
  /** Replaces the host's body, as typing in its editor would. */
  setBody(next: string): void;
}

export function mountComposeHost(options: ComposeHostOptions): ComposeHost {
  const host: ComposeHost = { setBody: () => {} };
  function Compose() {
    const [body, setBody] = useState(options.body);
    host.setBody = setBody;
    return (
      <HashRouter>
        <DayGreetingBanner
          texts={[options.subject, body]}
          scheduledAt={options.scheduledAt}
          onInsert={options.actions ? () => setBody(insertDayGreetingVariable) : undefined}
          onInsertMorning={options.actions ? () => setBody(insertMorningGreetingVariable) : undefined}
        />
        <pre data-testid="govde">{body}</pre>
      </HashRouter>
    );
  }
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  createRoot(root).render(<Compose />);
  return host;
}
