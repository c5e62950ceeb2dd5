// Keeps a failure in one part of the window from emptying the whole window: a view
// below the shield that fails while drawing (or whose module fails to load) is
// replaced by a card with a retry and a copyable report. Failures in event handlers
// and asynchronous work are reported by their own code.
import { Check, Copy, RotateCw, TriangleAlert, X } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../ui/Button.js';
import { copyText } from '../ui/copyText.js';
import { buildErrorReport, COMPONENT_STACK_LIMIT } from './errorReport.js';

type CopyState = 'idle' | 'ok' | 'fail';

export interface ErrorBoundaryProps {
  /** Names the guarded section, on the card and in the report. */
  label?: string;
  /** Called after a retry. */
  onReset?: () => void;
  children?: ReactNode;
}

/**
 * failed is kept apart from error because any value can be thrown, null and undefined included, so
 * error alone could not tell whether the subtree failed.
 */
interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
  info: string;
  copyState: CopyState;
}

const COPY_RESET_MS = 2500;
/**
 * Serves as the first state and as the one a retry returns to. setState merges, so a field left
 * out here would survive a retry.
 */
const IDLE: ErrorBoundaryState = { failed: false, error: null, info: '', copyState: 'idle' };

/**
 * Reads the field without assuming an Error. A thrown string or null, or an object whose message
 * is not a string, gives undefined; the card then shows no message box and the report gets no
 * value for that field.
 */
function textField(error: unknown, field: 'message' | 'stack'): string | undefined {
  const value = error && typeof error === 'object' ? (error as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The empty status at rest clears the live region, so the next result is a change that screen
 * readers can announce.
 */
const COPY_LOOK: Record<CopyState, { icon: ReactNode; text: string; status: string }> = {
  idle: { icon: <Copy aria-hidden="true" />, text: 'Hata ayrıntısını kopyala', status: '' },
  ok: {
    icon: <Check aria-hidden="true" className="text-success" />,
    text: 'Kopyalandı',
    status: 'Hata ayrıntısı panoya kopyalandı.',
  },
  fail: {
    icon: <X aria-hidden="true" className="text-destructive" />,
    text: 'Kopyalanamadı',
    status: 'Pano kullanılamadı. Aşağıdaki metni elle seçip kopyalayabilirsiniz.',
  },
};

/**
 * A failure below arrives in two steps: getDerivedStateFromError switches the state to the card,
 * then componentDidCatch logs it and adds the component stack. The report is built from the state
 * when it is needed, so it holds the stack once that step has run.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = IDLE;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  /**
   * Runs while React is drawing, so it must stay free of side effects; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  /**
   * Set here and not once in the field, because React's strict mode may unmount and mount the same
   * instance again during development; the flag would otherwise stay false and copy would drop its
   * result.
   */
  componentDidMount(): void {
    this.mounted = true;
  }

  componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    // The stack may be null and can be long; the same shortened text goes to the console and to
    // the report.
    const componentStack = (errorInfo.componentStack ?? '').slice(0, COMPONENT_STACK_LIMIT);
    console.error('[ErrorBoundary]', this.props.label ?? '', error, componentStack);
    this.setState({ info: componentStack });
  }

  /**
   * The flag stops a copy that is still waiting for the clipboard, and clearing the timer stops a
   * reset already scheduled. Both would otherwise set state on an unmounted card.
   */
  componentWillUnmount(): void {
    this.mounted = false;
    this.clearCopyTimer();
  }

  private clearCopyTimer(): void {
    if (this.copyTimer) clearTimeout(this.copyTimer);
    this.copyTimer = null;
  }

  private report(): string {
    const { error, info } = this.state;
    return buildErrorReport({
      label: this.props.label,
      message: textField(error, 'message'),
      stack: textField(error, 'stack'),
      componentStack: info,
    });
  }

  /**
   * The timer goes first, so an earlier copy's reset does not fire into the new attempt. onReset
   * runs in the same click, before the subtree is drawn again, and runs whether or not that
   * drawing succeeds.
   */
  private retry = (): void => {
    this.clearCopyTimer();
    this.setState(IDLE);
    this.props.onReset?.();
  };

  private copy = async (): Promise<void> => {
    const copied = await copyText(this.report());
    // The boundary may have been unmounted while the clipboard answered; going on would start a
    // timer that nothing clears.
    if (!this.mounted) return;
    // Replaces the timer of an earlier copy, so the result stays for the full 2.5 seconds counted
    // from the latest one.
    this.clearCopyTimer();
    this.setState({ copyState: copied ? 'ok' : 'fail' });
    this.copyTimer = setTimeout(() => {
      this.copyTimer = null;
      this.setState({ copyState: 'idle' });
    }, COPY_RESET_MS);
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { label } = this.props;
    const { copyState, error } = this.state;
    const look = COPY_LOOK[copyState];
    // After a failed copy the box holds the whole report for selecting by hand; otherwise it holds
    // the message alone. An empty text draws no box.
    const boxText = copyState === 'fail' ? this.report() : (textField(error, 'message') ?? '');
    return (
      <div className="flex min-h-[50vh] items-center justify-center p-6">
        <div className="flex w-full max-w-xl flex-col items-center gap-4 text-center">
          <div className="flex size-14 items-center justify-center rounded-full bg-destructive/10 text-destructive">
            <TriangleAlert className="size-7" aria-hidden="true" />
          </div>
          <h2 className="text-lg font-semibold">Bu bölüm açılamadı</h2>
          <p className="text-sm text-muted-foreground">
            {label ? <strong className="whitespace-pre-wrap">{label}</strong> : 'Bu ekran'} beklenmedik bir hatayla
            karşılaştı. Verilerinize bir şey olmadı — “Yeniden dene” ile devam edebilir ya da soldaki menüden başka bir
            ekrana geçebilirsiniz.
          </p>
          <div className="flex flex-wrap justify-center gap-2">
            <Button onClick={this.retry}>
              <RotateCw aria-hidden="true" />
              Yeniden dene
            </Button>
            <Button variant="outline" onClick={() => void this.copy()}>
              {look.icon}
              {look.text}
            </Button>
          </div>
          <p role="status" aria-live="polite" className="min-h-5 text-sm text-muted-foreground">
            {look.status}
          </p>
          {boxText && (
            <pre className="max-h-60 w-full overflow-auto rounded-md bg-muted p-3 text-left text-xs whitespace-pre-wrap select-text">
              {boxText}
            </pre>
          )}
        </div>
      </div>
    );
  }
}
