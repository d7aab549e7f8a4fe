import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * How long an answer may wait for a client that reads nothing before the
 * socket is closed: the app itself gives up on a request after 15 s.
 */
export const STALLED_SOCKET_MS = 15_000;

interface SocketState {
  /** Settles when the latest request's answer on the socket is done. */
  tail: Promise<void>;
  /** Settles when the socket closes. */
  closed: Promise<void>;
}

/**
 * A client may send many requests on one socket without reading the answers
 * (pipelining). Answered all at once, they would wait in memory for a reader
 * that never comes. Instead each request on a socket starts when the answer
 * before it is done and the socket has taken it in; a client that stops
 * reading stops being answered, and so Node stops reading its requests. A
 * socket that takes nothing in for too long is closed.
 */
export function registerBackPressure(app: FastifyInstance): void {
  const sockets = new WeakMap<Socket, SocketState>();
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket as Socket | undefined;
    if (!socket || typeof socket.once !== 'function') return;
    let state = sockets.get(socket);
    if (!state) {
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      state = { tail: Promise.resolve(), closed };
      sockets.set(socket, state);
    }
    const previous = state.tail;
    state.tail = new Promise<void>((resolve) => reply.raw.once('close', () => resolve()));
    await Promise.race([previous, state.closed]);
    if (socket.writableNeedDrain) await drained(socket, state.closed);
    // Nobody is left to answer: the requests still queued on the socket do no work.
    if (socket.destroyed) {
      reply.hijack();
      return reply;
    }
  });
}

function drained(socket: Socket, closed: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let onDrain: (() => void) | undefined;
  return Promise.race([
    closed,
    new Promise<void>((resolve) => {
      onDrain = resolve;
      socket.once('drain', onDrain);
      timer = setTimeout(() => {
        socket.destroy();
        resolve();
      }, STALLED_SOCKET_MS);
    }),
  ]).finally(() => {
    clearTimeout(timer);
    if (onDrain) socket.off('drain', onDrain);
  });
}
