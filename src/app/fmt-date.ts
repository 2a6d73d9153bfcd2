/**
 * Formats a time in milliseconds for the host's locale, reusing one formatter.
 */
let formatter: Intl.DateTimeFormat | undefined;

export function fmtDate(time: number): string {
  formatter ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return formatter.format(time);
}
