// "Hazır Şablondan Başla": the sector's presets; choosing one starts a new template.
import { useSectorStore } from '../lib/sectorStore.js';
import { Dialog } from '../ui/Dialog.js';
import { getTemplatePresets, templatePresetsHint, type TemplatePreset } from './templatePresets.js';

export interface TemplatePresetDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Receives the whole preset, not just its key. Picking does not close the dialog by itself; that
   * is left to the caller, which controls open.
   */
  onPick: (preset: TemplatePreset) => void;
}

export function TemplatePresetDialog({ open, onClose, onPick }: TemplatePresetDialogProps) {
  // The hint and the list of presets both derive from this one value, so a change of sector mode
  // updates them together. The selector subscribes to mode alone, so other changes in the store do
  // not redraw the dialog.
  const mode = useSectorStore((s) => s.mode);
  return (
    <Dialog open={open} onClose={onClose} size="xl" title="Hazır Şablondan Başla" description={templatePresetsHint(mode)}>
      <div className="grid gap-2 sm:grid-cols-2">
        {getTemplatePresets(mode).map((preset) => (
          <button
            key={preset.key}
            type="button"
            className="rounded-md border p-3 text-left transition-colors hover:bg-accent"
            onClick={() => onPick(preset)}
          >
            <div className="text-sm font-medium">{preset.name}</div>
            <div className="mt-1 line-clamp-2 whitespace-pre-line text-xs text-muted-foreground">{preset.body}</div>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
