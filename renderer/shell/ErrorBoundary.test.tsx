// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.js';

/**
 * vi.mock is moved above the imports, and its factory uses this mock; vi.hoisted moves the mock up
 * as well, so that it exists by then. Each copy test decides whether the copy succeeds.
 */
const copyMock = vi.hoisted(() => vi.fn<(text: string) => Promise<boolean>>());
vi.mock('../ui/copyText.js', () => ({ copyText: copyMock }));

/**
 * Starts with a space because the label stands directly before it; the tests join the two to get
 * the paragraph's whole text.
 */
const SENTENCE =
  ' beklenmedik bir hatayla karşılaştı. Verilerinize bir şey olmadı — “Yeniden dene” ile devam edebilir ya da soldaki menüden başka bir ekrana geçebilirsiniz.';

/**
 * Read while Flaky draws, so a test can repair the subtree between two retries without rendering
 * the boundary again with other props.
 */
let failing = true;
function Flaky({ message = 'çizim bozuldu' }: { message?: string }) {
  if (failing) throw new Error(message);
  return <p>Ekran çizildi</p>;
}

let consoleError: { mock: { calls: unknown[][] }; mockRestore(): void };
// Each test starts with a failing subtree and a fresh copy mock. The console spy both records the
// boundary's entry and keeps the expected failures out of the test output.
beforeEach(() => {
  failing = true;
  copyMock.mockReset();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The tree is unmounted while the console is still silenced. Real timers come back here even when
// a test with fake ones fails halfway, so they cannot leak into the next test.
afterEach(() => {
  cleanup();
  consoleError.mockRestore();
  vi.useRealTimers();
});

/**
 * The button is the same one in its three states but its name changes, so the pattern covers the
 * resting, copied and failed texts.
 */
const copyButton = () => screen.getByRole('button', { name: /kopyala|Kopyaland|Kopyalanamad/ });
const status = () => screen.getByRole('status');

describe('ErrorBoundary', () => {
  it('draws its subtree while nothing fails', () => {
    failing = false;
    render(
      <ErrorBoundary label="Bu ekran">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Ekran çizildi')).toBeInTheDocument();
  });

  it('replaces a failing subtree with the card and logs one entry with label, failure and component stack', () => {
    render(
      <ErrorBoundary label="Bu ekran">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Bu bölüm açılamadı' })).toBeInTheDocument();
    // The label sits in its own element, which splits the sentence over several nodes; a plain
    // text query would not find it, so the paragraph's whole textContent is compared.
    const sentence = screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === `Bu ekran${SENTENCE}`);
    expect(sentence.querySelector('strong')).toHaveTextContent('Bu ekran');
    expect(screen.getByRole('button', { name: 'Yeniden dene' })).toBeInTheDocument();
    expect(copyButton()).toHaveTextContent('Hata ayrıntısını kopyala');
    expect(status()).toHaveTextContent('');
    expect(screen.getByText('çizim bozuldu').tagName).toBe('PRE');

    // React may write its own entries for the same failure, so only the calls carrying the
    // boundary's tag are counted.
    const ours = consoleError.mock.calls.filter((c) => c[0] === '[ErrorBoundary]');
    expect(ours).toHaveLength(1);
    expect(ours[0][1]).toBe('Bu ekran');
    expect((ours[0][2] as Error).message).toBe('çizim bozuldu');
    expect(ours[0][3]).toContain('Flaky');
  });

  it('without a label says "Bu ekran" plainly; a blank label is shown in bold as it is', () => {
    const { unmount } = render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    const plain = screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === `Bu ekran${SENTENCE}`);
    expect(plain.querySelector('strong')).toBeNull();
    unmount();
    // A label of spaces is a non-empty string and therefore counts as given: it is drawn in bold
    // instead of being replaced by the default words.
    render(
      <ErrorBoundary label="   ">
        <Flaky />
      </ErrorBoundary>,
    );
    const bold = screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === `   ${SENTENCE}`);
    expect(bold.querySelector('strong')!.textContent).toBe('   ');
  });

  it('retry draws again: the card comes back while it still fails, the subtree once it works; onReset runs each time', () => {
    const onReset = vi.fn();
    render(
      <ErrorBoundary label="Bu ekran" onReset={onReset}>
        <Flaky />
      </ErrorBoundary>,
    );
    // The subtree still throws at this click, so the boundary resets, fails again and shows a new
    // card. This attempt also counts towards the two onReset calls expected at the end.
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(screen.getByRole('heading', { name: 'Bu bölüm açılamadı' })).toBeInTheDocument();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(screen.getByText('Ekran çizildi')).toBeInTheDocument();
    expect(onReset).toHaveBeenCalledTimes(2);
  });

  it('copies the report; the button returns to rest 2.5 s after the last copy', async () => {
    vi.useFakeTimers();
    copyMock.mockResolvedValue(true);
    render(
      <ErrorBoundary label="Bu ekran">
        <Flaky />
      </ErrorBoundary>,
    );
    // The async act waits for the mocked copy promise, so the button already shows its result when
    // the assertions run.
    await act(async () => fireEvent.click(copyButton()));
    expect(copyMock).toHaveBeenCalledTimes(1);
    // The report opens with the section, the message and the stack in that order; the component
    // name Flaky only has to occur somewhere after them.
    expect(copyMock.mock.calls[0][0]).toMatch(/^Bölüm: Bu ekran\nHata: çizim bozuldu\nError: çizim bozuldu\n[\s\S]*Flaky/);
    expect(copyButton()).toHaveTextContent('Kopyalandı');
    expect(status()).toHaveTextContent('Hata ayrıntısı panoya kopyalandı.');

    // The first copy is at 0 ms and the second at 2000. At 4000 the first timer's moment, 2500,
    // has passed, yet the button must still say copied, which proves that the second copy
    // cancelled that timer. The last step reaches 4500, which is 2500 after the second copy.
    await act(async () => vi.advanceTimersByTime(2000));
    await act(async () => fireEvent.click(copyButton()));
    await act(async () => vi.advanceTimersByTime(2000));
    expect(copyButton()).toHaveTextContent('Kopyalandı');
    await act(async () => vi.advanceTimersByTime(500));
    expect(copyButton()).toHaveTextContent('Hata ayrıntısını kopyala');
    expect(status()).toHaveTextContent('');
  });

  it('a failed copy shows the whole report for selecting by hand, then rests again', async () => {
    vi.useFakeTimers();
    copyMock.mockResolvedValue(false);
    render(
      <ErrorBoundary label="Uygulama">
        <Flaky message="" />
      </ErrorBoundary>,
    );
    expect(document.querySelector('pre')).toBeNull(); // no message: the box stays empty
    await act(async () => fireEvent.click(copyButton()));
    expect(copyButton()).toHaveTextContent('Kopyalanamadı');
    expect(status()).toHaveTextContent('Pano kullanılamadı. Aşağıdaki metni elle seçip kopyalayabilirsiniz.');
    // The empty message is written as "(mesaj yok)" in the report, although the card itself showed
    // no box for it.
    expect(document.querySelector('pre')!.textContent).toMatch(/^Bölüm: Uygulama\nHata: \(mesaj yok\)\nError/);
    // Once the failed state ends, the box falls back to the message; that is empty here, so the
    // box disappears again.
    await act(async () => vi.advanceTimersByTime(2500));
    expect(copyButton()).toHaveTextContent('Hata ayrıntısını kopyala');
    expect(document.querySelector('pre')).toBeNull();
  });
});
