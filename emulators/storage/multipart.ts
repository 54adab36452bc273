// The web SDK's multipart/related upload body: a JSON metadata part, then the object.
import { mediaType } from '../http';
import { storageError } from './errors';

export interface Upload {
  metadata: Record<string, unknown>;
  contentType: string;
  bytes: Buffer;
}

/**
 * Collects the raw parts first and reads their headers and JSON only once exactly two were found.
 * A malformed body ends in a 400, so the caller gets either a complete upload or an error.
 */
export function parseMultipart(body: Buffer, contentTypeHeader: string): Upload {
  // The backreference makes the closing quote match the opening one, so boundary=abc and
  // boundary="abc" both give abc.
  const m = /;\s*boundary=("?)([^";]+)\1/i.exec(contentTypeHeader);
  if (!m) throw storageError(400, 'Invalid upload: the multipart boundary is missing.');
  const delimiter = Buffer.from(`--${m[2]}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw storageError(400, 'Invalid upload: the body does not start with the multipart boundary.');
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() !== '\r\n') throw storageError(400, 'Invalid upload: malformed multipart body.');
    // The line break before a delimiter belongs to the delimiter, not to the part. An object that
    // itself ends in a newline therefore keeps that newline.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start + 2);
    if (next < 0) throw storageError(400, 'Invalid upload: the multipart body is not closed.');
    parts.push(body.subarray(start + 2, next));
    // Steps over the two bytes of the line break, so that at points at the dashes again, as it did
    // for the first delimiter.
    at = next + 2;
  }
  if (parts.length !== 2) throw storageError(400, 'Invalid upload: expected a metadata part and a content part.');
  const split = (part: Buffer) => {
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) throw storageError(400, 'Invalid upload: a multipart part has no headers.');
    const headers = part.subarray(0, end).toString('utf8');
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim() ?? '';
    // The four bytes skipped are the blank line after the headers. subarray shares memory with the
    // request body, so the bytes are not copied.
    return { type, content: part.subarray(end + 4) };
  };
  const meta = split(parts[0]);
  const object = split(parts[1]);
  if (mediaType(meta.type) !== 'application/json') throw storageError(400, 'Invalid upload: the first part must be the JSON metadata.');
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content.toString('utf8'));
  } catch {
    throw storageError(400, 'Invalid upload: the metadata part is not valid JSON.');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) throw storageError(400, 'Invalid upload: the metadata must be a JSON object.');
  return { metadata: metadata as Record<string, unknown>, contentType: object.type, bytes: object.content };
}
