// A stand-in for the quote service in browser tests: every GET /random answers the same quote.
import { createServer } from 'node:http';

export const E2E_QUOTE = 'Every day is a fresh page.';
const port = Number(process.argv[2] ?? 4174);

createServer((request, response) => {
  const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' };
  if (request.url === '/random') {
    response.writeHead(200, headers).end(JSON.stringify({ _id: 'e2e', content: E2E_QUOTE, author: 'Ondara' }));
  } else if (request.url === '/health') {
    response.writeHead(200, headers).end('{}');
  } else {
    response.writeHead(404, headers).end('{}');
  }
}).listen(port, '127.0.0.1');
