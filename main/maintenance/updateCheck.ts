// The version check behind the top bar's update button. This build knows no update
// server to ask, so every check answers "no update" with the reason it could not
// check; the answer's shape is the one the window relies on, and it never fails.
import { failedUpdateCheck, type UpdateInfo } from '../../domain/updates.js';
import { BRANDING } from '../core/branding.js';

export const UPDATE_SOURCE_MISSING = 'Güncelleme sunucusu bu sürümde tanımlı değil.';

export async function checkForUpdate(): Promise<UpdateInfo> {
  return failedUpdateCheck(BRANDING.VERSION, UPDATE_SOURCE_MISSING);
}
