// "Your document is ready" messages for document requests. Requests cannot be made
// in this build yet, so none is ever ready.

export interface DocNoticeResult {
  sent: number;
  error?: string;
}

export async function autoNotifyReadyDocRequests(): Promise<DocNoticeResult> {
  return { sent: 0 };
}
