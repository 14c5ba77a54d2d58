// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearLoggedLines, loggedLines } from '@/platform/debugLog';

import { FALLBACK_QUOTE, QuoteService } from './QuoteService';

// Taken before a test fakes the timers, to let real I/O happen meanwhile.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

const endpoint = vi.hoisted(() => ({ quoteEndpoint: '' }));
vi.mock('@/platform/settings', () => ({ settings: endpoint }));

interface Answer {
  readonly status: number;
  readonly contentType?: string;
  readonly body: Buffer;
  /** Where the answer stops arriving: before its headers, or half-way through its body. */
  readonly stall?: 'headers' | 'body';
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');
const errorLine = expect.stringMatching(/^Error fetching quote: .+/);

let answer: Answer = { status: 200, body: json({ content: 'x' }) };
let requests: { method: string | undefined; url: string | undefined }[] = [];
let server: Server;
const stalled = new Set<ServerResponse>();
let serverEndpoint: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ method: request.method, url: request.url });
    if (answer.stall === 'headers') return void stalled.add(response);
    response.writeHead(answer.status, answer.contentType === undefined ? {} : { 'content-type': answer.contentType });
    if (answer.stall === 'body') {
      response.write(answer.body.subarray(0, answer.body.length / 2));
      return void stalled.add(response);
    }
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverEndpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/random`;
});

afterEach(() => {
  vi.useRealTimers();
  stalled.forEach((response) => response.destroy());
  stalled.clear();
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  endpoint.quoteEndpoint = serverEndpoint;
  requests = [];
  clearLoggedLines();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('QuoteService.getDailyQuote', () => {
  it.each<{ name: string; answer: Answer; quote: string; lines: unknown[] }>([
    {
      name: '200 with a string content beside other members',
      answer: {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: json({ _id: 'a1', content: 'Keep going.', author: 'Someone' }),
      },
      quote: 'Keep going.',
      lines: ['Fetched quote: Keep going.'],
    },
    {
      name: '200 with an empty content',
      answer: { status: 200, contentType: 'application/json', body: json({ content: '' }) },
      quote: '',
      lines: ['Fetched quote: '],
    },
    {
      name: '200 with an empty object',
      answer: { status: 200, contentType: 'application/json', body: json({}) },
      quote: FALLBACK_QUOTE,
      lines: ['Fetched quote: null', errorLine],
    },
    {
      name: '200 with content the number 5',
      answer: { status: 200, contentType: 'application/json', body: json({ content: 5 }) },
      quote: FALLBACK_QUOTE,
      lines: ['Fetched quote: 5', errorLine],
    },
    {
      name: '200 with a JSON array',
      answer: { status: 200, contentType: 'application/json', body: json([{ content: 'x' }]) },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
    {
      name: '200 with a JSON string',
      answer: { status: 200, contentType: 'application/json', body: json('x') },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
    {
      name: '200 with an HTML page',
      answer: { status: 200, contentType: 'text/html', body: Buffer.from('<!doctype html><p>Hello</p>') },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
    {
      name: '200 with a quote of 1,000 characters, emoji counted as one',
      answer: { status: 200, contentType: 'application/json', body: json({ content: '🌱'.repeat(1000) }) },
      quote: '🌱'.repeat(1000),
      lines: [`Fetched quote: ${'🌱'.repeat(1000)}`],
    },
    {
      name: '200 with a quote of 1,001 characters',
      answer: { status: 200, contentType: 'application/json', body: json({ content: 'a'.repeat(1001) }) },
      quote: FALLBACK_QUOTE,
      lines: ['Error fetching quote: The quote is 1001 characters long, more than the 1000 a quote may have.'],
    },
    {
      name: '404',
      answer: { status: 404, contentType: 'application/json', body: json({ content: 'x' }) },
      quote: FALLBACK_QUOTE,
      lines: ['Failed to fetch quote. Status code: 404'],
    },
    {
      name: '201 with a valid quote',
      answer: { status: 201, contentType: 'application/json', body: json({ content: 'Not this one.' }) },
      quote: FALLBACK_QUOTE,
      lines: ['Failed to fetch quote. Status code: 201'],
    },
    {
      // 0x80 is U+0080 in ISO-8859-1 (in windows-1252, WHATWG's "latin1", it would be "€").
      name: 'a Latin-1 body with its charset',
      answer: {
        status: 200,
        contentType: 'application/json; charset="ISO-8859-1"',
        body: Buffer.from('{"content":"Caf\xe9 \x80"}', 'latin1'),
      },
      quote: 'Café \u0080',
      lines: ['Fetched quote: Café \u0080'],
    },
    {
      name: 'a body in a charset other than the three, read as Latin-1',
      answer: {
        status: 200,
        contentType: 'application/json; charset=windows-1252',
        body: Buffer.from('{"content":"\x80"}', 'latin1'),
      },
      quote: '\u0080',
      lines: ['Fetched quote: \u0080'],
    },
    {
      name: 'a UTF-8 body without a charset',
      answer: { status: 200, contentType: 'application/json', body: json({ content: 'Ça va — très bien 🌱' }) },
      quote: 'Ça va — très bien 🌱',
      lines: ['Fetched quote: Ça va — très bien 🌱'],
    },
    {
      name: 'a body without a content type, read as UTF-8',
      answer: { status: 200, body: json({ content: 'Grüße' }) },
      quote: 'Grüße',
      lines: ['Fetched quote: Grüße'],
    },
    {
      name: 'an invalid UTF-8 body without a charset',
      answer: {
        status: 200,
        contentType: 'application/json',
        body: Buffer.from([...Buffer.from('{"content":"Caf'), 0xe9, ...Buffer.from('"}')]),
      },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
    {
      name: 'an invalid UTF-8 body with charset utf-8',
      answer: {
        status: 200,
        contentType: 'application/json; charset=UTF-8',
        body: Buffer.from([...Buffer.from('{"content":"'), 0xc3, 0x28, ...Buffer.from('"}')]),
      },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
    {
      name: 'a byte above 0x7f in a US-ASCII body',
      answer: {
        status: 200,
        contentType: 'application/json; charset=us-ascii',
        body: Buffer.from('{"content":"Caf\xe9"}', 'latin1'),
      },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
  ])('$name', async ({ answer: given, quote, lines }) => {
    answer = given;

    await expect(new QuoteService().getDailyQuote()).resolves.toBe(quote);
    expect(loggedLines()).toEqual(lines);
    expect(requests).toEqual([{ method: 'GET', url: '/random' }]);
  });

  it('gives the fallback quote when nothing answers on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    endpoint.quoteEndpoint = `http://127.0.0.1:${port}/random`;

    await expect(new QuoteService().getDailyQuote()).resolves.toBe(FALLBACK_QUOTE);
    expect(loggedLines()).toEqual([errorLine]);
  });
});

describe('QuoteService.getDailyQuote against a quote service that stops answering', () => {
  it.each([
    { stall: 'headers', where: 'before its headers' },
    { stall: 'body', where: 'half-way through its body' },
  ] as const)('gives the fallback quote after 10 s when the answer stops $where', async ({ stall }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = { status: 200, contentType: 'application/json', body: json({ content: 'Too late.' }), stall };
    let quote: string | undefined;
    void new QuoteService().getDailyQuote().then((given) => (quote = given));
    while (stalled.size === 0) await realPause(10);
    await realPause(100);

    vi.advanceTimersByTime(9_999);
    await realPause(100);
    expect(quote).toBeUndefined();

    vi.advanceTimersByTime(1);
    await vi.waitUntil(() => quote !== undefined);
    expect(quote).toBe(FALLBACK_QUOTE);
    expect(loggedLines()).toEqual(['Error fetching quote: No complete answer within 10 s.']);
  });
});
