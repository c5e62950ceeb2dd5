// The plain-text report a failed section offers for the support conversation.

export interface ErrorReportInput {
  label?: string;
  message?: string;
  stack?: string;
  componentStack?: string;
}

/** How much of the component stack a shield keeps and a report carries. */
export const COMPONENT_STACK_LIMIT = 4000;

const filled = (text: string | undefined): string => (typeof text === 'string' ? text.trim() : '');

export function buildErrorReport(input: ErrorReportInput): string {
  return [
    `Bölüm: ${filled(input.label) || '(belirtilmemiş)'}`,
    `Hata: ${filled(input.message) || '(mesaj yok)'}`,
    filled(input.stack),
    filled(input.componentStack?.slice(0, COMPONENT_STACK_LIMIT)),
  ]
    .filter(Boolean)
    .join('\n');
}
