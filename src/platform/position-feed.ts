import { haversineMetres } from '../shared/haversine';
import type { Position, PositionStream } from './ports';

/** Metres between two points, by the same great-circle formula the app measures sites with. */
function metresBetween(a: Position, b: Position): number {
  return haversineMetres(a.latitude, a.longitude, b.latitude, b.longitude);
}

interface OpenStream {
  filter: number;
  last: Position | null;
  queue: Position[];
  error: Error | null;
  done: boolean;
  wake: (() => void) | null;
  onDelivered: (point: Position) => void;
}

/**
 * Position streams over a simulated phone: a move is delivered to each open stream when it is at
 * least that stream's distance filter from the point the stream delivered last. Shared by the test
 * fake and the web adapter.
 */
export class PositionFeed {
  private readonly streams = new Set<OpenStream>();

  /** Opens a stream; `initialError` makes it fail at once (service off, permission missing). */
  open(filter: number, initialError: Error | null, onDelivered: (point: Position) => void): PositionStream {
    const stream: OpenStream = {
      filter,
      last: null,
      queue: [],
      error: initialError,
      done: false,
      wake: null,
      onDelivered,
    };
    if (!initialError) this.streams.add(stream);
    const streams = this.streams;
    return {
      cancel() {
        stream.done = true;
        streams.delete(stream);
        stream.wake?.();
      },
      [Symbol.asyncIterator](): AsyncIterator<Position> {
        return {
          async next(): Promise<IteratorResult<Position>> {
            for (;;) {
              const point = stream.queue.shift();
              if (point) return { value: point, done: false };
              if (stream.error) {
                const error = stream.error;
                // a failed stream fails once, then reads as ended
                stream.error = null;
                stream.done = true;
                streams.delete(stream);
                throw error;
              }
              if (stream.done) return { value: undefined, done: true };
              await new Promise<void>((resolve) => {
                stream.wake = resolve;
              });
              stream.wake = null;
            }
          },
          async return(): Promise<IteratorResult<Position>> {
            stream.done = true;
            streams.delete(stream);
            return { value: undefined, done: true };
          },
        };
      },
    };
  }

  deliver(point: Position): void {
    for (const stream of this.streams) {
      if (stream.last && metresBetween(stream.last, point) < stream.filter) continue;
      stream.last = point;
      stream.queue.push(point);
      stream.onDelivered(point);
      stream.wake?.();
    }
  }

  /** Fails every open stream with `error`; a failed stream is left out of later deliveries. */
  fail(error: Error): void {
    for (const stream of this.streams) {
      stream.error = error;
      stream.wake?.();
    }
    this.streams.clear();
  }
}
