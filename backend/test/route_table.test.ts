// Every registered route, found by the backend itself, gets malformed input: each must refuse it
// with a 4xx or its own refusal shape, never a 500, and leave the database as it was. A route
// added later is covered without touching this file; an "examples" entry on its body schema gives
// the valid body that each bad field is put into.
import { afterAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../src/app';
import { startTestBackend } from '../test_support/test_backend';
import { Client, demo, staffAdmin } from './helpers';

/**
 * Only the top level of `properties` is walked below, so a nested object is tried with a wrong
 * value as a whole, not with a wrong field inside it.
 */
type Schema = { type?: string; properties?: Record<string, Schema>; required?: string[]; examples?: unknown[]; maxLength?: number };

/**
 * Awaited at the top level because `describe.each` needs the route list while the tests are being
 * collected, before any hook would run. All routes share this one backend and its database.
 */
const backend = await startTestBackend({ rateLimits: { login: 0, password: 0 } });
afterAll(() => backend.close());

// Served by the static file plugin (paths checked by its own tests) or made for HEAD by Fastify.
const probed = backend.routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS' && !r.url.endsWith('*'));
/**
 * Used twice: these methods must declare a body schema, and they send an empty object as body when
 * a path parameter is the thing being tested.
 */
const stateChanging = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const long = 'x'.repeat(10_000);

/**
 * Picks a value of another JSON type. For a number that is the text '12', which a validator that
 * converts texts would let through as 12. A field with no listed type gives undefined, and
 * `badBodies` then leaves the case out.
 */
function wrongValueFor(schema: Schema): unknown {
  switch (schema.type) {
    case 'string':
      return 12345;
    case 'integer':
    case 'number':
      return '12';
    case 'boolean':
      return 'yes';
    case 'array':
      return { not: 'a list' };
    case 'object':
      return ['not', 'an', 'object'];
    default:
      return undefined;
  }
}

/** [what it is, the body] for each malformed body. */
function badBodies(schema: Schema): Array<[string, unknown]> {
  // These four replace the whole body and do not depend on the schema, so even a body schema
  // without properties is tried with them.
  const cases: Array<[string, unknown]> = [
    ['a list', [1, 2]],
    ['a text', 'just text'],
    ['a number', 5],
    ['a 10,000-character text', long],
  ];
  // Starting from a valid example leaves one fault per body. With the example {a: 'p', b: 'q'} and
  // a required text `a`, the bodies are {a: 12345, b: 'q'}, {a: long, b: 'q'} and {b: 'q'}.
  // Without an example the base is {}, so a refusal may come from another required field that is
  // missing too.
  const base = (schema.examples?.[0] ?? {}) as Record<string, unknown>;
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    const wrong = wrongValueFor(field);
    if (wrong !== undefined) cases.push([`"${key}" of the wrong type`, { ...base, [key]: wrong }]);
    if (field.type === 'string') cases.push([`"${key}" of 10,000 characters`, { ...base, [key]: long }]);
    if (schema.required?.includes(key)) {
      // A copy, because `base` is spread again for the fields that follow and must keep this key.
      const rest = { ...base };
      delete rest[key];
      cases.push([`no "${key}"`, rest]);
    }
  }
  return cases;
}

/**
 * Each query carries one key alone, not a valid example around it. A repeated key usually reaches
 * the route as a list instead of a text, and an integer field `page` also gets
 * `page=not-a-integer`.
 */
function badQueries(schema: Schema): string[] {
  return Object.entries(schema.properties ?? {}).flatMap(([key, field]) => [
    `${key}=${long}`,
    `${key}=a&${key}=b`,
    ...(schema.required?.includes(key) ? [''] : []),
    ...(field.type === 'string' ? [] : [`${key}=not-a-${field.type}`]),
  ]);
}

/**
 * Encoding keeps a value with a slash inside its own path segment. A parameter without a value
 * becomes 'x', so `/a/:id` with no params gives `/a/x`.
 */
function pathWith(route: RouteEntry, params: Record<string, string>): string {
  return route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? 'x'));
}

function paramNames(route: RouteEntry): string[] {
  return [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

/**
 * The whole database as one text. Tables are read in name order so that two snapshots of unchanged
 * data compare equal; `sqlite_master` ties this to SQLite.
 */
const snapshot = async (): Promise<string> =>
  JSON.stringify(
    await Promise.all(
      (await backend.sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(async (t) => [
        t.name,
        await backend.sql.all(`SELECT * FROM "${t.name}"`),
      ]),
    ),
  );

/**
 * Lets a 200 answer count as a refusal, but only when it also has a message: {con: false, msg:
 * 'no'} passes and {con: false} alone does not. A numeric `code` refuses unless it is 4000.
 */
const isRefusal = (body: Record<string, unknown>): boolean =>
  (body.ok === false || body.con === false || body.cond === false || (typeof body.code === 'number' && body.code !== 4000)) &&
  (typeof body.msg === 'string' || typeof body.message === 'string');

function textFields(schema: Schema | undefined, where: string): Array<[string, Schema]> {
  return Object.entries(schema?.properties ?? {})
    .filter(([, field]) => field.type === 'string')
    .map(([key, field]) => [`${where} "${key}"`, field]);
}

describe.each(probed.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', (_name, route) => {
  const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema; params?: Schema };

  it('declares its input, with a cap on every text', () => {
    if (stateChanging.has(route.method)) expect(schema.body, 'a body schema (NoBody when it takes none)').toBeDefined();
    const texts = [...textFields(schema.body, 'body'), ...textFields(schema.querystring, 'query'), ...textFields(schema.params, 'param')];
    // The field's label sits on both sides of the comparison so that a failure names the field,
    // which a bare 'undefined is not number' would not.
    for (const [where, field] of texts) expect([where, typeof field.maxLength]).toEqual([where, 'number']);
  });

  it('refuses malformed input without a 500 and without changing the database', async () => {
    // A console route is tried by the admin, who gets past every role check to the input.
    let player: Client;
    if (route.url.startsWith('/staff/api/')) player = await staffAdmin(backend.url);
    else {
      player = new Client(backend.url);
      await player.login(demo.username, demo.password);
    }
    // Functions, not started requests: each must go out after the snapshot it is compared with.
    const sends: Array<[string, () => Promise<{ status: number; json: Record<string, unknown> }>]> = [];
    const validParams = (schema.params?.examples?.[0] ?? {}) as Record<string, string>;
    const validPath = pathWith(route, validParams);
    if (schema.body) {
      for (const [what, body] of badBodies(schema.body)) sends.push([`body ${what}`, () => player.request(route.method, validPath, body)]);
    }
    if (schema.querystring) {
      for (const query of badQueries(schema.querystring)) {
        sends.push([`query "${query.slice(0, 40)}"`, () => player.request(route.method, `${validPath}?${query}`)]);
      }
    }
    for (const name of paramNames(route)) {
      sends.push([
        `param "${name}" of 10,000 characters`,
        () =>
          player.request(route.method, pathWith(route, { ...validParams, [name]: long }), stateChanging.has(route.method) ? {} : undefined),
      ]);
    }
    // One at a time, so that a changed snapshot can be laid to a single request. The snapshot is
    // taken anew before each send, and one failed case does not have to be untangled from the
    // rest.
    for (const [what, send] of sends) {
      const before = await snapshot();
      const answer = await send();
      expect([what, answer.status < 500]).toEqual([what, true]);
      expect([what, (answer.status >= 400 && answer.status < 500) || isRefusal(answer.json)]).toEqual([what, true]);
      expect([what, (await snapshot()) === before]).toEqual([what, true]);
    }
  });
});
