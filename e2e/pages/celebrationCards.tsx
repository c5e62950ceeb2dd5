// Test-only page piece: celebration group cards over fixture rows and channel maps the
// test sets, and the memorial relative card with the channel summary in its slot.
// Never part of the bundle.
import { createRoot, type Root } from 'react-dom/client';
import type { Contact } from '../../domain/contacts/contact.js';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { AnmaKarti } from '../../renderer/celebrations/AnmaKarti.js';
import { CelebrationCard } from '../../renderer/celebrations/CelebrationCard.js';
import type { CelebrationChannelMap } from '../../renderer/celebrations/channelSummary.js';
import { KanalOzetListesi } from '../../renderer/celebrations/channelStatus.js';

/**
 * An age of null makes the card's meta label null, while an age of 42 gives "42 yaş". The raw age
 * is handed over separately through ageOf.
 */
type Row = Contact & { age: number | null };
export interface CardFixture {
  title: string;
  rows: Row[];
  sent: string[];
  channels: CelebrationChannelMap | null;
  gonderimYok?: boolean;
}

/**
 * Shared by every card of every showCards call and never emptied here, so entries pile up across
 * calls. Sends, copies and saves are recorded under the card's title, opened contacts under their
 * id. The memorial card's handlers are empty and record nothing.
 */
export const probe: { sends: [string, boolean][]; copies: string[]; saves: string[]; opened: string[] } = { sends: [], copies: [], saves: [], opened: [] };

let root: Root | null = null;
/**
 * Kept outside the render so that each render passes the same function object as metaValue.
 */
const ageOf = (row: Row) => row.age;

export function showCards(cards: CardFixture[], memorial?: { items: MemorialOccurrence[]; channels: CelebrationChannelMap | null }): void {
  // The host and root are made on the first call only. Later calls render into the same root, so
  // React matches cards by their title key: a card whose title returns keeps its component state
  // and just gets new props, and one whose title is gone is unmounted. Titles must therefore be
  // unique within one call.
  if (!root) {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  root.render(
    <div className="space-y-4 p-4">
      {cards.map((card) => (
        <CelebrationCard
          key={card.title}
          icon={<span aria-hidden="true">🎂</span>}
          title={card.title}
          loading={false}
          rows={card.rows}
          metaLabel={(row) => (row.age === null ? null : `${row.age} yaş`)}
          metaValue={ageOf}
          onCopy={() => probe.copies.push(card.title)}
          onSaveList={() => probe.saves.push(card.title)}
          onSend={(only) => probe.sends.push([card.title, only])}
          avatars={{}}
          sentIds={new Set(card.sent)}
          channels={card.channels}
          onOpenContact={(id) => probe.opened.push(id)}
          gonderimYok={card.gonderimYok}
        />
      ))}
      {memorial && (
        <AnmaKarti
          source="relative"
          heading="Yakın Vefatı"
          warning="Otomatik mesaj gönderilmez — karar personelindir."
          emptyText="Yok"
          items={memorial.items}
          loading={false}
          onOpenContact={() => {}}
          onPrepare={() => {}}
          channelSummary={(ids) => <KanalOzetListesi ids={ids} channels={memorial.channels} />}
        />
      )}
    </div>,
  );
}
