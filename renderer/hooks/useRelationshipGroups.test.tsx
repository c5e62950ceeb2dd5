// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { RELATIONSHIP_TYPES } from '../../domain/enums.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { useRelationshipGroups } from './useRelationshipGroups.js';

let bridge: FakePageApi;
let inUse: () => string[];

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  inUse = () => ['Stajyer', 'Aidat Komitesi', 'Şirket'];
  bridge = installFakePageApi({ [CH.CONTACTS_RELATIONSHIP_TYPES]: () => inUse() });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const SORTED_FIXED = [
  'Diğer', 'İlçe Temsilcisi', 'Komisyon Üyesi', 'Kurul Üyesi', 'Oda Üyesi', 'Personel', 'Seminer Katılımcısı', 'Stajyer', 'Şirket',
];

describe('useRelationshipGroups', () => {
  it('lists the fixed groups and those in use once each, in Turkish order', async () => {
    const { result, rerender } = renderHook(() => useRelationshipGroups());
    expect(result.current.groups).toEqual(SORTED_FIXED);
    await settle();
    rerender();
    expect(result.current.groups).toEqual(['Aidat Komitesi', ...SORTED_FIXED]);
    expect(result.current.groups).toHaveLength(RELATIONSHIP_TYPES.length + 1);
    const at = (name: string) => result.current.groups.indexOf(name);
    expect(at('Şirket')).toBeGreaterThan(at('Stajyer'));
    expect(at('İlçe Temsilcisi')).toBeLessThan(at('Komisyon Üyesi'));
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_RELATIONSHIP_TYPES)).toHaveLength(1);
  });

  it('a failed load keeps the fixed groups and toasts; reload tries again', async () => {
    inUse = () => {
      throw new Error('Gruplar okunamadı');
    };
    const { result } = renderHook(() => useRelationshipGroups());
    await settle();
    expect(result.current.groups).toEqual(SORTED_FIXED);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Gruplar okunamadı']);
    inUse = () => ['Yönetim'];
    act(() => result.current.reload());
    await settle();
    expect(result.current.groups).toEqual([...SORTED_FIXED, 'Yönetim']);
  });
});
