// The side menu's place in the frame. For now it lists the menu items of the
// current sector as plain links.
import { Link } from 'react-router';
import { ALL_NAV_ITEMS, isNavItemVisible, navItemLabel } from './navigation.js';
import { useSectorStore } from './sectorStore.js';

export function Sidebar() {
  const mode = useSectorStore((s) => s.mode);
  return (
    <nav aria-label="Menü" className="flex h-full w-60 shrink-0 flex-col gap-0.5 overflow-y-auto border-r p-2 text-sm">
      {ALL_NAV_ITEMS.filter((item) => isNavItemVisible(item, mode)).map((item) => (
        <Link key={item.path} to={item.path} className="rounded px-2 py-1 hover:bg-accent hover:text-accent-foreground">
          {navItemLabel(item, mode)}
        </Link>
      ))}
    </nav>
  );
}
