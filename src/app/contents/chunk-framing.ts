// How a file's contents are cut into chunks and what binds each chunk to its place. Each chunk is
// enciphered on its own; its additional data names the record, the version, its position and
// whether it is the last, so that a chunk altered, cut off, reordered or moved to another file or
// version fails its check when read.

import { markSpare } from './drop-buffer';

/** Plain bytes per chunk: small enough to hold a few in memory, large enough to write fast. */
export const CHUNK_SIZE = 1024 * 1024;

export const IV_BYTES = 12;
/** AES-GCM adds its 128-bit tag to every chunk. */
export const TAG_BYTES = 16;

const FORMAT = 'orvanta-vault-chunk-1';

export interface ChunkPlace {
  id: string;
  v: number;
  index: number;
  last: boolean;
}

/** The additional data of a chunk. JSON keeps every field apart, whatever the id holds. */
export function additionalData(place: ChunkPlace): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(
    JSON.stringify([FORMAT, place.id, place.v, place.index, place.last]),
  );
}

/** How many chunks `size` plain bytes take; an empty file still has one, empty, last chunk. */
export function chunkCount(size: number): number {
  return Math.max(1, Math.ceil(size / CHUNK_SIZE));
}

/**
 * Gathers pieces of any length into chunks of `CHUNK_SIZE`. A full chunk is handed out only
 * once a byte after it has arrived, so that the last chunk is known to be the last when it is
 * handed out, without knowing the total length in advance.
 */
export class Rechunker {
  private pieces: Uint8Array[] = [];
  private held = 0;

  constructor(private readonly size: number = CHUNK_SIZE) {}

  /** The chunks that `piece` completes, none of them the last. */
  push(piece: Uint8Array): Uint8Array<ArrayBuffer>[] {
    if (piece.length === 0) return [];
    this.pieces.push(piece);
    this.held += piece.length;
    const out: Uint8Array<ArrayBuffer>[] = [];
    while (this.held > this.size) out.push(this.take(this.size));
    return out;
  }

  /** The last chunk: what is held, possibly empty. */
  end(): Uint8Array<ArrayBuffer> {
    return this.take(this.held);
  }

  private take(length: number): Uint8Array<ArrayBuffer> {
    const first = this.pieces[0];
    // A piece that is exactly one chunk, as a file's slices are, is handed on without a copy.
    if (first?.length === length && first.buffer instanceof ArrayBuffer) {
      this.pieces.shift();
      this.held -= length;
      return first as Uint8Array<ArrayBuffer>;
    }
    const chunk = new Uint8Array(length);
    markSpare(chunk.buffer);
    let filled = 0;
    while (filled < length) {
      const piece = this.pieces[0] as Uint8Array;
      const wanted = length - filled;
      if (piece.length <= wanted) {
        chunk.set(piece, filled);
        filled += piece.length;
        this.pieces.shift();
      } else {
        chunk.set(piece.subarray(0, wanted), filled);
        this.pieces[0] = piece.subarray(wanted);
        filled = length;
      }
    }
    this.held -= length;
    return chunk;
  }
}
