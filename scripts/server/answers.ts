import { STATUS_CODES } from 'node:http';

/** The text of a server's own answer, the same from both servers: "Not found", "URI too long". */
export function plainText(status: number): string {
  const words = (STATUS_CODES[status] ?? 'Error').split(' ');
  return words
    .map((word, index) => (index === 0 || /^[A-Z]+$/.test(word) ? word : word.toLowerCase()))
    .join(' ');
}
