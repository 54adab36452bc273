// Object names as the service accepts them.
import { HttpError } from '../http';
import { storageError } from './errors';

const MAX_NAME_BYTES = 1024;

/** The object name, checked, or a 400. */
export function checkName(decoded: string): string {
  if (Buffer.byteLength(decoded) > MAX_NAME_BYTES) throw storageError(400, 'Invalid object name: too long.');
  // eslint-disable-next-line no-control-regex
  if (decoded === '' || /[\u0000-\u001f\u007f\\]/.test(decoded)) throw storageError(400, 'Invalid object name.');
  const segments = decoded.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw storageError(400, 'Invalid object name: empty, "." and ".." segments are not allowed.');
  return decoded;
}

/** The object name from a raw (still percent-encoded) URL part, or a 400. */
export function decodeName(raw: string): string {
  try {
    return checkName(decodeURIComponent(raw));
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw storageError(400, 'Invalid object name: bad percent-encoding.');
  }
}
