import type { BuildOptions } from 'esbuild';

export function mainBundleOptions(): BuildOptions;
