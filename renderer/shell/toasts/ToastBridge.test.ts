import { beforeEach, describe, expect, it } from 'vitest';
import { showToastEvent } from './ToastBridge.js';
import { useToastStore } from '../../lib/toastStore.js';

beforeEach(() => useToastStore.setState({ toasts: [] }));

describe('toast events from the main process', () => {
  it.each([
    [{ kind: 'warning', message: 'Dikkat' }, 'warning'],
    [{ kind: 'error', message: 'Olmadı' }, 'error'],
    [{ kind: 'success', message: 'Tamam', campaignId: 'c1' }, 'success'],
    [{ kind: 'info', message: 'Bilgi' }, 'default'],
    [{ kind: 'danger', message: 'Tuhaf tür' }, 'default'],
    [{ message: 'Türsüz' }, 'default'],
    [{ kind: 'toString', message: 'Miras alınan ad' }, 'default'],
  ])('%j shows a %s toast with the message alone', (payload, variant) => {
    const id = showToastEvent(payload);
    expect(useToastStore.getState().toasts).toEqual([{ id, variant, message: payload.message }]);
  });

  it.each([[{ kind: 'info', message: '' }], [{ kind: 'error' }], [{ kind: 'error', message: 42 }], [null], [undefined], ['metin']])(
    '%j shows nothing',
    (payload) => {
      expect(showToastEvent(payload)).toBeNull();
      expect(useToastStore.getState().toasts).toEqual([]);
    },
  );
});
