// The tray icon of a Linux desktop: a StatusNotifierItem on the session bus, with its
// menu served as a dbusmenu, registered with the desktop's StatusNotifierWatcher.
// The icon counts as shown only while a watcher took it and a tray host is there to
// draw it; without either the window falls back to its own question on close.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { DbusConnection, DbusError, type MethodReply } from './dbusConnection.js';
import type { DbusMessage, DbusValue } from './dbusWire.js';
import { trayHandle, type TrayHandle, type TrayMenuItem, type TrayOptions } from './trayHandle.js';

/**
 * The watcher is told a bus name and no path, so hosts look for the item at this agreed path. The
 * menu's path is free, as the item's Menu property announces it.
 */
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
const ITEM_IFACE = 'org.kde.StatusNotifierItem';
const MENU_IFACE = 'com.canonical.dbusmenu';
const PROPS_IFACE = 'org.freedesktop.DBus.Properties';
const WATCHER = 'org.kde.StatusNotifierWatcher';

/**
 * A D-Bus variant as signature and value. The value must have the shape its signature names, for
 * example ['b', true] or ['as', []].
 */
type Variant = [string, DbusValue];
type Pixmap = [number, number, Buffer];

/** The PNG as the item's pixmap: width, height and ARGB32 pixels in network byte order. */
async function pixmapOf(png: Buffer): Promise<Pixmap> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const rgba = ctx.getImageData(0, 0, image.width, image.height).data;
  const argb = Buffer.alloc(rgba.length);
  // Moves alpha from the end of each pixel to its front: an opaque #2563eb comes in as 25 63 eb ff
  // and goes out as ff 25 63 eb.
  for (let i = 0; i < rgba.length; i += 4) {
    argb[i] = rgba[i + 3];
    argb[i + 1] = rgba[i];
    argb[i + 2] = rgba[i + 1];
    argb[i + 3] = rgba[i + 2];
  }
  return [image.width, image.height, argb];
}

/**
 * Built once for each handler, so title and hover text stay as they were at that moment.
 * ItemIsMenu is false, which tells hosts that a plain click is an Activate call and not a request
 * for the menu.
 */
function itemProperties(options: TrayOptions, pixmap: Pixmap): Record<string, Variant> {
  return {
    Category: ['s', 'ApplicationStatus'],
    Id: ['s', 'parvenko'],
    Title: ['s', options.tooltip],
    Status: ['s', 'Active'],
    WindowId: ['i', 0],
    IconName: ['s', ''],
    IconPixmap: ['a(iiay)', [pixmap]],
    OverlayIconName: ['s', ''],
    OverlayIconPixmap: ['a(iiay)', []],
    AttentionIconName: ['s', ''],
    AttentionIconPixmap: ['a(iiay)', []],
    AttentionMovieName: ['s', ''],
    ToolTip: ['(sa(iiay)ss)', ['', [pixmap], options.tooltip, '']],
    ItemIsMenu: ['b', false],
    Menu: ['o', MENU_PATH],
  };
}

/**
 * Holds nothing that depends on the options, so all handlers share it.
 */
const MENU_PROPERTIES: Record<string, Variant> = {
  Version: ['u', 3],
  TextDirection: ['s', 'ltr'],
  Status: ['s', 'normal'],
  IconThemePath: ['as', []],
};

/** A menu entry's id is its position plus one; 0 is the root. */
function entryProperties(item: TrayMenuItem): Array<[string, Variant]> {
  // A separator is recognised by its missing label and gets just its type. Dictionaries are
  // written as lists of key and variant pairs, here and in the other replies.
  if (!('label' in item)) return [['type', ['s', 'separator']]];
  return [
    ['label', ['s', item.label]],
    ['enabled', ['b', true]],
    ['visible', ['b', true]],
  ];
}

/**
 * Builds the tree for GetLayout as one level under root 0: three items become children 1, 2 and 3,
 * each with an empty list of children of its own.
 */
function layoutOf(menu: readonly TrayMenuItem[]): DbusValue {
  // Children travel as 'av', so each node is wrapped in a variant that carries its own struct
  // signature.
  const children = menu.map((item, i): Variant => ['(ia{sv}av)', [i + 1, entryProperties(item), []]]);
  return [0, [['children-display', ['s', 'submenu']]], children];
}

/**
 * The methods and argument types here have to agree with the cases in itemHandler; a method added
 * in one place needs the other too. Both object paths return this same text.
 */
const INTROSPECTION = `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">
<node>
 <interface name="${ITEM_IFACE}">
  <method name="Activate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="SecondaryActivate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="ContextMenu"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="Scroll"><arg name="delta" type="i" direction="in"/><arg name="orientation" type="s" direction="in"/></method>
  <signal name="NewTitle"/><signal name="NewIcon"/><signal name="NewToolTip"/><signal name="NewStatus"><arg type="s"/></signal>
 </interface>
 <interface name="${MENU_IFACE}">
  <method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method>
  <method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method>
  <method name="GetProperty"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
  <method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method>
  <method name="EventGroup"><arg type="a(isvu)" direction="in"/><arg type="ai" direction="out"/></method>
  <method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method>
  <method name="AboutToShowGroup"><arg type="ai" direction="in"/><arg type="ai" direction="out"/><arg type="ai" direction="out"/></method>
  <signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal>
 </interface>
 <interface name="${PROPS_IFACE}">
  <method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
  <method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method>
 </interface>
</node>`;

/**
 * The reply to a call that succeeded and has nothing to return, unlike undefined, which says that
 * the call was not taken.
 */
const empty: MethodReply = { signature: '', body: [] };

/** Answers the calls of the tray host to the item and its menu. */
export function itemHandler(options: TrayOptions, pixmap: Pixmap): (call: DbusMessage) => MethodReply | undefined {
  // The properties are fixed when the handler is made, whereas menu entries are looked up in
  // options.menu on each call.
  const props: Record<string, Record<string, Variant>> = { [ITEM_IFACE]: itemProperties(options, pixmap), [MENU_IFACE]: MENU_PROPERTIES };
  const ownPath = (path?: string) => path === ITEM_PATH || path === MENU_PATH;
  // Turns a dbusmenu id back into an entry: 1 is menu[0] and 3 is menu[2]. The root's 0, an id
  // past the end and a value that is no number all give undefined.
  const menuEntry = (id: unknown) => (typeof id === 'number' && id >= 1 ? options.menu[id - 1] : undefined);
  // Shared by Event and EventGroup. Hosts also report events such as hovering, so anything but
  // 'clicked' is dropped, as are separators, which have no click.
  const clicked = (id: unknown, event: unknown) => {
    const item = menuEntry(id);
    if (event === 'clicked' && item && 'click' in item) item.click();
  };
  return (call) => {
    const { member, body } = call;
    // Undefined means the call is not handled here; a caller then sees an UnknownMethod error, as
    // the test with the member Yok shows.
    if (!ownPath(call.path)) return undefined;
    switch (call.interface) {
      case 'org.freedesktop.DBus.Introspectable':
        return member === 'Introspect' ? { signature: 's', body: [INTROSPECTION] } : undefined;
      case 'org.freedesktop.DBus.Peer':
        return member === 'Ping' ? empty : undefined;
      case PROPS_IFACE: {
        const table = props[String(body[0])];
        // Comes before the member is looked at, so an interface without a table is refused for
        // Get, GetAll and Set alike.
        if (!table) throw new DbusError('org.freedesktop.DBus.Error.UnknownInterface', String(body[0]));
        if (member === 'GetAll') return { signature: 'a{sv}', body: [Object.entries(table)] };
        if (member === 'Get') {
          // The name comes from the caller, so just the table's own keys count; otherwise a name
          // such as toString would find an inherited function.
          const value = Object.hasOwn(table, String(body[1])) ? table[String(body[1])] : undefined;
          if (!value) throw new DbusError('org.freedesktop.DBus.Error.UnknownProperty', String(body[1]));
          return { signature: 'v', body: [value] };
        }
        // Nothing can be written from outside, so Set is refused without checking whether the
        // property exists.
        if (member === 'Set') throw new DbusError('org.freedesktop.DBus.Error.PropertyReadOnly', String(body[1]));
        return undefined;
      }
      case ITEM_IFACE:
        // Of the four calls accepted below, just this one has an effect. The others are
        // acknowledged so that the host gets no error for a right click or a scroll.
        if (member === 'Activate') options.onClick();
        return ['Activate', 'SecondaryActivate', 'ContextMenu', 'Scroll'].includes(member ?? '') ? empty : undefined;
      case MENU_IFACE:
        switch (member) {
          case 'GetLayout':
            // The layout carries the constant revision 1 and is built from options.menu again on
            // each call.
            return { signature: 'u(ia{sv}av)', body: [1, layoutOf(options.menu)] };
          case 'GetGroupProperties': {
            const ids = Array.isArray(body[0]) ? (body[0] as unknown[]) : [];
            // Ids without an entry are left out and cause no error: with three entries, a request
            // for 1 and 9 is answered for 1 alone.
            const found = ids.filter((id) => menuEntry(id)).map((id) => [id, entryProperties(menuEntry(id)!)]);
            return { signature: 'a(ia{sv})', body: [found] };
          }
          case 'GetProperty': {
            const item = menuEntry(body[0]);
            // Finds a pair of name and variant, so value[1] below is the whole variant, for
            // example ['s', 'Göster']. An unknown id and an unknown property name end in the same
            // error.
            const value = item ? entryProperties(item).find(([name]) => name === body[1]) : undefined;
            if (!value) throw new DbusError('org.freedesktop.DBus.Error.InvalidArgs', String(body[1]));
            return { signature: 'v', body: [value[1]] };
          }
          case 'Event':
            clicked(body[0], body[1]);
            return empty;
          case 'EventGroup':
            // Runs the events in the order the host sent them, each under the same rule as a
            // single Event.
            for (const event of Array.isArray(body[0]) ? (body[0] as unknown[][]) : []) clicked(event[0], event[1]);
            return { signature: 'ai', body: [[]] };
          case 'AboutToShow':
            // False tells the host that the menu it already has is still current and need not be
            // fetched again before opening.
            return { signature: 'b', body: [false] };
          case 'AboutToShowGroup':
            return { signature: 'aiai', body: [[], []] };
          default:
            return undefined;
        }
      default:
        return undefined;
    }
  };
}

async function ownName(bus: DbusConnection, name: string): Promise<void> {
  // Flag 4 asks the bus not to queue for a taken name, so the reply says at once whether the name
  // was obtained. Any answer but 1 throws, and the tray logs it as a failed registration.
  const owned = await bus.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: [name, 4] });
  // 1: we own the name now
  if (owned.body[0] !== 1) throw new Error(`D-Bus adı alınamadı: ${name}`);
}

async function hostThere(bus: DbusConnection): Promise<boolean> {
  const host = await bus.call({ destination: WATCHER, path: '/StatusNotifierWatcher', interface: PROPS_IFACE, member: 'Get', signature: 'ss', body: [WATCHER, 'IsStatusNotifierHostRegistered'] });
  // The reply's one value is a variant, so the boolean sits in its second place. Comparing with
  // true treats any other type as no host.
  const [, value] = host.body[0] as Variant;
  return value === true;
}

/** Registers the item with the desktop's watcher; true when a tray host is there to draw it. */
async function register(bus: DbusConnection, name: string): Promise<boolean> {
  // Has to succeed before the host is asked about. With no watcher on the bus this call rejects,
  // and the caller decides what that means.
  await bus.call({ destination: WATCHER, path: '/StatusNotifierWatcher', interface: WATCHER, member: 'RegisterStatusNotifierItem', signature: 's', body: [name] });
  return hostThere(bus);
}

/**
 * The watcher's comings and goings (a panel restarted, a tray host started or ended):
 * the icon registers again with a new watcher, and counts as shown only while a host is there.
 */
const WATCH_RULES = [
  `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER}'`,
  `type='signal',interface='${WATCHER}',member='StatusNotifierHostRegistered'`,
  `type='signal',interface='${WATCHER}',member='StatusNotifierHostUnregistered'`,
];

/**
 * Returns the handle at once while the connection is set up in the background, so isShown is false
 * at first. The flags below are shared by that setup, the bus callbacks and destroy.
 */
export function statusNotifierTray(options: TrayOptions, address: string): TrayHandle {
  let shown = false;
  // Tells an icon taken away on purpose from one that was lost; onGone is for the second case
  // alone.
  let removed = false;
  let bus: DbusConnection | null = null;
  // The process id keeps the names of several running programs apart. Within one process the name
  // is the same each time, so one icon can hold it at a time.
  const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
  const ready = (async () => {
    // The picture is decoded before connecting, so the handler can answer with real pixels from
    // its first call.
    const pixmap = await pixmapOf(options.image);
    const connection = await DbusConnection.open(address, itemHandler(options, pixmap));
    // If destroy ran while the picture or the connection was awaited, `bus` was still null and
    // there was nothing to close, so the new connection is closed here.
    if (removed) return connection.close();
    bus = connection;
    connection.onClose = () => {
      // Has to be read before `shown` is reset in the next step, or no loss would ever be noticed.
      const lost = shown && !removed;
      shown = false;
      if (!lost) return;
      console.error('[tray] oturum veri yolu kapandı; tepsi simgesi yok');
      options.onGone?.();
    };
    // The name must be held before registering, since the watcher is given this name as the place
    // to reach the item.
    await ownName(connection, name);
    // The rules are added before the first registration, so that a failed one still leaves the
    // tray listening for a later watcher.
    for (const rule of WATCH_RULES) await connection.addMatch(rule);
    // Turns the answer about a host into `shown` and reports just the step from shown to not
    // shown. Two negative answers in a row, say a host and then its watcher leaving, log one line
    // and call onGone once.
    const settle = (found: Promise<boolean>) =>
      found.then(
        (there) => {
          const lost = shown && !there && !removed;
          shown = there && !removed;
          if (!lost) return;
          console.error('[tray] tepsi simgesini çizen program kapandı');
          options.onGone?.();
        },
        () => (shown = false),
      );
    connection.onSignal = (signal) => {
      if (signal.member === 'NameOwnerChanged') {
        // The signal carries the name, the old owner and the new owner. An empty third value means
        // that the watcher left; otherwise a new one has to be told about the item.
        const newOwner = String(signal.body[2] ?? '');
        if (!newOwner) void settle(Promise.resolve(false));
        else void settle(register(connection, name));
      } else if (signal.member === 'StatusNotifierHostRegistered' || signal.member === 'StatusNotifierHostUnregistered') {
        // Asks the watcher again instead of going by the signal's name, because another host may
        // still be there when one of them ends.
        void settle(hostThere(connection));
      }
    };
    // Does not go through settle: an icon that was not on the screen yet cannot be lost, so a bad
    // start calls no onGone.
    shown = await register(connection, name);
    // Not treated as a failure. The connection stays open, and the icon counts as shown once a
    // host registers.
    if (!shown) console.error('[tray] masaüstünde tepsi simgelerini çizen bir program yok');
  })();
  // Logs the failure and keeps it from being an unhandled rejection when nobody awaits `ready`.
  // The promise itself still rejects for a caller that does.
  ready.catch((err) => {
    shown = false;
    console.error('[tray] tepsi simgesi kaydedilemedi:', err instanceof Error ? err.message : err);
  });
  const handle = trayHandle(
    options,
    () => shown,
    () => {
      // Set before the connection is closed, so that onClose does not take this for a loss.
      removed = true;
      shown = false;
      (bus as DbusConnection | null)?.close();
    },
  );
  // `ready` is added for callers that wait for the first registration, as the tests do.
  return Object.assign(handle, { ready });
}
