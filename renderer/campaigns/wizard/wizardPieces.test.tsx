// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Send } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PathCard } from './PathCard.js';
import { PersonPreview, type PersonPreviewProps } from './PersonPreview.js';
import { Stat } from './Stat.js';

afterEach(cleanup);

describe('PathCard', () => {
  it('is a button with its icon, title and description; the active card shows it and a click on it selects it again', () => {
    const onClick = vi.fn();
    render(
      <>
        <PathCard active onClick={onClick} icon={Send} title="WhatsApp Web" desc="Ücretsiz · kendi numaranız · sorumlu kullanım" />
        <PathCard active={false} onClick={() => {}} title="SMS" desc="Yalnız metin · kredi harcar · WhatsApp gerekmez" />
      </>,
    );
    const active = screen.getByRole('button', { name: 'WhatsApp Web Ücretsiz · kendi numaranız · sorumlu kullanım' });
    expect(active.getAttribute('aria-pressed')).toBe('true');
    expect(active.className).toContain('border-primary');
    expect(active.querySelector('svg')?.getAttribute('class')).toContain('text-primary');
    const other = screen.getByRole('button', { name: /^SMS/ });
    expect(other.getAttribute('aria-pressed')).toBe('false');
    expect(other.querySelector('svg')).toBeNull();
    fireEvent.click(active);
    fireEvent.click(active);
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe('Stat', () => {
  it.each([
    [12000, 'success', '12.000', 'text-success'],
    [7, 'error', '7', 'text-destructive'],
    [1234567, undefined, '1.234.567', ''],
  ] as const)('%d in tone %s reads %s over its label', (value, tone, shown, toneClass) => {
    const { container } = render(<Stat label="Hazır" value={value} tone={tone} />);
    const [figure, label] = Array.from(container.firstElementChild!.children);
    expect(figure.textContent).toBe(shown);
    const tones = ['text-success', 'text-destructive', 'text-warning', 'text-muted-foreground'];
    expect(tones.filter((c) => figure.className.split(' ').includes(c))).toEqual(toneClass ? [toneClass] : []);
    expect(label.textContent).toBe('Hazır');
  });
});

describe('PersonPreview', () => {
  const base: PersonPreviewProps = {
    recipients: null,
    busy: false,
    index: 0,
    onIndex: () => {},
    messageBody: 'Merhaba',
    customFields: [],
    showText: true,
    imageTemplateId: null,
    imgTemplates: [],
    image: null,
    onImage: () => {},
    imageBusy: false,
    onImageBusy: () => {},
  };

  it.each([
    [{ busy: true }, 'Alıcılar yükleniyor…'],
    [{}, 'Gösterilecek alıcı bulunamadı.'],
    [{ recipients: [] }, 'Gösterilecek alıcı bulunamadı.'],
  ])('%j shows %s', (props, text) => {
    render(<PersonPreview {...base} {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('names members without a name by their phone, and reads the card states in order of precedence', () => {
    const recipients = [{ id: 'a', fullName: '', phone: '+905321112233' }] as PersonPreviewProps['recipients'];
    const template = { id: 't', backgroundPath: '', width: 10, height: 10, layers: [] };
    const { rerender } = render(<PersonPreview {...base} recipients={recipients} imageTemplateId="t" imgTemplates={[template]} imageBusy />);
    expect(screen.getByRole('option').textContent).toBe('+905321112233');
    expect(screen.getByText('Görsel üretiliyor…')).toBeTruthy();
    expect(screen.getByText('Görsel hazırlanıyor…')).toBeTruthy();
    rerender(<PersonPreview {...base} recipients={recipients} imageTemplateId="t" imgTemplates={[template]} />);
    expect(screen.getByText('Bu kişi için görsel üretilemedi.')).toBeTruthy();
    rerender(<PersonPreview {...base} recipients={recipients} imageTemplateId="t" imgTemplates={[template]} image="data:image/jpeg;base64,AA" />);
    expect(screen.getByAltText('Kişi için görsel önizleme')).toBeTruthy();
    expect(screen.queryByText('Görsel hazırlanıyor…')).toBeNull();
  });
});
