import type { Endpoint } from '@korvane/protocol';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifySchema,
  preValidationAsyncHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { polledAnswers } from './polled-answers';
import { type AddressRefusal, formOrStorableBody, storableBody } from './validation';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The entry of the endpoint table a route answers; routes outside the API have none. */
    endpoint?: Endpoint;
  }
}

interface ServeOptions {
  /**
   * Run before the request is validated: limits on how often a caller may ask, so a request refused as
   * invalid still counts, and refusals that hold whatever the request carries.
   */
  preValidation?: preValidationAsyncHookHandler[];
  /** Answer to a path or query that cannot name anything; unset: 404 "Not Found". */
  addressRefusal?: AddressRefusal;
  bodyLimit?: number;
  /** The route also takes a multipart form, whose bytes it reads itself; any other body must be JSON. */
  formUpload?: true;
  /** The route sets its own caching, so a GET answer is not treated as a polled one. */
  ownCaching?: true;
  /** The handler reads only `currentUserId`: an account found lately needs no lookup. */
  idOnly?: true;
}

type SchemaOf<E, K extends keyof Endpoint> = E extends Record<K, infer S extends z.ZodType> ? S : undefined;
/** A form upload's body is its bytes as read, for the route to take apart. */
type BodyOf<S extends z.ZodType, O> = O extends { formUpload: true } ? z.output<S> | Buffer : z.output<S>;
type BodySchemaOf<E, O> =
  SchemaOf<E, 'body'> extends infer S extends z.ZodType ? z.ZodType<BodyOf<S, O>> : undefined;

/** The Fastify schema of an endpoint, by which the type provider types requests and answers. */
interface EndpointSchema<E extends Endpoint, O extends ServeOptions> extends FastifySchema {
  params: SchemaOf<E, 'params'>;
  querystring: SchemaOf<E, 'query'>;
  body: BodySchemaOf<E, O>;
  response: { '2xx': E['answer'] };
}

type EndpointHandler<E extends Endpoint, O extends ServeOptions> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  EndpointSchema<E, O>,
  ZodTypeProvider
>;

function schemaOf(endpoint: Endpoint, options: ServeOptions): FastifySchema {
  const schema: FastifySchema = { response: { '2xx': endpoint.answer } };
  if (endpoint.params !== undefined) schema.params = endpoint.params;
  if (endpoint.query !== undefined) schema.querystring = endpoint.query;
  if (endpoint.body !== undefined) {
    schema.body = options.formUpload ? formOrStorableBody(endpoint.body) : storableBody(endpoint.body);
  }
  return schema;
}

/** Registers the route answering one served entry of the endpoint table, validated by its schemas. */
export function serve<E extends Endpoint & { served: true }, const O extends ServeOptions>(
  app: FastifyInstance,
  endpoint: E,
  options: O,
  handler: EndpointHandler<E, O>,
): void {
  const route: RouteOptions = {
    method: endpoint.method,
    url: endpoint.path,
    schema: schemaOf(endpoint, options),
    config: {
      endpoint,
      addressRefusal: options.addressRefusal,
      ...(options.idOnly === undefined ? {} : { idOnly: options.idOnly }),
    },
    ...(options.preValidation === undefined ? {} : { preValidation: options.preValidation }),
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    // The handler's types come from the same schemas; TypeScript cannot follow them through the generics.
    handler: handler as RouteHandlerMethod,
  };
  if (endpoint.method === 'GET' && options.ownCaching === undefined) {
    app.register(async (scope) => {
      await polledAnswers(scope);
      scope.route(route);
    });
  } else {
    app.route(route);
  }
}
