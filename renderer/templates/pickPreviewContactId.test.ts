/*
 * Pins the choice of preview contact: the current id if listed, otherwise the first contact,
 * otherwise an empty string.
 */
import { expect, it } from 'vitest';
import { pickPreviewContactId } from './MessageTemplateEditor.js';

it.each([
  ['b', [{ id: 'a' }, { id: 'b' }], 'b'],
  ['x', [{ id: 'a' }, { id: 'b' }], 'a'],
  ['', [{ id: 'a' }], 'a'],
  ['a', [], ''],
  ['', [], ''],
])('pickPreviewContactId(%j, %j) is %j', (current, contacts, id) => {
  expect(pickPreviewContactId(current, contacts)).toBe(id);
});
