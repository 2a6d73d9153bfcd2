// The CRC-32 that ZIP archives carry for every entry, to check what an import reads back.

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export const crc32 = {
  start: 0xffffffff,
  add(crc: number, bytes: Uint8Array): number {
    let c = crc;
    for (const byte of bytes) c = (TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return c >>> 0;
  },
  end(crc: number): number {
    return (crc ^ 0xffffffff) >>> 0;
  },
};
