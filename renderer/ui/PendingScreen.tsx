// What a route shows until its subsystem's real screen is built: the page heading
// with the menu label, in the current sector's words.
import { findNavItem, navItemLabel } from '../lib/navigation.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { PageHeader } from './PageHeader.js';

export function PendingScreen({ path }: { path: string }) {
  const mode = useSectorStore((s) => s.mode);
  const item = findNavItem(path);
  return <PageHeader title={item ? navItemLabel(item, mode) : path} />;
}
