import { DomainError } from '../services/errors';

export interface UploadedFile {
  fieldName: string;
  fileName: string;
  /** As the sender declared it; what the bytes really are is for the caller to check. */
  contentType: string;
  data: Buffer;
}

export const NOT_A_FORM = 'The upload must be a multipart form with one file';
export const NO_FILE = 'The form carries no file';
export const ONE_FILE_ONLY = 'Send one file at a time';

const MAX_PARTS = 8;
const MAX_HEADER_BYTES = 4096;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function headerValue(headers: string, name: string): string | undefined {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

function dispositionParam(disposition: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="([^"]*)"|;\\s*${name}=([^;\\s]+)`, 'i').exec(disposition);
  return match?.[1] ?? match?.[2];
}

/**
 * The single file of a `multipart/form-data` body already bounded in size by the body limit. Other fields
 * are skipped; the number of parts and the size of each part's headers are bounded too.
 */
export function singleFileOf(body: Buffer, contentType: string | undefined): UploadedFile {
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) throw new DomainError('invalid', NOT_A_FORM);
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);

  let position = body.indexOf(delimiter);
  if (position !== 0 && (position < 2 || !body.subarray(position - 2, position).equals(CRLF))) {
    throw new DomainError('invalid', NOT_A_FORM);
  }
  const files: UploadedFile[] = [];
  for (let parts = 0; ; parts += 1) {
    position += delimiter.length;
    if (body.toString('latin1', position, position + 2) === '--') break;
    if (parts === MAX_PARTS || !body.subarray(position, position + 2).equals(CRLF)) {
      throw new DomainError('invalid', NOT_A_FORM);
    }
    const headersStart = position + 2;
    const headersEnd = body.indexOf(HEADER_END, headersStart);
    if (headersEnd < 0 || headersEnd - headersStart > MAX_HEADER_BYTES) {
      throw new DomainError('invalid', NOT_A_FORM);
    }
    const contentStart = headersEnd + HEADER_END.length;
    const contentEnd = body.indexOf(nextDelimiter, contentStart);
    if (contentEnd < 0) throw new DomainError('invalid', NOT_A_FORM);

    const headers = body.toString('utf8', headersStart, headersEnd);
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const fileName = dispositionParam(disposition, 'filename');
    if (/^form-data\b/i.test(disposition) && fileName !== undefined) {
      files.push({
        fieldName: dispositionParam(disposition, 'name') ?? '',
        fileName,
        contentType: headerValue(headers, 'content-type') ?? 'application/octet-stream',
        data: body.subarray(contentStart, contentEnd),
      });
    }
    position = contentEnd + CRLF.length;
  }
  const [file, ...others] = files;
  if (file === undefined) throw new DomainError('invalid', NO_FILE);
  if (others.length > 0) throw new DomainError('invalid', ONE_FILE_ONLY);
  return file;
}
