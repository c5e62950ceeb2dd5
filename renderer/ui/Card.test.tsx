// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Card, CardContent, CardHeader, CardTitle } from './Card.js';

// Unmounts what the test drew, so the document-wide role queries of the next test cannot find a
// card left behind.
afterEach(cleanup);

describe('Card', () => {
  it('is a focusable button when clickable; Space clicks it once and does not scroll', () => {
    const onClick = vi.fn();
    render(<Card onClick={onClick}>Üye</Card>);
    const card = screen.getByRole('button', { name: 'Üye' });
    expect(card.tabIndex).toBe(0);
    card.focus();
    expect(document.activeElement).toBe(card);
    // fireEvent returns false when a handler called preventDefault on a cancelable event, so false
    // here proves that the page would not scroll.
    const notPrevented = fireEvent.keyDown(card, { key: ' ' });
    expect(notPrevented).toBe(false);
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(2);
    // A key other than Enter and Space must leave the count at the 2 reached above.
    fireEvent.keyDown(card, { key: 'a' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('leaves Enter in a field inside it to the field', () => {
    const onClick = vi.fn();
    render(
      <Card onClick={onClick}>
        <input aria-label="Ad" />
      </Card>,
    );
    // The key bubbles from the input up to the card, where target is the input and currentTarget
    // the card. Card returns on that difference before preventDefault, so the event comes back
    // unprevented (true) and no click follows.
    const notPrevented = fireEvent.keyDown(screen.getByLabelText('Ad'), { key: 'Enter' });
    expect(notPrevented).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("runs the caller's key handler first and respects its prevented default", () => {
    const onClick = vi.fn();
    const order: string[] = [];
    render(
      <Card
        onClick={onClick}
        onKeyDown={(e) => {
          order.push(e.key);
          // Only Enter is prevented, so one handler covers both outcomes: Card sees
          // defaultPrevented and drops Enter, while Space passes through and clicks.
          if (e.key === 'Enter') e.preventDefault();
        }}
      >
        Kart
      </Card>,
    );
    const card = screen.getByRole('button');
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.keyDown(card, { key: ' ' });
    expect(onClick).toHaveBeenCalledTimes(1);
    // Both keys are recorded, the dropped one too, because Card calls this handler before any
    // check of its own.
    expect(order).toEqual(['Enter', ' ']);
  });

  it("keeps the caller's role and tab index", () => {
    // Both props are given, so the fallbacks to "button" and 0 for a clickable card must not
    // replace them.
    render(<Card onClick={() => {}} role="link" tabIndex={-1}>Bağlantı</Card>);
    expect(screen.getByRole('link').tabIndex).toBe(-1);
  });

  it('without onClick has no role, no tab stop and ignores Enter and Space', () => {
    const onKeyDown = vi.fn();
    const { container } = render(
      <Card onKeyDown={onKeyDown}>
        <CardHeader>
          <CardTitle>Başlık</CardTitle>
        </CardHeader>
        <CardContent>İçerik</CardContent>
      </Card>,
    );
    const card = container.firstElementChild as HTMLElement;
    expect(card.hasAttribute('role')).toBe(false);
    expect(card.hasAttribute('tabindex')).toBe(false);
    // Without onClick the handler returns before preventDefault, so Space keeps its default
    // action, yet the caller's own onKeyDown still ran once.
    expect(fireEvent.keyDown(card, { key: ' ' })).toBe(true);
    expect(onKeyDown).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Başlık' })).toBeTruthy();
  });

  it('merges the caller classes last and forwards its handle', () => {
    let handle: HTMLDivElement | null = null;
    // The void keeps the ref callback from returning the assigned element, since a ref callback is
    // not meant to return one.
    const { container } = render(<Card ref={(el) => void (handle = el)} className="rounded-none p-2" data-kind="x" />);
    const card = container.firstElementChild as HTMLDivElement;
    expect(handle).toBe(card);
    expect(card.className).toContain('rounded-none');
    // Card passes className to cn last, and the conflicting rounded-xl must be dropped, not merely
    // followed by rounded-none; otherwise stylesheet order would decide which one wins.
    expect(card.className).not.toContain('rounded-xl');
    expect(card.dataset.kind).toBe('x');
  });
});
