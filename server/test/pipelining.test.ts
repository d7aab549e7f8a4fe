import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { build } from './helpers';

/** A search whose answer is some 20 kB, so that a few hundred fill a socket's buffers. */
const SEARCH = '/api/v1/products?q=a&limit=50&lat=9.93250&lng=-84.07950&radius=50';
const request = (url: string) =>
  `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n\r\n`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function connect(address: string): Promise<net.Socket> {
  const { port } = new URL(address);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

/** Reads until `count` answers have arrived; their status lines in order. */
function statusLines(socket: net.Socket, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const lines = text.match(/HTTP\/1\.1 \d{3}(?= )/g) ?? [];
      if (lines.length >= count && /\}$/.test(text)) resolve(lines);
    });
    socket.once('error', reject);
    socket.once('close', () => reject(new Error(`closed after ${text.length} bytes`)));
  });
}

describe('requests pipelined on one socket', () => {
  test('are all answered, in order, to a client that reads', async (t) => {
    const app = await build(t);
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const socket = await connect(address);
    // Before the app closes, which waits for its sockets.
    t.after(() => socket.destroy());
    const urls = Array.from({ length: 300 }, (_, i) =>
      i % 3 === 2 ? '/api/v1/nada' : i % 3 === 1 ? '/api/v1/units' : SEARCH,
    );
    const answers = statusLines(socket, urls.length);
    socket.write(urls.map(request).join(''));
    const lines = await answers;
    assert.deepEqual(
      lines,
      urls.map((url) => (url === '/api/v1/nada' ? 'HTTP/1.1 404' : 'HTTP/1.1 200')),
    );
  });

  test(
    'stop being answered while the client reads nothing, and go on once it reads',
    { timeout: 60_000 },
    async (t) => {
      const app = await build(t);
      // Requests whose handler ran: an answer made is held until the client reads it.
      let answered = 0;
      app.addHook('preHandler', async () => {
        answered += 1;
      });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      const socket = await connect(address);
      // Destroyed here, before the app closes, which waits for its sockets.
      try {
        socket.pause();
        const total = 2000;
        socket.write(request(SEARCH).repeat(total));

        // Until the service stops answering: the same count a second apart.
        let last = -1;
        for (let i = 0; i < 15 && answered !== last; i += 1) {
          last = answered;
          await sleep(1000);
        }
        t.diagnostic(`answered while the client read nothing: ${answered} of ${total}`);
        assert.equal(answered, last, 'the service kept answering a client that reads nothing');
        assert.ok(answered < total / 4, `${answered} answers waited in memory`);

        const lines = statusLines(socket, total);
        socket.resume();
        assert.equal((await lines).length, total);
      } finally {
        socket.destroy();
      }
    },
  );
});
