// Giving a dead chunk's memory back now. V8 frees the memory of an ArrayBuffer only when it
// collects the buffer, and it collects buffers held outside its heap only once about 64 MB of them
// have gathered: a reader of 1 MiB chunks holds tens of MB of dead ones at any time. A buffer
// moved into a message to a port that is already closed is freed with the message, at once.

let sink: MessagePort | undefined;

/** Buffers made here for one step only, that no caller holds: safe to drop after that step. */
const spare = new WeakSet<ArrayBuffer>();

/** Marks `buffer` as made for one step and held by no one else. */
export function markSpare(buffer: ArrayBuffer): void {
  spare.add(buffer);
}

/** Frees `buffer` if it was marked spare; a caller's own buffers are left as they are. */
export function dropIfSpare(buffer: ArrayBuffer): void {
  if (spare.has(buffer)) dropBuffer(buffer);
}

/** Frees `buffer`, which no one may read again (it is left empty). */
export function dropBuffer(buffer: ArrayBuffer): void {
  try {
    if (!sink) {
      const channel = new MessageChannel();
      channel.port2.close();
      sink = channel.port1;
    }
    sink.postMessage(null, [buffer]);
  } catch {
    // Not movable (already moved, or a host without ports): the collector frees it in time.
  }
}
