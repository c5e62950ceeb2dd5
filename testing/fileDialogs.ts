// Scripted file dialogs for a test file: each dialog answers what the test prepared
// and is recorded; the desktop's dialogs come back after every test.
import { afterAll, afterEach } from 'vitest';
import { setFileDialogs, systemFileDialogs, type FileDialogs } from '../main/platform/fileDialog.js';

export type DialogKind = 'open' | 'folder' | 'save';

export interface ScriptedDialogs {
  /** What each kind answers from now on (null: the user cancelled). */
  answer(kind: DialogKind, value: string | string[] | null | (() => Promise<string | string[] | null>)): void;
  /** Every dialog shown, with its options, in order. */
  asked: Array<{ kind: DialogKind; options: Record<string, unknown> }>;
}

export function useScriptedDialogs(): ScriptedDialogs {
  const answers: Partial<Record<DialogKind, string | string[] | null | (() => Promise<string | string[] | null>)>> = {};
  const asked: ScriptedDialogs['asked'] = [];
  const reply = async (kind: DialogKind, options: object) => {
    asked.push({ kind, options: { ...options } });
    const value = answers[kind];
    return typeof value === 'function' ? value() : (value ?? null);
  };
  const dialogs: FileDialogs = {
    openFiles: async (o) => {
      const value = await reply('open', o);
      return value === null ? [] : Array.isArray(value) ? value : [value];
    },
    openFolder: async (o) => {
      const value = await reply('folder', o);
      return Array.isArray(value) ? (value[0] ?? null) : value;
    },
    saveFile: async (o) => {
      const value = await reply('save', o);
      return Array.isArray(value) ? (value[0] ?? null) : value;
    },
  };
  setFileDialogs(dialogs);
  afterEach(() => {
    asked.length = 0;
    for (const key of Object.keys(answers) as DialogKind[]) delete answers[key];
    setFileDialogs(dialogs);
  });
  afterAll(() => setFileDialogs(systemFileDialogs));
  return {
    answer: (kind, value) => {
      answers[kind] = value;
    },
    asked,
  };
}
