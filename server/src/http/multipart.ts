import type { IncomingHttpHeaders } from 'node:http';
import Busboy, { type BusboyInstance } from '@fastify/busboy';
import { DomainError } from '../services/errors';

export interface UploadedFile {
  /** As the sender declared it; what the bytes really are is for the caller to check. */
  contentType: string;
  data: Buffer;
}

export const NOT_A_FORM = 'The upload must be a multipart form with one file';
export const NO_FILE = 'The form carries no file';
export const ONE_FILE_ONLY = 'Send one file at a time';

const MAX_PARTS = 8;
/** A part's headers beyond this are cut off. */
const MAX_HEADER_BYTES = 4096;

function formParser(headers: IncomingHttpHeaders): BusboyInstance {
  const contentType = headers['content-type'];
  if (contentType === undefined) throw new DomainError('invalid', NOT_A_FORM);
  try {
    return Busboy({
      headers: { ...headers, 'content-type': contentType },
      limits: { files: 1, parts: MAX_PARTS, headerSize: MAX_HEADER_BYTES },
      // A part is a file when it names one, as a browser's file field does; anything else is a field.
      isPartAFile: (_field, _type, fileName) => fileName !== undefined,
    });
  } catch {
    // No boundary, or no form at all.
    throw new DomainError('invalid', NOT_A_FORM);
  }
}

/**
 * The single file of a `multipart/form-data` body already read and bounded in size by the body limit.
 * Other fields are skipped; the number of parts and the size of each part's headers are bounded too.
 */
export function singleFileOf(body: Buffer, headers: IncomingHttpHeaders): Promise<UploadedFile> {
  const parser = formParser(headers);
  return new Promise((resolve, reject) => {
    const refuse = (detail: string) => reject(new DomainError('invalid', detail));
    let file: Promise<UploadedFile> | undefined;
    let tooManyParts = false;
    let tooManyFiles = false;
    parser.on('file', (_field, stream, _fileName, _encoding, contentType) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', () => refuse(NOT_A_FORM));
      file = new Promise((done) => {
        stream.on('end', () => done({ contentType, data: Buffer.concat(chunks) }));
      });
    });
    parser.on('partsLimit', () => {
      tooManyParts = true;
    });
    parser.on('filesLimit', () => {
      tooManyFiles = true;
    });
    parser.on('error', () => refuse(NOT_A_FORM));
    parser.on('finish', () => {
      if (tooManyParts) return refuse(NOT_A_FORM);
      if (tooManyFiles) return refuse(ONE_FILE_ONLY);
      if (file === undefined) return refuse(NO_FILE);
      file.then(resolve);
    });
    parser.end(body);
  });
}
