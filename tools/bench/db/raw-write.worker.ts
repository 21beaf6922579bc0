/// <reference lib="webworker" />
export {};
// The floor of the durable insert: the same bytes appended to a file of the origin private file
// system through a synchronous access handle and flushed, in a worker, answered to the page once
// on disk. Nothing else: no journal, no engine, no queue.

let file: FileSystemSyncAccessHandle | null = null;

type RawRequest = { op: 'open'; size: number } | { op: 'append'; bytes: Uint8Array } | { op: 'close' };

self.onmessage = async (event: MessageEvent<RawRequest>) => {
  const request = event.data;
  if (request.op === 'open') {
    const folder = await navigator.storage.getDirectory();
    const entry = await folder.getFileHandle(`bench-raw-${crypto.randomUUID()}`, { create: true });
    file = await entry.createSyncAccessHandle();
    // as long as the database image it stands beside
    file.truncate(request.size);
    file.flush();
  } else if (request.op === 'append' && file) {
    const at = file.getSize();
    if (file.write(request.bytes, { at }) !== request.bytes.byteLength) throw new Error('a short write');
    file.flush();
  } else if (request.op === 'close') {
    file?.close();
    file = null;
  }
  self.postMessage('done');
};
