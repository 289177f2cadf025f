import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface Watched {
  socket: Socket;
  asked: boolean;
  timer: NodeJS.Timeout;
}

/**
 * Holds the hand-back server to `connections` at once without locking the real hand-back out: a
 * connection that has not sent its whole request within `headersMs` of its start is dropped, however
 * slowly its bytes trickle in, and a new connection over the cap takes the place of the oldest one
 * still waiting for its request, since the browser's hand-back sends its request at once.
 */
export function watchConnections(server: Server, limits: { headersMs: number; connections: number }): void {
  const open = new Map<Socket, Watched>();
  server.on('connection', (socket: Socket) => {
    if (open.size >= limits.connections) {
      const waiting = [...open.values()].find((w) => !w.asked);
      if (!waiting) {
        socket.destroy();
        return;
      }
      waiting.socket.destroy();
      forget(waiting);
    }
    const watched: Watched = {
      socket,
      asked: false,
      timer: setTimeout(() => {
        if (!watched.asked) socket.destroy();
      }, limits.headersMs),
    };
    open.set(socket, watched);
    socket.once('close', () => forget(watched));
  });
  server.on('request', (req) => {
    const watched = open.get(req.socket);
    if (watched) watched.asked = true;
  });
  const forget = (watched: Watched) => {
    clearTimeout(watched.timer);
    open.delete(watched.socket);
  };
}
