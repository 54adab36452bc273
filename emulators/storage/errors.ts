// Cloud Storage's error shape, as the REST API answers it.
import { HttpError } from '../http';

export const storageError = (code: number, message: string) => new HttpError(code, { error: { code, message } });

export const denied = (why: string) => storageError(403, `Permission denied. ${why}`);
