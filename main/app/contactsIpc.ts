// The member card's channels, registered as one area: the card index's own, the
// member's profile, celebrations and send history, and the profile photo. Each room
// registers its part; the area answers the window as one.
import type { Channel } from '../../bridge/channels.js';
import { CARD_INDEX_CHANNELS, registerCardIndexIpc } from '../contacts/ipc.js';
import { CONTACT_PHOTO_CHANNELS, registerContactPhotoChannels } from '../photos/contactPhotoIpc.js';
import { PROFILE_CHANNELS, registerProfileAndCelebrationChannels } from '../profile/profileIpc.js';

export const CONTACTS_CHANNELS: readonly Channel[] = [...CARD_INDEX_CHANNELS, ...PROFILE_CHANNELS, ...CONTACT_PHOTO_CHANNELS];

export function registerContactsIpc(): void {
  registerCardIndexIpc();
  registerProfileAndCelebrationChannels();
  registerContactPhotoChannels();
}
