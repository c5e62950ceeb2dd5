/*
 * Supplies the esbuild settings shared by main-process builds.
 */
import type { BuildOptions } from 'esbuild';

export function mainBundleOptions(options?: { packaged?: boolean }): BuildOptions;

/**
 * `outdir` must exist; the source path is relative to the working folder.
 */
export function laySqliteDriver(outdir: string): void;

export const MAIN_PROCESS_ENTRIES: Record<string, string>;

export const INSTALLED_PACKAGES: string[];
