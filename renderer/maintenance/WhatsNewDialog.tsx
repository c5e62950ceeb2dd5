// The release notes shown once after an update: every entry newer than the version
// the user saw last. A first start only remembers the version; an older program
// started again shows nothing and remembers nothing.
import { useEffect, useState } from 'react';
import { isVersionNewer } from '../../domain/updates.js';
import { settingsApi } from '../api/index.js';
import { CHANGELOG, type ChangelogEntry } from '../lib/changelog.js';
import { BRANDING } from '../lib/branding.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';

const remember = () => void settingsApi.lastSeenVersionSet(BRANDING.VERSION).catch(() => {});

/** The entries to show, or null when nothing is shown; says whether to remember the version now. */
export function whatsNewEntries(lastSeen: string | null, current: string, log: readonly ChangelogEntry[]): { entries: ChangelogEntry[]; remember: boolean } {
  if (!lastSeen) return { entries: [], remember: true };
  if (!isVersionNewer(current, lastSeen)) return { entries: [], remember: false };
  const entries = log.filter((e) => isVersionNewer(e.version, lastSeen));
  return { entries, remember: entries.length === 0 };
}

export function WhatsNewDialog() {
  const [entries, setEntries] = useState<ChangelogEntry[]>([]);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let mounted = true;
    settingsApi.lastSeenVersionGet().then(
      (lastSeen) => {
        if (!mounted) return;
        const decision = whatsNewEntries(typeof lastSeen === 'string' ? lastSeen : null, BRANDING.VERSION, CHANGELOG);
        if (decision.remember) remember();
        if (decision.entries.length > 0) {
          setEntries(decision.entries);
          setOpen(true);
        }
      },
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);

  const close = () => {
    setOpen(false);
    remember();
  };

  return (
    <Dialog
      open={open}
      onClose={close}
      size="lg"
      title={`Yenilikler — v${BRANDING.VERSION}`}
      footer={
        <Button className="w-full" onClick={close}>
          Anladım
        </Button>
      }
    >
      <div className="max-h-[60vh] space-y-3 overflow-y-auto">
        {entries.map((entry) => (
          <section key={entry.version} className="rounded-lg border p-3">
            <Badge variant="secondary">{entry.version}</Badge>
            <ul className="mt-2 list-disc space-y-1 pl-5 text-sm">
              {entry.highlights.map((h, i) => (
                <li key={i}>{h}</li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </Dialog>
  );
}
