import type { FastifyError, FastifyRequest } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  type ZodFastifySchemaValidationError,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { DomainError, type DomainErrorKind } from '../services/errors';

const NOT_A_JSON_OBJECT = 'The request body must be a JSON object';

/** How a route answers a path or query that cannot name anything it holds. */
export interface AddressRefusal {
  kind: DomainErrorKind;
  detail: string;
}

/** Ids must not be probeable: an address that cannot name a record is as unknown as one naming none. */
const NOT_FOUND_ADDRESS: AddressRefusal = { kind: 'not_found', detail: 'Not Found' };

declare module 'fastify' {
  interface FastifyContextConfig {
    addressRefusal?: AddressRefusal;
  }
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the first text holding a NUL character sits (the database cannot store one), if any. */
function fieldWithNul(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = fieldWithNul(inner, path === '' ? key : `${path}.${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * A request body as the server takes it: a JSON object the schema accepts, whose kept fields hold no NUL
 * character. Unknown fields are ignored, whatever they hold.
 */
export function storableBody<S extends z.ZodType>(schema: S): z.ZodType<z.output<S>> {
  return z
    .custom<unknown>(isJsonObject, NOT_A_JSON_OBJECT)
    .pipe(schema)
    .superRefine((body, context) => {
      const field = fieldWithNul(body, '');
      if (field !== undefined)
        context.addIssue({ code: 'custom', message: `${field} must not contain a NUL character` });
    });
}

/** A form upload's body: the form's bytes as read, for the route to take apart, or else a JSON body. */
export function formOrStorableBody<S extends z.ZodType>(schema: S): z.ZodType<z.output<S> | Buffer> {
  const json = storableBody(schema);
  return z.unknown().transform((body, context) => {
    if (Buffer.isBuffer(body)) return body;
    const parsed = json.safeParse(body);
    if (parsed.success) return parsed.data;
    for (const issue of parsed.error.issues) context.addIssue({ ...issue });
    return z.NEVER;
  });
}

/** The app shows one message at a time: the first problem becomes the `detail`. */
function describeIssue({
  keyword,
  instancePath,
  message = 'Invalid request',
}: ZodFastifySchemaValidationError) {
  if (keyword === 'custom') return message;
  const field = instancePath.slice(1).replaceAll('/', '.');
  if (field === '') return message;
  if (keyword === 'invalid_type' && message.endsWith('received undefined')) return `${field} is required`;
  return `${field}: ${message}`;
}

/** The refusal a request failing its endpoint's schemas gets, or undefined for any other error. */
export function validationRefusal(error: FastifyError, request: FastifyRequest): DomainError | undefined {
  if (!hasZodFastifySchemaValidationErrors(error)) return undefined;
  if (error.validationContext === 'params' || error.validationContext === 'querystring') {
    const { kind, detail } = request.routeOptions.config.addressRefusal ?? NOT_FOUND_ADDRESS;
    return new DomainError(kind, detail);
  }
  const [first] = error.validation;
  return new DomainError('invalid', first === undefined ? 'Invalid request' : describeIssue(first));
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
