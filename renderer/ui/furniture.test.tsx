// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Inbox } from 'lucide-react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Input, Select, splitSelectClasses, Textarea } from './fields.js';
import { PageHeader } from './PageHeader.js';
import { EmptyState, ErrorState } from './panels.js';
import { BlockSkeleton, RowsSkeleton, Skeleton, TableSkeleton } from './Skeleton.js';
import { Switch } from './Switch.js';

// Unmounts what a test rendered. The queries on screen and document search the whole page, so a
// tree left behind would be found by the next test; tests that render twice call cleanup in
// between for the same reason.
afterEach(cleanup);

describe('placeholders', () => {
  it('gives a five-column table 8 busy rows with cell widths 8, 6, 5, 4, 5 rem', () => {
    // The skeleton draws a tbody, which is valid only inside a table, so the test supplies one.
    const { container } = render(
      <table>
        <TableSkeleton cols={5} />
      </table>,
    );
    const body = container.querySelector('tbody')!;
    expect(body.getAttribute('aria-busy')).toBe('true');
    const rows = body.querySelectorAll('tr');
    // No row count is passed here, so 8 is the component's default.
    expect(rows).toHaveLength(8);
    for (const row of Array.from(rows)) {
      // The widths are read from the inline style, which is available without any layout being
      // computed.
      const widths = Array.from(row.querySelectorAll('td > div')).map((d) => (d as HTMLElement).style.width);
      expect(widths).toEqual(['8rem', '6rem', '5rem', '4rem', '5rem']);
    }
  });

  it('follows the width rule further right and takes a row count', () => {
    const { container } = render(
      <table>
        <TableSkeleton cols={8} rows={2} />
      </table>,
    );
    const cells = Array.from(container.querySelectorAll('tr')[0].querySelectorAll('td > div'));
    // The first five widths equal those of the five-column table, so a cell's width depends on its
    // position and not on how many columns there are.
    expect(cells.map((d) => (d as HTMLElement).style.width)).toEqual(['8rem', '6rem', '5rem', '4rem', '5rem', '6rem', '4rem', '6rem']);
    // Counts the rows of the whole table, so this also fails if the skeleton adds a header row.
    expect(container.querySelectorAll('tr')).toHaveLength(2);
  });

  it('draws rows and blocks busy, their blocks hidden from screen readers', () => {
    const rows = render(<RowsSkeleton />).container.firstElementChild!;
    expect(rows.getAttribute('aria-busy')).toBe('true');
    expect(rows.children).toHaveLength(6);
    // The first block of a row sets no inline width, which reads as ''; the two after it are set
    // to 10rem and 14rem.
    const lines = Array.from(rows.children[0].querySelectorAll('[aria-hidden="true"]')).map((d) => (d as HTMLElement).style.width);
    expect(lines).toEqual(['', '10rem', '14rem']);
    cleanup();
    const block = render(<BlockSkeleton lines={3} />).container.firstElementChild!;
    expect(block.children).toHaveLength(3);
    // Of three lines the last is drawn at two thirds and the first at full width, like the end of
    // a paragraph.
    expect(block.children[2].className).toContain('w-2/3');
    expect(block.children[0].className).toContain('w-full');
    cleanup();
    expect(render(<Skeleton className="h-8" />).container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('ErrorState', () => {
  it('shows the message of an error object under "Yüklenemedi", without a button when there is no retry', () => {
    render(<ErrorState error={new Error('Kişiler okunamadı')} />);
    const panel = screen.getByRole('alert');
    expect(panel.textContent).toContain('Yüklenemedi');
    expect(panel.textContent).toContain('Kişiler okunamadı');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a text error, its own title and a retry button', () => {
    const onRetry = vi.fn();
    // The message carries markup on purpose: the tags must come out as literal text, and no i
    // element may appear in the panel.
    render(<ErrorState error="<i>Bağlantı</i> yok" title="Liste açılamadı" onRetry={onRetry} bare />);
    const panel = screen.getByRole('alert');
    expect(panel.textContent).toContain('Liste açılamadı');
    expect(panel.textContent).toContain('<i>Bağlantı</i> yok');
    expect(panel.querySelector('i')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows no detail for an empty message', () => {
    // A plain object with a message is accepted as well as an Error instance. One paragraph is
    // left for the empty message, so the detail is dropped rather than drawn blank.
    render(<ErrorState error={{ message: '' }} bare />);
    expect(screen.getByRole('alert').querySelectorAll('p')).toHaveLength(1);
  });
});

describe('EmptyState', () => {
  it('is a status panel in a card, showing only what it is given', () => {
    const { container } = render(<EmptyState icon={Inbox} title="Kayıt yok" message="Henüz üye eklenmedi." />);
    const panel = screen.getByRole('status');
    // An exact match, with title and message run together: any extra text from the icon or from an
    // action that was not given would break it.
    expect(panel.textContent).toBe('Kayıt yokHenüz üye eklenmedi.');
    expect(panel.querySelector('svg')).not.toBeNull();
    expect(container.firstElementChild!.className).toContain('rounded-xl');
    cleanup();
    // With bare the status panel is itself the outermost element, so the role and the caller's
    // className are both looked for there.
    const bare = render(<EmptyState title="Boş" bare className="mt-4" action={<button>Ekle</button>} />).container;
    expect(bare.firstElementChild!.getAttribute('role')).toBe('status');
    expect(bare.firstElementChild!.className).toContain('mt-4');
    expect(screen.getByRole('button', { name: 'Ekle' })).toBeTruthy();
  });
});

describe('PageHeader', () => {
  it('shows the level-one title and only the parts given', () => {
    render(<PageHeader title="Üyeler" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Üyeler' })).toBeTruthy();
    // Searches the whole document: a header without a description must not leave an empty
    // paragraph behind.
    expect(document.querySelectorAll('p')).toHaveLength(0);
    cleanup();
    render(<PageHeader title="Üyeler" description="Tüm kayıtlar" actions={<button>Yeni</button>} />);
    expect(screen.getByText('Tüm kayıtlar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yeni' })).toBeTruthy();
  });
});

describe('Switch', () => {
  it('is a switch that reports the opposite state and keeps none itself', () => {
    const onCheckedChange = vi.fn();
    const view = render(<Switch checked={false} onCheckedChange={onCheckedChange} aria-label="Bildirimler" />);
    const sw = screen.getByRole('switch', { name: 'Bildirimler' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // A button inside a form submits it by default; the explicit type prevents that when a switch
    // is used in one.
    expect(sw.getAttribute('type')).toBe('button');
    // No title is passed, so the tooltip text is taken from aria-label.
    expect(sw.getAttribute('title')).toBe('Bildirimler');
    fireEvent.click(sw);
    expect(onCheckedChange).toHaveBeenLastCalledWith(true);
    // The click reported true, yet the checked prop is still false, and the switch must go on
    // showing the prop. It changes once the owner renders it again with the new value, as the
    // rerender below does.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    view.rerender(<Switch checked onCheckedChange={onCheckedChange} aria-label="Bildirimler" />);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    expect(onCheckedChange).toHaveBeenLastCalledWith(false);
  });

  it('does nothing while disabled', () => {
    const onCheckedChange = vi.fn();
    render(<Switch checked={false} disabled onCheckedChange={onCheckedChange} />);
    const sw = screen.getByRole('switch') as HTMLButtonElement;
    // The native disabled property is set, so the browser itself blocks the click and the focus,
    // beyond any styling.
    expect(sw.disabled).toBe(true);
    fireEvent.click(sw);
    expect(onCheckedChange).not.toHaveBeenCalled();
  });
});

describe('fields', () => {
  it('render native fields with their handles and attributes', () => {
    // The refs must end up on the native elements. The field components name no ref of their own;
    // it travels with the remaining props they spread onto the element.
    const input = createRef<HTMLInputElement>();
    const select = createRef<HTMLSelectElement>();
    const area = createRef<HTMLTextAreaElement>();
    render(
      <>
        <Input ref={input} placeholder="Ad" />
        <Select ref={select} defaultValue="b" aria-label="Seçim">
          <option value="a">A</option>
          <option value="b">B</option>
        </Select>
        <Textarea ref={area} disabled />
      </>,
    );
    expect(input.current?.type).toBe('text');
    expect(input.current?.placeholder).toBe('Ad');
    expect(select.current?.value).toBe('b');
    expect(area.current?.disabled).toBe(true);
    expect(area.current?.className).toContain('min-h-[80px]');
    // The chevron is a sibling of the select inside the box, so it is reached through the parent.
    // Without pointer-events-none it would swallow clicks on the select's right edge.
    const chevron = select.current!.parentElement!.querySelector('svg')!;
    expect(chevron.getAttribute('class')).toContain('pointer-events-none');
  });

  // Each case is a class string and its expected split. In the third, "md:w-44" goes to the box
  // because variant prefixes are skipped before the class is tested, while "border-destructive"
  // matches no sizing prefix and stays with the select. A height such as "h-8" is also the
  // select's own.
  it.each([
    ['max-w-xs', { box: 'max-w-xs', own: '' }],
    ['h-8 w-52 text-xs', { box: 'w-52', own: 'h-8 text-xs' }],
    ['md:w-44 flex-1 min-w-0 border-destructive', { box: 'md:w-44 flex-1 min-w-0', own: 'border-destructive' }],
    [undefined, { box: '', own: '' }],
  ])('a select sized by %j has its chevron box sized so: %j', (className, expected) => {
    expect(splitSelectClasses(className)).toEqual(expected);
  });

  it('a narrowed select keeps its chevron inside: the width goes to the box the chevron is placed in', () => {
    const select = createRef<HTMLSelectElement>();
    render(
      <Select ref={select} className="max-w-xs text-xs" aria-label="Profil">
        <option>A</option>
      </Select>,
    );
    // The box gets max-w-xs and the select keeps w-full, so it fills the narrowed box exactly.
    // Were the limit on the select instead, the box would stay wide and the chevron, placed at the
    // box's right edge, would sit outside the select.
    expect(select.current!.parentElement!.className).toBe('relative max-w-xs');
    expect(select.current!.className).toContain('w-full');
    expect(select.current!.className).toContain('text-xs');
  });
});
