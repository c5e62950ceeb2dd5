// The companion gallery's request channels. Only a rebuild that succeeded goes to the audit log:
// the other requests read the gallery's files, and a decision is written for the
// gallery's next rebuild only.
import { CH } from '../../bridge/channels.js';
import { invalidField } from '../../domain/inputChecks.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { yadrelPasswordQr } from './galleryPassword.js';
import { yadrelGaleriDurumu } from './galleryStatus.js';
import { yadrelGaleriyiYenile } from './galleryRebuild.js';
import { requireCloudToken } from './galleryUpload.js';
import { yadrelBagsizKararVer, yadrelBagsizOnerileri } from './galleryUnlinked.js';

/** A rebuild, the sign-in checked before the first script unless only a local build is asked; audited when it succeeds. */
async function rebuild(payload: unknown) {
  const input = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  if (typeof input.projeKlasoru !== 'string') throw invalidField('projeKlasoru');
  const yuklemeYok = input.yuklemeYok === true;
  if (!yuklemeYok) requireCloudToken();
  const status = await yadrelGaleriyiYenile({ yuklemeYok, projeKlasoru: input.projeKlasoru });
  await audit('yadrel.galeriRebuild', 'yadrel', null, { kisi: status.sonPaket?.kisi ?? 0, vektor: status.sonPaket?.vektor ?? 0, yuklemeYok });
  return status;
}

export function registerYadrelIpc(): void {
  handleIpc(CH.YADREL_PASSWORD_QR, (askAnew: unknown) => yadrelPasswordQr(askAnew));
  handleIpc(CH.YADREL_GALERI_STATUS, () => yadrelGaleriDurumu());
  handleIpc(CH.YADREL_GALERI_REBUILD, rebuild);
  handleIpc(CH.YADREL_BAGSIZ_LIST, () => yadrelBagsizOnerileri());
  handleIpc(CH.YADREL_BAGSIZ_DECIDE, (decision: unknown) => yadrelBagsizKararVer(decision));
}
