// The fictional member that template previews show when no real member is chosen.
import type { VariableMember } from '../../domain/templates/variables.js';

export const SAMPLE_CONTACT: Readonly<VariableMember> = Object.freeze({
  fullName: 'Elif Karaca',
  firstName: 'Elif',
  lastName: 'Karaca',
  birthDate: '1980-05-10',
  registrationDate: '2015-03-01',
  city: 'Ankara',
  district: 'Çankaya',
  phone: '+905550001122',
  memberNo: '12345',
});

/** The template dialog's stand-in: names only, in the district "Merkez". */
export const DIALOG_SAMPLE: Readonly<VariableMember> = Object.freeze({
  fullName: SAMPLE_CONTACT.fullName,
  firstName: SAMPLE_CONTACT.firstName,
  lastName: SAMPLE_CONTACT.lastName,
  district: 'Merkez',
});

/** The stand-in of card previews (studio, gallery): names, the district "Merkez", fixed dates, no photo. */
export const CARD_SAMPLE: Readonly<VariableMember> = Object.freeze({
  fullName: SAMPLE_CONTACT.fullName,
  firstName: SAMPLE_CONTACT.firstName,
  lastName: SAMPLE_CONTACT.lastName,
  district: 'Merkez',
  birthDate: '1976-01-15',
  registrationDate: '2004-06-01',
});

/** The longest name a card should hold: two given names (19 characters) and a 12-letter surname with ı and ğ. */
export const LONG_NAME_SAMPLE: Readonly<VariableMember> = Object.freeze({
  fullName: 'Abdurrahman Mustafa Yıldırımoğlu',
  firstName: 'Abdurrahman Mustafa',
  lastName: 'Yıldırımoğlu',
  birthDate: '1976-01-15',
  registrationDate: '2004-06-01',
});
