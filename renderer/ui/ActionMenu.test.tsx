// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ActionMenu, type ActionMenuItem } from './ActionMenu.js';
import { Dialog } from './Dialog.js';

// Unmounts the tree after each test, so a menu or its document listener can't leak into the next
// one.
afterEach(cleanup);

/**
 * Renders the menu either inside a dialog or beside a paragraph that serves as the outside. The
 * first item is disabled, and the second logs the text of the focused element at the moment it
 * runs, which exposes the order of refocusing and running. The close count is returned as a
 * function because a plain number would stay at its value from setup.
 */
function setup(inDialog = false) {
  const log: string[] = [];
  let dialogClosed = 0;
  const items: ActionMenuItem[] = [
    { key: 'a', label: 'Birinci', disabled: true, onSelect: () => log.push('a') },
    { key: 'b', label: 'İkinci', title: 'İpucu', onSelect: () => log.push(`b:${document.activeElement?.textContent}`) },
    { key: 'c', label: 'Üçüncü', onSelect: () => log.push('c') },
  ];
  const menu = <ActionMenu label="Diğer işlemler" items={items} />;
  render(
    inDialog ? (
      <Dialog open onClose={() => dialogClosed++} title="Dış">
        {menu}
      </Dialog>
    ) : (
      <div>
        {menu}
        <p>dışarısı</p>
      </div>
    ),
  );
  const button = screen.getByRole('button', { name: 'Diğer işlemler' });
  return { log, button, dialogClosed: () => dialogClosed };
}

const focusedText = () => document.activeElement?.textContent;
/**
 * Sends the key to whatever has the focus, as a browser would, so a test also fails when the focus
 * is not where it should be.
 */
const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k });

describe('ActionMenu', () => {
  it('opens on the first enabled item; the arrows move over enabled items and wrap at both ends', () => {
    const { button } = setup();
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(focusedText()).toBe('İkinci');
    // With two enabled items, Down from index 1 gives (1 + 1 + 2) % 2 = 0, and Up from index 0
    // gives (0 - 1 + 2) % 2 = 1.
    key('ArrowDown');
    expect(focusedText()).toBe('Üçüncü');
    key('ArrowDown');
    expect(focusedText()).toBe('İkinci');
    key('ArrowUp');
    expect(focusedText()).toBe('Üçüncü');
    expect(screen.getByRole('menuitem', { name: 'İkinci' }).getAttribute('title')).toBe('İpucu');
    fireEvent.click(button);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press outside without running anything', () => {
    const { button, log } = setup();
    fireEvent.click(button);
    // The menu listens for mousedown, so a synthetic click alone would not close it.
    fireEvent.mouseDown(screen.getByText('dışarısı'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(log).toEqual([]);
  });

  it('a chosen item closes the list and runs with the focus back on the button', () => {
    const { button, log } = setup();
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: 'İkinci' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The logged text is the button's label, which proves the focus had already moved back when
    // the action ran.
    expect(log).toEqual(['b:Diğer işlemler']);
    expect(document.activeElement).toBe(button);
  });

  it('Escape closes only the list inside a dialog and gives the focus back to the button', () => {
    const { button, dialogClosed } = setup(true);
    fireEvent.click(button);
    expect(focusedText()).toBe('İkinci');
    key('Escape');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(dialogClosed()).toBe(0);
    // The focus is now on the button, outside the list, so this second Escape is the dialog's and
    // closes it.
    key('Escape');
    expect(dialogClosed()).toBe(1);
  });
});
