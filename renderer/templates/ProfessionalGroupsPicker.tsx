// Which member groups count as colleagues: they get the "Meslektaş" default template,
// everybody else the "Diğerleri" one. Each click saves the whole selection.
import { Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { RELATIONSHIP_TYPES } from '../../domain/enums.js';
import { settingsApi } from '../api/settingsApi.js';
import { cn } from '../lib/cn.js';
import { toast } from '../lib/toastStore.js';
import { failureText } from '../lib/failureText.js';

export interface ProfessionalGroupsPickerProps {
  /** Called with the colleague groups once loaded and after every save. */
  onChange?: (groups: string[]) => void;
}

export function ProfessionalGroupsPicker({ onChange }: ProfessionalGroupsPickerProps) {
  // null means not loaded yet and is distinct from an empty list, which is a loaded state with no
  // group chosen.
  const [selected, setSelected] = useState<string[] | null>(null);
  const latest = useRef(onChange);
  // Refreshed on every render, so the mount-only effect and a save still under way call the newest
  // onChange. Listing onChange as an effect dependency instead would reload the groups whenever
  // the parent passes a new function.
  latest.current = onChange;

  useEffect(() => {
    let live = true;
    // The catch sits before the then, so a failed load takes the same path as an empty answer: the
    // buttons appear unpressed and onChange receives an empty list.
    settingsApi
      .professionalRelationshipTypesGet()
      .catch(() => [] as string[])
      .then((groups) => {
        // An answer arriving after unmount must neither set state nor call the parent.
        if (!live) return;
        const list = Array.isArray(groups) ? groups : [];
        setSelected(list);
        latest.current?.(list);
      });
    return () => {
      live = false;
    };
  }, []);

  // This return has to stay below all hooks, so that they run in the same order before and after
  // loading.
  if (selected === null) return null;

  const toggle = async (group: string) => {
    // A new array either way: with A and B selected, clicking A gives B alone, and clicking C
    // gives A, B, C.
    const next = selected.includes(group) ? selected.filter((g) => g !== group) : [...selected, group];
    // The button changes before the store answers. A failed save shows a toast and leaves this
    // selection on screen, without calling onChange.
    setSelected(next);
    try {
      const saved = await settingsApi.professionalRelationshipTypesSet(next);
      // The parent gets the list the store returned, or the one just sent when the answer is not
      // an array.
      latest.current?.(Array.isArray(saved) ? saved : next);
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    }
  };

  return (
    <div className="space-y-2">
      <div className="flex items-center gap-2 text-sm font-medium">
        <Users aria-hidden="true" className="h-4 w-4" />
        "Meslektaş" sayılan gruplar
      </div>
      <p className="text-xs text-muted-foreground">
        Seçtiğiniz gruplar aşağıdaki <strong>"Meslektaş"</strong> şablonunu alır; diğer herkese <strong>"Diğerleri"</strong> şablonu gider. Hiçbiri seçili
        değilse ayrım kapalıdır — herkese tek şablon gider (eski davranış).
      </p>
      <div className="flex flex-wrap gap-1.5">
        {RELATIONSHIP_TYPES.map((group) => {
          const on = selected.includes(group);
          return (
            <button
              key={group}
              type="button"
              aria-pressed={on}
              onClick={() => void toggle(group)}
              className={cn(
                'rounded-full border px-3 py-1 text-xs transition-colors',
                on ? 'border-primary bg-primary text-primary-foreground' : 'bg-transparent hover:bg-accent',
              )}
            >
              {group}
            </button>
          );
        })}
      </div>
    </div>
  );
}
