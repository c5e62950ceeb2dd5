// Opening a library document from any screen, and the title a picked file suggests.
import { documentsApi } from '../api/documentsApi.js';
import { failureText } from './failureText.js';
import { toast } from './toastStore.js';

export const OPEN_REFUSED_TEXT =
  'Belge açılamadı. Dosya taşınmış, yeniden adlandırılmış ya da silinmiş olabilir; bu türü açacak bir uygulama da kurulu olmayabilir.';

/** The name without its last extension; a name that only starts with a dot keeps it. */
export function stripExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Asks the main process to open the document; explains a refusal or failure in an error toast. True when it opened. */
export async function belgeAc(path: string): Promise<boolean> {
  try {
    const opened = await documentsApi.open(path);
    if (!opened) toast.error(OPEN_REFUSED_TEXT);
    return opened;
  } catch (failure) {
    toast.error(failureText(failure, 'Belge açılamadı'));
    return false;
  }
}
