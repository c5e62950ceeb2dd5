// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_EVENT } from '../../bridge/protocol.js';
import { ConnectionNotice } from './ConnectionNotice.js';

// Without the unmount, a notice left by the first test would still be in the document when the
// second counts its alerts.
afterEach(() => cleanup());

/**
 * Plays the bridge's part by sending its event on the window; act lets React redraw before the
 * next assertion. The parameter is unknown so that a value outside the known states can be sent
 * too.
 */
const tell = (state: unknown) => act(() => void dispatchEvent(new CustomEvent(CONNECTION_EVENT, { detail: state })));

describe('ConnectionNotice', () => {
  it('shows nothing while connected, one notice while reconnecting, and the way out once the connection is lost', () => {
    const reload = vi.fn();
    render(<ConnectionNotice reload={reload} />);
    expect(screen.queryByRole('status')).toBeNull();
    tell('reconnecting');
    // A repeated state must not stack a second notice.
    tell('reconnecting');
    expect(screen.getAllByText('Ana süreçle bağlantı koptu — yeniden bağlanılıyor…')).toHaveLength(1);
    tell('lost');
    // The title, the paragraph and the button label run together without spaces because
    // textContent joins the elements directly.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Ana süreçle bağlantı kurulamadı.Program kapandıysa yeniden başlatın; açıldığında bu pencere kendiliğinden bağlanır ya da aşağıdaki düğmeyle yeni oturumu açabilirsiniz.Yeni oturumu aç',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Yeni oturumu aç' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // An unrecognised state must not take the alert away; 'open' does that below.
    tell('bozuk');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    tell('open');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('offers the session on the program\'s new address once the bridge knows it, in place of the other notices', () => {
    const reload = vi.fn();
    const openMoved = vi.fn();
    render(<ConnectionNotice reload={reload} openMoved={openMoved} />);
    // Starting from the reconnecting notice shows that the new one replaces it.
    tell('reconnecting');
    tell('moved');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Program yeni bir adreste açıldı.Program yeniden başlatıldığında önceki adresi kullanılamadı; aşağıdaki düğme bu pencerenin oturumunu yeni adreste sürdürür.Yeni oturumu aç',
    );
    // The button's label is the same as in the lost state, so the two mocks tell which action it
    // ran.
    fireEvent.click(screen.getByRole('button', { name: 'Yeni oturumu aç' }));
    expect(openMoved).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});
