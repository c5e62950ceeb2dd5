import type { BuildOptions } from 'esbuild';

export function mainBundleOptions(): BuildOptions;

export const MAIN_PROCESS_ENTRIES: Record<string, string>;
