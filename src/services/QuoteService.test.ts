// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoggedLines, loggedLines } from '@/platform/debugLog';
import { FALLBACK_QUOTE, QuoteService } from './QuoteService';

const endpoint = vi.hoisted(() => ({ quoteEndpoint: '' }));
vi.mock('@/platform/settings', () => ({ settings: endpoint }));

interface Answer {
  readonly status: number;
  readonly contentType?: string;
  readonly body: Buffer;
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');
const errorLine = expect.stringMatching(/^Error fetching quote: .+/);

let answer: Answer = { status: 200, body: json({ content: 'x' }) };
let requests: { method: string | undefined; url: string | undefined }[] = [];
let server: Server;
let serverEndpoint: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ method: request.method, url: request.url });
    response.writeHead(answer.status, answer.contentType === undefined ? {} : { 'content-type': answer.contentType });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverEndpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/random`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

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
      answer: { status: 200, contentType: 'application/json; charset=utf-8', body: json({ _id: 'a1', content: 'Keep going.', author: 'Someone' }) },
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
      answer: { status: 200, contentType: 'application/json; charset="ISO-8859-1"', body: Buffer.from('{"content":"Caf\xe9 \x80"}', 'latin1') },
      quote: 'Café \u0080',
      lines: ['Fetched quote: Café \u0080'],
    },
    {
      name: 'a body in a charset other than the three, read as Latin-1',
      answer: { status: 200, contentType: 'application/json; charset=windows-1252', body: Buffer.from('{"content":"\x80"}', 'latin1') },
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
      answer: { status: 200, contentType: 'application/json', body: Buffer.from([...Buffer.from('{"content":"Caf'), 0xe9, ...Buffer.from('"}')]) },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
    {
      name: 'an invalid UTF-8 body with charset utf-8',
      answer: { status: 200, contentType: 'application/json; charset=UTF-8', body: Buffer.from([...Buffer.from('{"content":"'), 0xc3, 0x28, ...Buffer.from('"}')]) },
      quote: FALLBACK_QUOTE,
      lines: [errorLine],
    },
    {
      name: 'a byte above 0x7f in a US-ASCII body',
      answer: { status: 200, contentType: 'application/json; charset=us-ascii', body: Buffer.from('{"content":"Caf\xe9"}', 'latin1') },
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
