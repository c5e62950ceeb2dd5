// The companion gallery's request channels. The ones whose module is not built yet
// keep their "not ready" answer. Nothing here goes to the audit log: the requests read
// the gallery's files, and a decision is written for the gallery's next rebuild only.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { yadrelPasswordQr } from './galleryPassword.js';
import { yadrelGaleriDurumu } from './galleryStatus.js';
import { yadrelBagsizKararVer, yadrelBagsizOnerileri } from './galleryUnlinked.js';

const HANDLED = [CH.YADREL_PASSWORD_QR, CH.YADREL_GALERI_STATUS, CH.YADREL_BAGSIZ_LIST, CH.YADREL_BAGSIZ_DECIDE];

export function registerYadrelIpc(): void {
  handleIpc(CH.YADREL_PASSWORD_QR, (askAnew: unknown) => yadrelPasswordQr(askAnew));
  handleIpc(CH.YADREL_GALERI_STATUS, () => yadrelGaleriDurumu());
  handleIpc(CH.YADREL_BAGSIZ_LIST, () => yadrelBagsizOnerileri());
  handleIpc(CH.YADREL_BAGSIZ_DECIDE, (decision: unknown) => yadrelBagsizKararVer(decision));
  registerPlaceholderChannels('registerYadrelIpc', HANDLED);
}
