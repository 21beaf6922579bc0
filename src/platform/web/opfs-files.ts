import { PlatformError } from '../ports';
import type {
  DatabaseReply,
  DatabaseRequest,
  HiddenNotice,
  PageCall,
  PageReply,
} from './sqljs-worker-protocol';
import { takeEarlyWorker } from './sqljs-early-open';

export { opfsAvailable } from './sqljs-early-open';

/** What one request asks of the file worker. */
export type FileOperation =
  | { op: 'read'; file: string; length?: number }
  | { op: 'exists'; file: string }
  | { op: 'append'; file: string; bytes: Uint8Array }
  | { op: 'write'; file: string; at: number; bytes: Uint8Array; truncate?: boolean }
  | { op: 'truncate'; file: string; size: number }
  | { op: 'close' };

/** One request to the file worker; `dir` is a folder of the page's own. */
export type FileRequest = { id: number; dir: string } & FileOperation;

export interface FileReply {
  id: number;
  bytes?: Uint8Array;
  exists?: boolean;
  error?: string;
}

/** The files of one folder, each request answered once it is on disk (writes are flushed). */
export interface OpfsFolder {
  /** The whole file; an empty one when it did not exist (it does now). */
  read(file: string): Promise<Uint8Array>;
  /** The file's first `length` bytes (fewer when it is shorter). */
  head(file: string, length: number): Promise<Uint8Array>;
  /** Whether the file is there; creates nothing. */
  exists(file: string): Promise<boolean>;
  /** Adds `bytes` at the file's end (a failed append leaves the file as it was, as far as the disk allows). */
  append(file: string, bytes: Uint8Array): Promise<void>;
  /** Writes `bytes` at `at`; with `truncate`, the file ends where they end. */
  write(file: string, at: number, bytes: Uint8Array, truncate?: boolean): Promise<void>;
  truncate(file: string, size: number): Promise<void>;
  /** Lets go of the folder's files, so that another page (or a test) may open them. */
  close(): Promise<void>;
}

type Pending = { resolve: (reply: FileReply | DatabaseReply) => void };

/** What the page does for the worker's database host when it asks (see `sqljs-worker-client`). */
let pageCalls: ((message: PageCall) => void) | null = null;

/** Lets `handler` answer what the worker's databases ask of the page. */
export function answerPageCalls(handler: (message: PageCall) => void): void {
  pageCalls = handler;
}

/** The page's one file worker: the one the page's first script started, else started on first use. */
let shared: { worker: Worker; pending: Map<number, Pending>; next: number } | null = null;

function files() {
  if (!shared) {
    const worker =
      takeEarlyWorker() ?? new Worker(new URL('./opfs-files.worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    worker.onmessage = (event: MessageEvent<FileReply | DatabaseReply | PageCall>) => {
      const message = event.data;
      if ('call' in message) {
        pageCalls?.(message);
        return;
      }
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      waiting?.resolve(message);
    };
    worker.onerror = (event) => {
      // a worker that cannot start answers every request with the reason
      event.preventDefault();
      const reason = event.message || 'the file worker failed';
      for (const [id, waiting] of pending) waiting.resolve({ id, error: reason });
      pending.clear();
      shared = null;
    };
    shared = { worker, pending, next: 1 };
  }
  return shared;
}

/**
 * Ends the file worker, as the page's going away would: its databases and files are let go, a
 * request still waiting is answered with an error, and the next request starts a worker anew (or
 * takes the one the page's first script started). Tests use it to begin a new page's run.
 */
export function endFileWorker(): void {
  if (!shared) return;
  const { worker, pending } = shared;
  shared = null;
  worker.terminate();
  for (const [id, waiting] of pending) waiting.resolve({ id, error: 'the file worker was ended' });
  pending.clear();
}

/** Posts `message` to the file worker (starting it if need be). */
export function postToWorker(message: HiddenNotice | PageReply, transfer: Transferable[] = []): void {
  files().worker.postMessage(message, transfer);
}

/** Sends one database request to the file worker; answers its reply. */
export function askDatabase(body: DistributiveOmit<DatabaseRequest, 'id'>): Promise<DatabaseReply> {
  const { worker, pending } = files();
  const id = shared!.next++;
  return new Promise<DatabaseReply>((resolve) => {
    pending.set(id, {
      resolve: (reply) =>
        // a worker that failed sends only the reason's text
        resolve(
          typeof reply.error === 'string'
            ? { id, error: { name: 'PlatformError', message: reply.error, code: 'platform' } }
            : (reply as DatabaseReply),
        ),
    });
    worker.postMessage({ id, ...body } as DatabaseRequest);
  });
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function ask(dir: string, body: FileOperation): Promise<FileReply> {
  const { worker, pending } = files();
  const id = shared!.next++;
  return new Promise<FileReply>((resolve, reject) => {
    pending.set(id, {
      resolve: (reply) =>
        reply.error === undefined
          ? resolve(reply as FileReply)
          : reject(
              new PlatformError(`${dir}/${'file' in body ? body.file : ''}: ${String(reply.error)}`, 'io'),
            ),
    });
    const request: FileRequest = { id, dir, ...body };
    worker.postMessage(request);
  });
}

/** A folder whose operations are answered by `ask`. */
export function folderOver(ask: (body: FileOperation) => Promise<FileReply>): OpfsFolder {
  return {
    read: async (file) => (await ask({ op: 'read', file })).bytes ?? new Uint8Array(),
    head: async (file, length) => (await ask({ op: 'read', file, length })).bytes ?? new Uint8Array(),
    exists: async (file) => (await ask({ op: 'exists', file })).exists === true,
    append: async (file, bytes) => void (await ask({ op: 'append', file, bytes })),
    write: async (file, at, bytes, truncate) => void (await ask({ op: 'write', file, at, bytes, truncate })),
    truncate: async (file, size) => void (await ask({ op: 'truncate', file, size })),
    close: async () => void (await ask({ op: 'close' })),
  };
}

/** The folder `dir` of the page's private file system, written through the file worker. */
export function opfsFolder(dir: string): OpfsFolder {
  return folderOver((body) => ask(dir, body));
}
