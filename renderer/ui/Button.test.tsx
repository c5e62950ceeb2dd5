// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Badge, badgeVariants, type BadgeVariant } from './Badge.js';
import { Button, buttonVariants, type ButtonSize, type ButtonVariant } from './Button.js';

// Several tests look up a button by role alone or by a repeated name, so trees left from earlier
// tests would make those queries ambiguous.
afterEach(cleanup);

describe('Button', () => {
  it('names an icon button by its title', () => {
    // The svg has no text, so the name can only come from the title that the button copies into
    // its label.
    render(
      <Button size="icon" title="Yenile">
        <svg />
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Yenile' });
    expect(button.getAttribute('aria-label')).toBe('Yenile');
    expect(button.getAttribute('title')).toBe('Yenile');
  });

  it.each([
    ['an explicit label', { 'aria-label': 'Listeyi yenile' }, 'Listeyi yenile'],
    ['a labelling element', { 'aria-labelledby': 'dis' }, 'Dış ad'],
  ])('lets %s win over the title', (_case, named, expected) => {
    render(
      <>
        <span id="dis">Dış ad</span>
        <Button size="icon" title="Yenile" {...named} />
      </>,
    );
    const button = screen.getByRole('button', { name: expected });
    // In the second case no label was passed, so the attribute must be absent: the name comes from
    // the span, and the title must not be copied beside it.
    expect(button.getAttribute('aria-label')).toBe(named['aria-label' as keyof typeof named] ?? null);
  });

  it('does not copy the title into a label on buttons with text', () => {
    // The size is not "icon" here, so the visible text stays the name and the title remains a mere
    // tooltip.
    render(<Button title="İpucu">Kaydet</Button>);
    expect(screen.getByRole('button', { name: 'Kaydet' }).hasAttribute('aria-label')).toBe(false);
  });

  it('does not submit its form unless asked to', () => {
    // Cancelling the event lets the submission be counted without the test environment acting on
    // it.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Vazgeç</Button>
        <Button type="submit">Gönder</Button>
      </form>,
    );
    expect(screen.getByRole('button', { name: 'Vazgeç' }).getAttribute('type')).toBe('button');
    // A button without a type submits its form by HTML's own rule, so this click would raise the
    // count if the component's default were lost.
    fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('forwards its handle and passes attributes through', () => {
    const ref = createRef<HTMLButtonElement>();
    const onClick = vi.fn();
    render(<Button ref={ref} disabled onClick={onClick} data-x="1">Sil</Button>);
    // The ref must reach the real DOM element, not a wrapper, so that callers can focus or measure
    // it.
    expect(ref.current).toBe(screen.getByRole('button'));
    expect(ref.current?.disabled).toBe(true);
    expect(ref.current?.dataset.x).toBe('1');
  });

  it.each<[ButtonVariant, string]>([
    ['default', 'bg-primary'],
    ['destructive', 'bg-destructive'],
    ['success', 'bg-success'],
    ['outline', 'border-input'],
    ['secondary', 'bg-secondary'],
    ['ghost', 'hover:bg-accent'],
    ['link', 'hover:underline'],
  ])('variant %s draws with %s', (variant, cls) => {
    // Splitting at spaces compares whole class names; a substring search for "bg-primary" would
    // also be satisfied by "hover:bg-primary/90".
    expect(buttonVariants({ variant }).split(' ')).toContain(cls);
  });

  it.each<[ButtonSize, string]>([
    ['default', 'h-9'],
    ['sm', 'h-8'],
    ['lg', 'h-11'],
    ['icon', 'w-9'],
  ])('size %s is %s', (size, cls) => {
    expect(buttonVariants({ size }).split(' ')).toContain(cls);
  });

  it('lets the caller class win a conflict', () => {
    // Size "sm" brings h-8 and the caller h-12. Both would remain if the classes were merely
    // joined, and the stylesheet's order would then decide the height, so the merge has to drop
    // the earlier one.
    const classes = buttonVariants({ size: 'sm', className: 'h-12' }).split(' ');
    expect(classes).toContain('h-12');
    expect(classes).not.toContain('h-8');
  });
});

describe('Badge', () => {
  // Types are gone at run time, so the names are listed by hand; a new variant has to be added
  // here and in the count of seven to be covered.
  const variants: BadgeVariant[] = ['default', 'secondary', 'success', 'warning', 'destructive', 'muted', 'outline'];

  it('has seven variants, each with a border, invisible but for outline', () => {
    for (const variant of variants) {
      const classes = badgeVariants({ variant }).split(' ');
      expect(classes).toContain('border');
      expect(classes.includes('border-transparent')).toBe(variant !== 'outline');
    }
    // The set drops equal strings, so a size of 7 proves that no two variants share the same look.
    expect(new Set(variants.map((variant) => badgeVariants({ variant }))).size).toBe(7);
  });

  it('renders its content as text with a tooltip', () => {
    // The content is a string, so React inserts it as text: the tags remain readable in the badge
    // and no b element is created.
    render(<Badge variant="success" title="Bağlantı kuruldu">{'<b>Bağlı</b>'}</Badge>);
    const badge = screen.getByTitle('Bağlantı kuruldu');
    expect(badge.textContent).toBe('<b>Bağlı</b>');
    expect(badge.querySelector('b')).toBeNull();
  });
});
