// Compiled by `npm run typecheck`, never run: the request boundary refuses a wrong
// payload, a reply field that does not exist and a handler answering the wrong
// shape. Each `@ts-expect-error` line must stay an error, or the check fails.
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import type { RequestPayload, RequestReply } from '../bridge/requestMap.js';
import type { Contact, ContactDetails } from '../domain/contacts/contact.js';
import type { ContactQuery, ContactQueryPage } from '../domain/contacts/contactQuery.js';
import type { NumberCheckRow } from '../domain/providerViews.js';
import { broadcast, handleIpc } from '../main/core/ipc/handleIpc.js';
import { contactsApi, invoke, onEvent, settingsApi } from '../renderer/api/index.js';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Expect<T extends true> = T;

export type MapEntries = [
  Expect<Equal<RequestPayload<typeof CH.CONTACTS_LIST>, ContactQuery>>,
  Expect<Equal<RequestReply<typeof CH.CONTACTS_LIST>, ContactQueryPage>>,
  Expect<Equal<RequestReply<typeof CH.CONTACTS_GET>, ContactDetails | null>>,
];

export async function windowSide(): Promise<void> {
  const page = await invoke(CH.CONTACTS_LIST, { search: 'şük', page: 1 });
  const first: Contact | undefined = page.items[0];
  void first;
  // @ts-expect-error a member id is a text
  await invoke(CH.CONTACTS_GET, 42);
  // @ts-expect-error "contacts:get" needs its id
  await invoke(CH.CONTACTS_GET);
  // @ts-expect-error "app:info" takes no payload
  await invoke(CH.APP_INFO, { full: true });
  // @ts-expect-error a reply field that does not exist
  void (await contactsApi.list({})).rows;
  // @ts-expect-error the wrapper's argument is the channel's payload
  await contactsApi.bulkRemove('m1');
  // @ts-expect-error the settings record has no such key
  void (await settingsApi.all()).sectorModeX;
  // @ts-expect-error a name that is not a channel
  await invoke('contacts:lst');
  onEvent(EVENT_CHANNELS.TOAST, (toast) => {
    // @ts-expect-error a toast has a message, not a text
    void toast.text;
  });
  onEvent(EVENT_CHANNELS.NUMBER_CHECK_PROGRESS, (progress) => {
    const row: NumberCheckRow = progress.row;
    void row;
    // @ts-expect-error the progress counts what is done, it has no percentage
    void progress.percent;
  });
}

export function mainSide(): void {
  handleIpc(CH.CONTACTS_TAGS, () => ['a', 'b']);
  // @ts-expect-error "contacts:tags" answers a list of texts
  handleIpc(CH.CONTACTS_TAGS, () => 'a');
  // @ts-expect-error a page without its total
  handleIpc(CH.CONTACTS_LIST, async () => ({ items: [], page: 1, pageSize: 50 }));
  // @ts-expect-error the handler's payload is the channel's payload
  handleIpc(CH.CONTACTS_GET, (id: number) => null);
  // A handler that checks what arrives may take anything.
  handleIpc(CH.CONTACTS_GET, (id: unknown) => (typeof id === 'string' ? null : null));
  broadcast(EVENT_CHANNELS.APP_QUIT_SYNC, { syncing: true });
  broadcast(EVENT_CHANNELS.GROUP_MEMBERS_PROGRESS, { done: 1, total: 2 });
  // @ts-expect-error a queue update names its campaign
  broadcast(EVENT_CHANNELS.QUEUE_UPDATE, {});
  // @ts-expect-error the push payload is the channel's
  broadcast(EVENT_CHANNELS.APP_QUIT_SYNC, { syncing: 'evet' });
}
