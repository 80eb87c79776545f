import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { Type, type TProperties } from 'typebox';

export { Type };

/** The app as route modules see it: schemas typed through TypeBox. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Longest texts accepted, in code points; longer input is refused before anything reads it. */
export const textCaps = {
  username: 64,
  password: 128,
  deviceId: 64,
  token: 128,
  url: 2048,
  name: 200,
} as const;

/** A text of at most `maxLength` code points. */
export const Text = (maxLength: number, options: { minLength?: number; pattern?: string } = {}) => Type.String({ maxLength, ...options });

/** A text or null, or missing. */
export const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/**
 * A 200 answer's keys, for Fastify's compiled serialiser, which leaves out every key it is not told
 * of: all the keys the route's answers and refusals carry, none required, as a refusal has fewer.
 */
export const Answer = <Properties extends TProperties>(properties: Properties) => Type.Partial(Type.Object(properties));

/** For routes that take no body: none (or an object, which is ignored); a list or a text is refused. */
export const NoBody = Type.Union([Type.Null(), Type.Object({})]);
