// The companion gallery Yadrel: its status and the unlinked Brunavi persons.
import type { YadrelBagsizKarar, YadrelBagsizOneri, YadrelGaleriStatus } from '../../domain/yadrel.js';

export interface YadrelRequests {
  'yadrel:galeriStatus': { payload: void; reply: YadrelGaleriStatus };
  /** `projeKlasoru` is the folder the confirmation named: the scripts run only there. */
  'yadrel:galeriRebuild': { payload: { yuklemeYok?: boolean; projeKlasoru: string }; reply: YadrelGaleriStatus };
  'yadrel:bagsizList': { payload: void; reply: YadrelBagsizOneri[] };
  /** Answers the new list, with images. */
  'yadrel:bagsizDecide': { payload: YadrelBagsizKarar; reply: YadrelBagsizOneri[] };
}
