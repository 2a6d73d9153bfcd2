// Which Range headers the servers act on. A header that is not a list of byte ranges is ignored
// (the whole file is sent); a list that names no byte of the file, or a range whose end comes
// before its start, is refused with 416. RFC 9110 allows both for an invalid range.

/** The range list after `bytes=`, as a pattern both servers use (nginx reads it as PCRE). */
export const BYTE_RANGE_SET = String.raw`\s*(\d+-\d*|-\d+)(\s*,\s*(\d+-\d*|-\d+))*\s*`;

const BYTE_RANGES = new RegExp(`^bytes=${BYTE_RANGE_SET}$`, 'i');

export function isByteRangeList(header: string): boolean {
  return BYTE_RANGES.test(header);
}

/** Ranges served in one answer; a list of more is answered with the whole file. */
export const MAX_RANGES = 1;
