/*
 * Exercises the client over real HTTP: a local server answers each path from a fixed table and
 * records what it received. The tests compare the client's result or its `HttpError` with the
 * table, and read the newest record to see what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { FetchHttpClient } from './fetch-http-client';
import { HttpError } from '../http-client';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Keyed by the exact request path; a test that uses a new path needs an entry here, or the handler
 * has no answer to read.
 */
const answers: Record<string, { status: number; type: string; body: string }> = {
  '/ok': { status: 200, type: 'application/json', body: '{"a":[1,2]}' },
  '/created': { status: 201, type: 'application/json', body: '"done"' },
  '/missing': { status: 404, type: 'application/json', body: '{"error":"not-found"}' },
  '/broken': { status: 500, type: 'text/plain', body: 'Internal trouble' },
  '/html': { status: 200, type: 'text/html', body: '<html>maintenance</html>' },
  '/empty': { status: 200, type: 'application/json', body: '' },
};

let server: Server;
let base: string;
const seen: Seen[] = [];
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer is sent, so once a client call has settled, the last entry is
      // its request.
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      const answer = answers[request.url!];
      response.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Turns a rejection into a comparable value. A promise that fulfils becomes null and fails the
 * instance check, so an unexpected success cannot pass. The message is left out of the comparison.
 */
const failureOf = async (promise: Promise<unknown>) => {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  const { status, body } = error as HttpError;
  return { status, body };
};

describe('FetchHttpClient', () => {
  const http = new FetchHttpClient();

  it('posts the body as JSON text with the JSON media type and no header of its own', async () => {
    expect(await http.postJson(`${base}/ok`, { pagination: 0, search_query: 'é "x"' })).toEqual({ a: [1, 2] });
    const request = seen.at(-1)!;
    expect([request.method, request.body, request.headers['content-type']]).toEqual(['POST', '{"pagination":0,"search_query":"é \\"x\\""}', 'application/json']);
    // Headers that fetch may add by itself, in the lower case Node reports. Whatever remains after
    // filtering was added by the client.
    const fetchOwn = ['host', 'connection', 'content-type', 'content-length', 'accept', 'accept-language', 'accept-encoding', 'sec-fetch-mode', 'user-agent'];
    expect(Object.keys(request.headers).filter((h) => !fetchOwn.includes(h))).toEqual([]);
  });

  it('gets JSON, any 2xx status counting as success', async () => {
    expect(await http.getJson(`${base}/created`)).toBe('done');
    expect(seen.at(-1)!.method).toBe('GET');
  });

  // The status is judged before the parse result: the plain text under 500 keeps 500, while
  // unparsable text under 200 gives -1. An empty body counts as unparsable, because `JSON.parse`
  // throws on it.
  it.each([
    ['a status outside 200-299 with a JSON body', '/missing', { status: 404, body: { error: 'not-found' } }],
    ['a status outside 200-299 with a text body', '/broken', { status: 500, body: 'Internal trouble' }],
    ['a success whose body is not JSON', '/html', { status: -1, body: '<html>maintenance</html>' }],
    ['a success with an empty body', '/empty', { status: -1, body: '' }],
  ])('fails on %s', async (_what, path, expected) => {
    expect(await failureOf(http.getJson(base + path))).toEqual(expected);
    expect(await failureOf(http.postJson(base + path, {}))).toEqual(expected);
  });

  it('fails with status 0 when nothing answers', async () => {
    // Binding a port and closing it again yields one that was just free, so the connection is
    // refused and no answer arrives.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await failureOf(http.getJson(`http://127.0.0.1:${port}/x`))).toEqual({ status: 0, body: null });
  });
});
