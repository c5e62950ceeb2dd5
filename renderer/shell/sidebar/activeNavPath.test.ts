import { describe, expect, it } from 'vitest';
import { activeNavPath } from './activeNavPath.js';

describe('activeNavPath', () => {
  it.each([
    ['/', '/'],
    ['/campaigns/new', '/campaigns/new'],
    ['/campaigns/3f2a', '/campaigns'],
    ['/campaigns', '/campaigns'],
    ['/settings?section=cloud', '/settings'],
    ['/contacts/anything/deeper', '/contacts'],
    ['/contactsx', null],
    ['/no-such-page', null],
    ['', null],
    ['/interns', '/interns'],
  ])('%s → %s', (current, active) => {
    expect(activeNavPath(current)).toBe(active);
  });
});
