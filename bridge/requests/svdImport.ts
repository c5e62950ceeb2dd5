// The group import from the Selvand phone book.
import type { SvdImportSettings } from '../../domain/svdImport.js';
import type { SvdApplyInput, SvdApplyResult, SvdPlan, SvdSourceInfo, SvdUndoInfo, SvdUndoResult } from '../../domain/svdMatching.js';

export interface SvdImportRequests {
  'svdImport:sourceInfo': { payload: void; reply: SvdSourceInfo };
  'svdImport:settingsGet': { payload: void; reply: SvdImportSettings };
  /** The fields to change; `sourcePath` null clears it. */
  'svdImport:settingsSave': { payload: Partial<Omit<SvdImportSettings, 'sourcePath'>> & { sourcePath?: string | null }; reply: SvdImportSettings };
  'svdImport:plan': { payload: void; reply: SvdPlan };
  'svdImport:apply': { payload: SvdApplyInput; reply: SvdApplyResult };
  /** Null when there is nothing to undo. */
  'svdImport:undoInfo': { payload: void; reply: SvdUndoInfo | null };
  /** The journal id. */
  'svdImport:undo': { payload: string; reply: SvdUndoResult };
}
