import type { DocData } from '../data.js';
import { textOr } from './fields.js';

/** The privacy notice a registration agrees to; stored as `consentVersion`. A new text gets a new version. */
export const CONSENT_VERSION = '2027-01-03';

export interface Users {
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly profilePictureUrl: string;
}

/** Built by the profile page from the users document; absent or null fields are "". */
export function usersFromData(data: DocData): Users {
  return {
    name: textOr(data, 'name'),
    email: textOr(data, 'email'),
    phoneNumber: textOr(data, 'phoneNumber'),
    profilePictureUrl: textOr(data, 'profilePictureUrl'),
  };
}
