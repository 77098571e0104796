// A receiver for trying the error tracker locally without an account: it speaks just enough of
// the Sentry ingest protocol (POST /api/<project>/envelope/) and prints every item it gets.
// Usage: node scripts/envelope-receiver.mjs [port, default 9000]
// then build with VITE_SENTRY_DSN=http://public@127.0.0.1:<port>/1 (see the README).
import { createServer } from 'node:http';

const port = Number(process.argv[2] ?? 9000);
createServer((request, response) => {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', '*');
  const path = new URL(request.url ?? '/', 'http://receiver').pathname;
  if (request.method === 'OPTIONS') return response.writeHead(204).end();
  if (request.method !== 'POST' || !/^\/api\/\d+\/envelope\/$/.test(path)) {
    return response.writeHead(404).end();
  }
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const [header, ...items] = Buffer.concat(chunks).toString('utf8').split('\n').filter(Boolean);
    console.log(`\n── envelope ${header}`);
    for (const line of items) console.log(JSON.stringify(JSON.parse(line), null, 2));
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  });
}).listen(port, '127.0.0.1', () =>
  console.log(`Receiving envelopes at http://127.0.0.1:${port}/api/<project>/envelope/`),
);
