/// <reference lib="webworker" />
// The page's files in the origin private file system, written through synchronous access handles,
// which only a worker may hold. Each request is answered once its bytes are flushed to disk; the
// worker runs requests one at a time, in the order they arrive.
import { PlatformError } from '../ports';
import {
  folderOver,
  type FileOperation,
  type FileReply,
  type FileRequest,
  type OpfsFolder,
} from './opfs-files';
import type { createDatabaseHost } from './sqljs-worker-host';
import { earlyOpenIn, type EarlyGoNotice } from './sqljs-early-open';
import type { DatabaseRequest, HiddenNotice, PageReply } from './sqljs-worker-protocol';

/** How long an open waits for a file another page still holds, and how often it looks again. */
const HANDLE_WAIT_MS = 3000;
const HANDLE_RETRY_MS = 50;

/** When this worker's script began to run (ms since the epoch), for the page's start-up milestones. */
const startedAt = performance.timeOrigin + performance.now();

const handles = new Map<string, Promise<FileSystemSyncAccessHandle>>();

async function directory(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let current = await navigator.storage.getDirectory();
  for (const name of names) current = await current.getDirectoryHandle(name, { create: true });
  return current;
}

const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

/** The folder `dir`, created when missing; looked up once (nothing here removes a folder). */
function folderOf(dir: string): Promise<FileSystemDirectoryHandle> {
  let found = folders.get(dir);
  if (!found) {
    found = directory(['tallyvane', ...dir.split('/')]);
    found.catch(() => folders.delete(dir));
    folders.set(dir, found);
  }
  return found;
}

function handle(dir: string, file: string): Promise<FileSystemSyncAccessHandle> {
  const key = JSON.stringify([dir, file]);
  let found = handles.get(key);
  if (!found) {
    found = (async () => {
      const entry = await (await folderOf(dir)).getFileHandle(file, { create: true });
      // a page being reloaded lets go of its files a moment after the new page starts: wait for that
      for (let waited = 0; ; waited += HANDLE_RETRY_MS) {
        try {
          return await entry.createSyncAccessHandle();
        } catch (error) {
          const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
          if (!held || waited >= HANDLE_WAIT_MS) throw error;
          await new Promise((resolve) => setTimeout(resolve, HANDLE_RETRY_MS));
        }
      }
    })();
    found.catch(() => handles.delete(key));
    handles.set(key, found);
  }
  return found;
}

async function closeAll(dir: string): Promise<void> {
  for (const [key, opening] of [...handles]) {
    if ((JSON.parse(key) as string[])[0] !== dir) continue;
    handles.delete(key);
    try {
      (await opening).close();
    } catch {
      // an open that failed holds nothing
    }
  }
}

async function serve(request: FileRequest): Promise<Omit<FileReply, 'id'>> {
  switch (request.op) {
    case 'read': {
      const file = await handle(request.dir, request.file);
      const size = file.getSize();
      const bytes = new Uint8Array(request.length === undefined ? size : Math.min(size, request.length));
      file.read(bytes, { at: 0 });
      return { bytes };
    }
    case 'exists': {
      if (handles.has(JSON.stringify([request.dir, request.file]))) return { exists: true };
      const folder = await folderOf(request.dir);
      try {
        await folder.getFileHandle(request.file);
        return { exists: true };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return { exists: false };
        throw error;
      }
    }
    case 'append': {
      const file = await handle(request.dir, request.file);
      const at = file.getSize();
      const written = file.write(request.bytes, { at });
      if (written !== request.bytes.byteLength) {
        file.truncate(at);
        throw new Error(`only ${written} of ${request.bytes.byteLength} bytes were written`);
      }
      file.flush();
      return {};
    }
    case 'write': {
      const file = await handle(request.dir, request.file);
      const written = file.write(request.bytes, { at: request.at });
      if (written !== request.bytes.byteLength)
        throw new Error(`only ${written} of ${request.bytes.byteLength} bytes were written`);
      if (request.truncate) file.truncate(request.at + written);
      file.flush();
      return {};
    }
    case 'truncate': {
      const file = await handle(request.dir, request.file);
      file.truncate(request.size);
      file.flush();
      return {};
    }
    case 'close':
      await closeAll(request.dir);
      return {};
  }
}

/** Runs `request` after every request before it; answers its reply, or the error's text. */
let queue: Promise<unknown> = Promise.resolve();
function enqueue(request: FileRequest): Promise<FileReply> {
  const done = queue.then(async (): Promise<FileReply> => {
    try {
      return { id: request.id, ...(await serve(request)) };
    } catch (error) {
      return {
        id: request.id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    }
  });
  queue = done;
  return done;
}

/** A folder for the databases this worker runs, in the same queue as the page's requests. */
function localFolder(dir: string): OpfsFolder {
  const ask = async (body: FileOperation) => {
    // the file's handle opens now, beside the requests ahead of this one: the request itself waits its turn
    if ('file' in body && body.op !== 'exists') handle(dir, body.file).catch(() => undefined);
    const reply = await enqueue({ id: 0, dir, ...body });
    if (reply.error !== undefined)
      throw new PlatformError(`${dir}/${'file' in body ? body.file : ''}: ${reply.error}`, 'io');
    return reply;
  };
  return folderOver(ask);
}

/** The database host, loaded with the first database request (a worker for files alone needs none of it). */
let host: Promise<ReturnType<typeof createDatabaseHost>> | null = null;
const databases = () =>
  (host ??= import('./sqljs-worker-host').then(({ createDatabaseHost }) =>
    createDatabaseHost(
      localFolder,
      (message, transfer = []) => self.postMessage(message, transfer),
      startedAt,
    ),
  ));

// the page's first script asks, in this worker's address, for the app's database ahead of the app
const earlyOpen = earlyOpenIn(self.location);
if (earlyOpen) void databases().then((found) => found.earlyOpen(earlyOpen));

type Message = FileRequest | DatabaseRequest | PageReply | HiddenNotice | EarlyGoNotice;

self.onmessage = (event: MessageEvent<Message>) => {
  const message = event.data;
  if ('db' in message) {
    // in arrival order: the host is loaded once, and each message waits for it in turn
    void databases().then((found) => {
      if (message.db === 'page-reply') found.pageReply(message);
      else if (message.db === 'hidden') found.hidden();
      else if (message.db === 'early-go') found.earlyGo();
      else found.request(message);
    });
    return;
  }
  void enqueue(message).then((reply) => self.postMessage(reply, reply.bytes ? [reply.bytes.buffer] : []));
};
