import { PlatformError, type PlatformFailure } from '../ports';

/**
 * The messages between the page and the database host in the file worker. The page names each
 * connection it opens (`conn`); the worker answers each request once, by its `id`, and asks the
 * page for what only the page has (the diagnostic log, a folder a test wraps) by a `call` number.
 */

/** What the page tells the worker about an open, beyond the path. */
export interface OpenSettings {
  databaseName?: string;
  checkpointEvery?: number;
  checkpointIdleMs?: number;
  /** The page wraps the folders: every file operation of this connection goes through the page. */
  pageFolders: boolean;
}

/** The worker's answer to an open: when its steps happened, and the schema version it found. */
export interface OpenReply {
  times: Record<string, number>;
  version: number;
}

/** The connection methods the page may call. */
export type ConnectionMethod =
  'query' | 'run' | 'prepare' | 'getVersion' | 'setVersion' | 'close' | 'checkpoint' | 'exportImage';

export type DatabaseRequest =
  | { id: number; db: 'open'; conn: number; path: string; settings: OpenSettings }
  | { id: number; db: 'call'; conn: number; method: ConnectionMethod; args: unknown[] }
  /** The bytes of the worker's engine memory, or null when no database was opened there yet. */
  | { id: number; db: 'memory'; conn: 0 };

/** The page has been hidden: a good time for every connection's waiting checkpoint. */
export interface HiddenNotice {
  db: 'hidden';
}

/** The page's answer to one of the worker's calls. */
export interface PageReply {
  db: 'page-reply';
  call: number;
  result?: unknown;
  error?: SentError;
}

export interface DatabaseReply {
  id: number;
  result?: unknown;
  error?: SentError;
}

/** What the worker asks of the page for connection `conn`. */
export type PageCall =
  | { call: number; conn: number; what: 'log'; entry: string }
  | { call: number; conn: number; what: 'folder'; dir: string; method: FolderMethod; args: unknown[] }
  | { call: 0; conn: number; what: 'keptAside' };

export type FolderMethod = 'read' | 'head' | 'exists' | 'append' | 'write' | 'truncate' | 'close';

/** An error as it crosses between the page and the worker: enough to raise the same one again. */
export interface SentError {
  name: string;
  message: string;
  code?: PlatformFailure;
  dom?: boolean;
}

export function sendError(error: unknown): SentError {
  if (error instanceof PlatformError) return { name: error.name, message: error.message, code: error.code };
  if (typeof DOMException !== 'undefined' && error instanceof DOMException)
    return { name: error.name, message: error.message, dom: true };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function raiseError(sent: SentError): Error {
  if (sent.code !== undefined) return new PlatformError(sent.message, sent.code);
  if (sent.dom) return new DOMException(sent.message, sent.name);
  const error = new Error(sent.message);
  if (sent.name !== 'Error') error.name = sent.name;
  return error;
}
