import type { ComponentType } from 'react';
import type { HelpContentView } from './viewMeta.js';

export type Navigate = (to: string) => void;

/** What a content view is given: the window's navigation, for views that open other pages. */
export interface HelpViewProps {
  navigate: Navigate;
}

export type HelpViews = Readonly<Record<HelpContentView, ComponentType<HelpViewProps>>>;
