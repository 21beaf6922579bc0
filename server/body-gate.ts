import type { FastifyInstance } from 'fastify';
import type { Limits } from './limits.ts';

/** The code of the error a large body is refused with while enough others are being read. */
export const SERVER_BUSY = 'TV_SERVER_BUSY';

/**
 * At most `largeBodiesAtOnce` large bodies (more than `largeBodyBytes`, or of no stated length)
 * are read and handled at once: each holds its whole body in memory until it is answered. Any
 * further one is answered 503 before its body is read, and its connection is closed, so that the
 * rest of it is not read either.
 */
export function registerBodyGate(
  app: FastifyInstance,
  { largeBodyBytes, largeBodiesAtOnce }: Pick<Limits, 'largeBodyBytes' | 'largeBodiesAtOnce'>,
): void {
  let reading = 0;
  app.addHook('onRequest', (request, reply, done) => {
    const stated = request.headers['content-length'];
    const hasBody = stated !== undefined || request.headers['transfer-encoding'] !== undefined;
    if (!hasBody || (stated !== undefined && Number(stated) <= largeBodyBytes)) return done();
    if (reading >= largeBodiesAtOnce) {
      void reply.header('connection', 'close');
      const error = Object.assign(new Error('The server is busy, please try again in a moment'), {
        statusCode: 503,
        code: SERVER_BUSY,
      });
      return done(error);
    }
    reading++;
    let released = false;
    // the answer is sent, or the connection is gone before it
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      reading--;
    });
    done();
  });
}
