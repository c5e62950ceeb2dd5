/*
 * Supplies the key, icon, title and description of each help view other than 'home', and looks
 * titles up in that same table.
 */
import { BookOpen, History, Rocket, Wrench, type LucideIcon } from 'lucide-react';

export type HelpViewKey = 'home' | 'start' | 'pages' | 'trouble' | 'changelog';
export type HelpContentView = Exclude<HelpViewKey, 'home'>;

export interface HelpViewMeta {
  key: HelpContentView;
  icon: LucideIcon;
  title: string;
  description: string;
}

export const VIEW_META: readonly HelpViewMeta[] = [
  { key: 'start', icon: Rocket, title: 'Ne Yapmak İstiyorum?', description: 'Hızlı başlangıç ve baştan sona örnekler.' },
  { key: 'pages', icon: BookOpen, title: 'Sayfa Rehberi', description: 'Hangi menü ne işe yarar, orada neler yapılır.' },
  { key: 'trouble', icon: Wrench, title: 'Sorun Giderme', description: 'Bir şey ters giderse önce buraya bakın.' },
  { key: 'changelog', icon: History, title: 'Sürüm Notları', description: 'Hangi güncellemede ne eklendi.' },
];

/**
 * The compiler does not check that VIEW_META covers each key; a key without an entry yields an
 * empty title instead of an exception.
 */
export const viewTitle = (key: HelpContentView): string => VIEW_META.find((m) => m.key === key)?.title ?? '';
