import type { DocData } from '../data.js';
import { requiredText, textOr } from './fields.js';

/** A coolie as the passenger's pages show one. */
export interface Coolie {
  readonly coolieName: string;
  readonly mobileNumber: string;
  /** Empty when the document has no photo: the caller shows the default avatar. */
  readonly profilePictureUrl: string;
  readonly batchId: string;
}

export const Coolie = {
  /** The banners' reader: every field optional. */
  fromFirestore(data: DocData): Coolie {
    return {
      coolieName: textOr(data, 'coolieName'),
      mobileNumber: textOr(data, 'mobileNumber'),
      profilePictureUrl: textOr(data, 'profilePictureUrl'),
      batchId: textOr(data, 'batchId'),
    };
  },
  /** The status pages' reader: all four fields must be text. */
  strict(data: DocData): Coolie {
    return {
      profilePictureUrl: requiredText(data, 'profilePictureUrl'),
      coolieName: requiredText(data, 'coolieName'),
      batchId: requiredText(data, 'batchId'),
      mobileNumber: requiredText(data, 'mobileNumber'),
    };
  },
};
