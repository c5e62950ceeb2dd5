// Send instructions from the phone companion, as this computer's settings card sees them.
import type { RemoteSettingsPatch, RemoteState } from '../../domain/remote.js';

export interface RemoteRequests {
  'remote:state': { payload: void; reply: RemoteState };
  'remote:set': { payload: RemoteSettingsPatch; reply: RemoteState };
}
