// The side menu: the default menu as this computer's user arranged it and as the
// sector allows, the open page marked, groups that fold (one always stays open), and
// a narrow strip of icons when collapsed. Reordering and hiding live in the settings.
import { ChevronDown, ChevronRight, Eye, MessageSquare, PanelLeftClose, PanelLeftOpen } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { Link, useLocation } from 'react-router';
import { BRANDING } from '../../lib/branding.js';
import { cn } from '../../lib/cn.js';
import { activeNavPath } from './activeNavPath.js';
import { NAV_GROUPS, navItemLabel, type NavItem } from '../../lib/navigation.js';
import { useSectorStore } from '../../lib/sectorStore.js';
import { applyLayout } from '../../lib/sidebarLayout.js';
import { useSidebarGroups, useSidebarLayout } from '../../theme/sidebarStore.js';
import type { SectorMode } from '../../../domain/sectorTerms.js';
import { useUiStore } from '../uiStore.js';

const LAST_OPEN_HINT = 'En az bir menü grubu açık kalmalı';
const ACTIVE_HERE = 'Etkin sayfa bu grupta';

export interface GrupBasligiProps {
  baslik: string;
  acik: boolean;
  etkin: boolean;
  sonAcik: boolean;
  panelId: string;
  onToggle: () => void;
}

export function GrupBasligi({ baslik, acik, etkin, sonAcik, panelId, onToggle }: GrupBasligiProps) {
  const Chevron = acik ? ChevronDown : ChevronRight;
  return (
    <button
      type="button"
      onClick={onToggle}
      disabled={sonAcik}
      aria-expanded={acik}
      aria-controls={acik ? panelId : undefined}
      title={sonAcik ? LAST_OPEN_HINT : acik ? 'Grubu gizle' : 'Grubu göster'}
      className="flex w-full items-center gap-2 rounded-md px-3 pb-1 pt-3 text-left text-[11px] font-semibold uppercase tracking-wider text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-default disabled:hover:text-muted-foreground"
    >
      <span className="min-w-0 flex-1 truncate">{baslik}</span>
      {!acik && etkin && (
        <span role="img" aria-label={ACTIVE_HERE} title={ACTIVE_HERE} className="size-1.5 shrink-0 rounded-full bg-primary" />
      )}
      <Chevron aria-hidden className={cn('size-3.5 shrink-0', sonAcik && 'opacity-40')} />
    </button>
  );
}

function MenuLink({ item, mode, active, collapsed }: { item: NavItem; mode: SectorMode; active: boolean; collapsed: boolean }) {
  const label = navItemLabel(item, mode);
  const Icon = item.icon;
  return (
    <Link
      to={item.path}
      title={collapsed ? label : undefined}
      aria-label={collapsed ? label : undefined}
      aria-current={active ? 'page' : undefined}
      className={cn(
        'flex items-center gap-3 rounded-md px-3 py-1.5 text-sm transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        active ? 'bg-primary font-medium text-primary-foreground' : 'text-foreground/80 hover:bg-accent hover:text-accent-foreground',
        collapsed && 'justify-center px-0 py-2',
      )}
    >
      <Icon aria-hidden className="size-4 shrink-0" />
      {!collapsed && <span className="truncate">{label}</span>}
    </Link>
  );
}

function BrandLine({ collapsed }: { collapsed: boolean }) {
  return (
    <div className={cn('flex h-14 shrink-0 items-center gap-3 border-b px-4', collapsed && 'justify-center px-0')}>
      <div className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-primary text-primary-foreground">
        <MessageSquare aria-hidden className="size-5" />
      </div>
      {!collapsed && (
        <div className="min-w-0 leading-tight">
          <div className="flex items-center gap-1.5">
            <span className="font-semibold">{BRANDING.APP_NAME}</span>
            <span className="rounded bg-muted px-1 py-px text-[10px] font-medium text-muted-foreground">v{BRANDING.VERSION}</span>
          </div>
          <div className="text-xs text-muted-foreground">Kurumsal Gönderim</div>
        </div>
      )}
    </div>
  );
}

export function Sidebar() {
  const mode = useSectorStore((s) => s.mode);
  const collapsed = useUiStore((s) => s.sidebarCollapsed);
  const toggleSidebar = useUiStore((s) => s.toggleSidebar);
  const { layout } = useSidebarLayout();
  const groups = useMemo(() => applyLayout(NAV_GROUPS, layout, mode), [layout, mode]);
  const folding = useSidebarGroups(groups.map((g) => g.id));
  const active = activeNavPath(useLocation().pathname);
  const menu = useRef<HTMLElement>(null);

  const showAll = () => {
    // The button goes away with the last folded group: keep the focus in the menu.
    menu.current?.querySelector<HTMLElement>('button:not([disabled]), a[href]')?.focus();
    folding.showAll();
  };
  const hiddenGroups = `Gizlenen ${folding.closedCount} menü grubunu da göster`;
  const showAllText = `Hepsini göster (${folding.closedCount})`;
  const footerButton = cn(
    'flex w-full items-center gap-2 rounded-md px-3 py-2 text-sm text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
    collapsed && 'justify-center px-0',
  );

  return (
    <aside
      className={cn(
        'flex h-screen shrink-0 flex-col overflow-hidden border-r bg-card text-card-foreground transition-[width] duration-200',
        collapsed ? 'w-[68px]' : 'w-64',
      )}
    >
      <BrandLine collapsed={collapsed} />
      <nav ref={menu} aria-label="Menü" className="flex-1 overflow-y-auto px-2 py-2">
        {groups.map((group) => {
          const open = folding.isOpen(group.id);
          const panelId = `menu-grup-${group.id}`;
          const holdsActive = group.items.some((item) => item.path === active);
          if (collapsed && !open) return null;
          return (
            <div key={group.id} className={cn(collapsed && 'border-b pb-1 last:border-b-0')}>
              {!collapsed && (
                <GrupBasligi
                  baslik={group.title}
                  acik={open}
                  etkin={holdsActive}
                  sonAcik={folding.isLastOpen(group.id)}
                  panelId={panelId}
                  onToggle={() => folding.toggle(group.id)}
                />
              )}
              {open && (
                <div id={panelId} className="flex flex-col gap-0.5 py-0.5">
                  {group.items.map((item) => (
                    <MenuLink key={item.path} item={item} mode={mode} active={item.path === active} collapsed={collapsed} />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </nav>
      <div className="shrink-0 border-t p-2">
        {folding.closedCount > 0 && (
          <button type="button" onClick={showAll} title={hiddenGroups} aria-label={collapsed ? showAllText : undefined} className={footerButton}>
            <Eye aria-hidden className="size-4 shrink-0" />
            {!collapsed && <span>{showAllText}</span>}
          </button>
        )}
        <button
          type="button"
          onClick={toggleSidebar}
          title={collapsed ? 'Menüyü genişlet' : 'Menüyü daralt'}
          aria-label={collapsed ? 'Menüyü genişlet' : 'Menüyü daralt'}
          className={footerButton}
        >
          {collapsed ? <PanelLeftOpen aria-hidden className="size-4 shrink-0" /> : <PanelLeftClose aria-hidden className="size-4 shrink-0" />}
          {!collapsed && <span>Menüyü daralt</span>}
        </button>
      </div>
    </aside>
  );
}
