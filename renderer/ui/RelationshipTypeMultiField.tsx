// Picking a member's groups: the offered groups as toggles, chosen groups that are
// not offered as removable chips, and a field for a new group name. The owner keeps
// the value; this control only reports the whole new list.
import { Check, X } from 'lucide-react';
import { type KeyboardEvent, useState } from 'react';
import { cn } from '../lib/cn.js';
import { Button, Input } from './index.js';

export const NEW_GROUP_PLACEHOLDER = "Yeni grup adı yazıp Enter'a basın…";

export interface RelationshipTypeMultiFieldProps {
  value: readonly string[];
  onChange: (next: string[]) => void;
  groups: readonly string[];
  className?: string;
}

export function RelationshipTypeMultiField({ value, onChange, groups, className }: RelationshipTypeMultiFieldProps) {
  const [draft, setDraft] = useState('');
  const offered = new Set(groups);
  const notOffered = value.filter((v) => !offered.has(v));

  const toggle = (group: string) => onChange(value.includes(group) ? value.filter((v) => v !== group) : [...value, group]);
  const remove = (group: string) => onChange(value.filter((v) => v !== group));

  // Names compare exactly as typed: "oda üyesi" is another group than "Oda Üyesi".
  const addDraft = () => {
    const name = draft.trim();
    setDraft('');
    if (name && !value.includes(name)) onChange([...value, name]);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault(); // a surrounding form is not submitted
    addDraft();
  };

  return (
    <div className={cn('space-y-2', className)}>
      <div className="flex flex-wrap gap-1.5">
        {groups.map((group) => {
          const chosen = value.includes(group);
          return (
            <Button
              key={group}
              size="sm"
              variant={chosen ? 'default' : 'outline'}
              aria-pressed={chosen}
              onClick={() => toggle(group)}
            >
              {chosen && <Check aria-hidden="true" />}
              {group}
            </Button>
          );
        })}
      </div>
      {notOffered.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {notOffered.map((group) => (
            <span
              key={group}
              className="inline-flex items-center gap-1 rounded-full border border-primary/30 bg-primary/10 py-0.5 pl-2.5 pr-1 text-xs font-medium text-primary"
            >
              {group}
              <button
                type="button"
                title="Kaldır"
                aria-label={`${group} grubunu kaldır`}
                onClick={() => remove(group)}
                className="rounded-full p-0.5 hover:bg-primary/20 focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring"
              >
                <X aria-hidden="true" className="h-3 w-3" />
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="flex items-center gap-2">
        <Input
          value={draft}
          aria-label="Yeni grup adı"
          placeholder={NEW_GROUP_PLACEHOLDER}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <Button size="sm" variant="outline" disabled={draft.trim() === ''} onClick={addDraft}>
          Ekle
        </Button>
      </div>
    </div>
  );
}
