// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_CHANGE_EVENT, DEVICE_MIRROR_ELEMENT_ID } from './protocol.js';
import { restoreDeviceKeys } from './pageBridge.js';
import { writeDeviceKey } from '../renderer/lib/deviceStorage.js';

/**
 * Stands in for the start page: the keys go into the document head as JSON text in a script
 * element, which the browser does not run because of its type.
 */
function bringCopy(keys: unknown): void {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = DEVICE_MIRROR_ELEMENT_ID;
  element.textContent = JSON.stringify(keys);
  document.head.append(element);
}

// The tests share one page, so stored keys and a copy left behind would leak into the next test.
// The element may already be gone, hence the optional call.
afterEach(() => {
  localStorage.clear();
  document.getElementById(DEVICE_MIRROR_ELEMENT_ID)?.remove();
});

describe('restoreDeviceKeys', () => {
  it('fills a page without any of the window\'s keys from the copy the start page brought, and drops the copy', () => {
    bringCopy({ 'parvenko.commandRecent': '["/settings"]', 'parvenko.theme': 'dark', başka: 'x', 'parvenko.sayı': 5 });
    restoreDeviceKeys();
    // Two of the four keys are left out: başka lacks the parvenko. prefix, and the value of
    // parvenko.sayı is a number, not a text.
    expect({ ...localStorage }).toEqual({ 'parvenko.commandRecent': '["/settings"]', 'parvenko.theme': 'dark' });
    expect(document.getElementById(DEVICE_MIRROR_ELEMENT_ID)).toBeNull();
  });

  it('leaves a page that has keys of its own as it is', () => {
    localStorage.setItem('parvenko.theme', 'light');
    bringCopy({ 'parvenko.theme': 'dark', 'parvenko.palette': 'mavi' });
    restoreDeviceKeys();
    // One key of its own is enough: theme is not overwritten, and the missing palette is not added
    // either.
    expect({ ...localStorage }).toEqual({ 'parvenko.theme': 'light' });
  });

  it('restores nothing from a copy it cannot read', () => {
    const element = document.createElement('script');
    element.id = DEVICE_MIRROR_ELEMENT_ID;
    element.textContent = '{bozuk';
    document.head.append(element);
    // Broken JSON must not throw here, or the page would fail while starting.
    restoreDeviceKeys();
    expect(localStorage.length).toBe(0);
  });
});

describe('a change of a device key', () => {
  it('is announced on the page, so the bridge sends the keys on', () => {
    let heard = 0;
    const listen = () => heard++;
    addEventListener(DEVICE_CHANGE_EVENT, listen);
    try {
      expect(writeDeviceKey('parvenko.theme', 'dark')).toBe(true);
      // Read straight after the write with no wait, so the event has to be sent before
      // writeDeviceKey returns.
      expect(heard).toBe(1);
    } finally {
      removeEventListener(DEVICE_CHANGE_EVENT, listen);
    }
  });
});
