// Which rules are healthy, failing, unstarted or waiting to be caught up, at a glance.
import { Activity } from 'lucide-react';
import { Link } from 'react-router';
import type { AutomationRule } from '../../domain/automationRules.js';
import { automationApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatDayTR } from '../lib/format.js';
import { Badge, Card, CardContent } from '../ui/index.js';
import { kuralSagligi, NEEDS_ATTENTION, ROZET, sonCalismaMetni } from './automationHealth.js';

/**
 * Pairs each rule with its missed-run entry and lets `kuralSagligi` judge the two together. Missed
 * runs are asked for again when the number of rules changes; an edit that keeps the number reuses
 * the earlier answer, though health is worked out anew from the new rules.
 */
export function AutomationHealthCard({ rules }: { rules: readonly AutomationRule[] }) {
  // Silent: without the missed days every rule is judged as if nothing were missed.
  const missed = useAsync(() => automationApi.missed(), [rules.length], { silent: true });
  // Comes after the hook, because React needs the same hooks called in every render, even when
  // there is nothing to show.
  if (rules.length === 0) return null;

  // While the first answer is still on its way `data` is empty too, so rules are judged without
  // missed days until it arrives.
  const entries = missed.failed ? [] : (missed.data ?? []);
  const rows = rules.map((rule) => {
    // Undefined for a rule that missed nothing. The entry is kept in the row because its
    // `startFailed` campaigns become the links below the note.
    const entry = entries.find((m) => m.ruleId === rule.id);
    return { rule, entry, health: kuralSagligi(rule, entry) };
  });
  const on = rules.filter((r) => r.enabled).length;
  // Counted over all rows, whereas `on` counts only enabled rules, so the two numbers need not add
  // up. Two rules, one off and one with an unstarted campaign, give one open and one needing
  // attention.
  const attention = rows.filter((r) => NEEDS_ATTENTION.includes(r.health.state)).length;

  return (
    <Card role="region" aria-label="Otomasyon sağlığı">
      <CardContent className="space-y-3 pt-4 text-sm">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <span className="flex items-center gap-2 font-medium">
            <Activity aria-hidden="true" className="h-4 w-4" />
            Otomasyon sağlığı
          </span>
          <span className="text-muted-foreground">
            {`${on} kural açık · `}
            {attention > 0 ? <strong className="text-warning">{`${attention} kural dikkat istiyor`}</strong> : <span className="text-success">hepsi yolunda</span>}
          </span>
        </div>
        <ul className="divide-y">
          {rows.map(({ rule, entry, health }) => (
            <li key={rule.id} aria-label={rule.name} className="flex items-start justify-between gap-3 py-2">
              <div className="min-w-0 space-y-0.5">
                <p className="truncate font-medium">{rule.name}</p>
                <p className="text-xs text-muted-foreground">{sonCalismaMetni(rule)}</p>
                <p className="text-xs">{health.note}</p>
                {(entry?.startFailed ?? []).map((c) => (
                  <Link key={c.campaignId} to={`/campaigns/${c.campaignId}`} className="block text-xs text-primary underline-offset-4 hover:underline">
                    {`${formatDayTR(c.date)} kampanyasını aç`}
                  </Link>
                ))}
              </div>
              <Badge variant={ROZET[health.state].variant}>{ROZET[health.state].label}</Badge>
            </li>
          ))}
        </ul>
        <p className="text-xs text-muted-foreground">
          Kurallar bu bilgisayar açıkken çalışır. Kapalı olduğu günler “telafi bekliyor” görünür; telafiyi siz onaylarsınız.
        </p>
      </CardContent>
    </Card>
  );
}
