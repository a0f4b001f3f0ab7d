// The bridge's worker: decompresses large messages off the page's thread. The bridge script
// makes it as the page begins and keeps it to itself; it is sent one job at a time ({ job, parts },
// a gzip message's parts, copied, so the bridge keeps them until the answer) and answers each:
// { job, bytes } with the bytes' buffer transferred, or { job, error }. It says { ready: true }
// once it can take jobs.
// The parts are written straight into the decompressor (not through a Blob, whose bytes would go
// to the browser's process and back): the answer comes sooner.

type Job = { job: number; parts: Uint8Array[] };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

async function decompress(parts: Uint8Array[]): Promise<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  // A failure shows in the reading below.
  for (const part of parts) writer.write(part as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

scope.onmessage = (event) => {
  const { job, parts } = event.data;
  decompress(parts).then(
    (bytes) => scope.postMessage({ job, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ job, error: String(error) }),
  );
};
scope.postMessage({ ready: true });
