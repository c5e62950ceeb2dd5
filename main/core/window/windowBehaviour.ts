// The two window settings that take effect at once, without a restart: start at
// login and hide to the tray on close. Start-up sets them from the stored settings;
// the settings request applies the fields a patch touched, right after storing.
import { applyAutoStart } from '../../platform/autoStart.js';

export interface WindowBehaviourChanges {
  autoStartWindows?: boolean;
  minimizeToTray?: boolean;
}

const WINDOW_BEHAVIOUR_KEYS = ['autoStartWindows', 'minimizeToTray'] as const;

// The default of the setting `minimizeToTray`, until start-up reads the stored one.
let minimizeToTray = true;

export function isMinimizeToTray(): boolean {
  return minimizeToTray;
}

export function setMinimizeToTray(value: unknown): void {
  minimizeToTray = Boolean(value);
}

/**
 * The window settings a patch touches, each with the saved settings' value as a
 * boolean. A key held by the patch counts even when its value there is empty.
 */
export function windowBehaviourChanges(patch: object | null | undefined, saved: object | null | undefined): WindowBehaviourChanges {
  const changes: WindowBehaviourChanges = {};
  if (!patch || typeof patch !== 'object') return changes;
  const stored = (saved ?? {}) as Record<string, unknown>;
  for (const key of WINDOW_BEHAVIOUR_KEYS) {
    if (Object.prototype.hasOwnProperty.call(patch, key)) changes[key] = Boolean(stored[key]);
  }
  return changes;
}

/** Applies what `windowBehaviourChanges` found; absent fields change nothing. */
export function applyWindowBehaviour(changes: WindowBehaviourChanges): void {
  if (changes.autoStartWindows !== undefined) void applyAutoStart(changes.autoStartWindows);
  if (changes.minimizeToTray !== undefined) setMinimizeToTray(changes.minimizeToTray);
}
