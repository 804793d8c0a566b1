/*
 * Shapes of the request bodies and live-socket messages that clients may send, built from shared
 * pieces and bounded by the limits the later semantic checks also use. One query schema serves
 * both the one-off query body and the listen message, and one commit body serves both the plain
 * request and the socket's commit message, so a change to either reaches both ways in. When
 * validation fails, the error list is turned into one sentence for the client.
 */
import type { ErrorObject } from 'ajv';
import { MAX_FILTERS, MAX_LIMIT } from './wire-checks';

/** JSON schemas of what clients send; the semantic checks (paths, values, depth) follow in wire-checks.ts. */

const path = { type: 'string', minLength: 1, maxLength: 8192 } as const;
/**
 * Lets through an object with whatever keys; names, depth and value kinds inside it are left to
 * the later checks.
 */
const map = { type: 'object' } as const;

const query = {
  type: 'object',
  required: ['collection'],
  additionalProperties: false,
  properties: {
    collection: path,
    where: {
      type: 'array',
      maxItems: MAX_FILTERS,
      items: { type: 'object', required: ['field', 'equals'], additionalProperties: false, properties: { field: { type: 'string', minLength: 1 }, equals: {} } },
    },
    orderBy: {
      type: 'object',
      required: ['field'],
      additionalProperties: false,
      properties: { field: { type: 'string', minLength: 1 }, direction: { enum: ['asc', 'desc'] } },
    },
    limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT },
    startAfter: { type: 'object', required: ['path'], additionalProperties: false, properties: { path, value: {} } },
  },
} as const;

/**
 * The discriminator picks the branch by op alone, so a bad update is reported against the update
 * shape and not against all three.
 */
const write = {
  type: 'object',
  required: ['op'],
  discriminator: { propertyName: 'op' },
  oneOf: [
    { type: 'object', required: ['op', 'path', 'data'], additionalProperties: false, properties: { op: { const: 'set' }, path, data: map } },
    { type: 'object', required: ['op', 'path', 'changes'], additionalProperties: false, properties: { op: { const: 'update' }, path, changes: map } },
    { type: 'object', required: ['op', 'path'], additionalProperties: false, properties: { op: { const: 'delete' }, path } },
  ],
} as const;

/**
 * Closes the object to unlisted properties. A property not named in `required` stays optional, as
 * `reads` does in a commit.
 */
const body = (required: string[], properties: Record<string, unknown>) => ({ type: 'object', required, additionalProperties: false, properties }) as const;

export const bodies = {
  get: body(['path'], { path }),
  query: body(['query'], { query }),
  set: body(['path', 'data'], { path, data: map }),
  update: body(['path', 'changes'], { path, changes: map }),
  delete: body(['path'], { path }),
  add: body(['collection', 'data'], { collection: path, data: map }),
  commit: body(['writes'], {
    reads: { type: 'array', maxItems: 500, items: body(['path', 'version'], { path, version: { type: 'integer', minimum: 0 } }) },
    writes: { type: 'array', minItems: 1, maxItems: 500, items: write },
  }),
};

/**
 * Ids are whole numbers from 0. A token may be left out or null on listen and commit, and unlisten
 * accepts none.
 */
export const clientMessage = {
  type: 'object',
  required: ['type'],
  discriminator: { propertyName: 'type' },
  oneOf: [
    body(['type', 'id', 'target'], {
      type: { const: 'listen' },
      id: { type: 'integer', minimum: 0 },
      token: { type: ['string', 'null'] },
      target: {
        oneOf: [body(['query'], { query }), body(['document'], { document: path })],
      },
    }),
    body(['type', 'id'], { type: { const: 'unlisten' }, id: { type: 'integer', minimum: 0 } }),
    body(['type', 'id', 'request'], { type: { const: 'commit' }, id: { type: 'integer', minimum: 0 }, token: { type: ['string', 'null'] }, request: bodies.commit }),
  ],
} as const;

export function describeErrors(errors: ErrorObject[] | null | undefined, root: string): string {
  const first = errors?.[0];
  if (!first) return `${root} is not valid`;
  // The instance path is slash-separated: with root "body", "/writes/0" becomes "body.writes.0". A
  // fault at the top level has an empty path and leaves just the root.
  const where = `${root}${first.instancePath.replace(/\//g, '.')}`;
  if (first.keyword === 'discriminator') {
    const { tag, tagValue } = first.params as { tag: string; tagValue: unknown };
    return `${where} has an unknown ${tag} ${JSON.stringify(tagValue)}`;
  }
  // Ajv's own message does not name the extra property, so it is taken from the params.
  if (first.keyword === 'additionalProperties') return `${where} has an unknown property "${(first.params as { additionalProperty: string }).additionalProperty}"`;
  return `${where} ${first.message ?? 'is not valid'}`;
}
