import { dateFormatter, isShowableTime, machineTime } from '../../lib/date-format';
import { safeHtml, type SafeHtml } from '../../lib/trusted-types';

export { dateFormatter, isShowableTime, MAX_TIME, NO_DATE } from '../../lib/date-format';

let userFormat: ((time: unknown) => string) | undefined;
let tagalogFormat: ((time: unknown) => string) | undefined;

export function fmtDate(time: unknown): string {
  userFormat ??= dateFormatter();
  return userFormat(time);
}

/** A time as the translator shows it in Tagalog: with the month names of Tagalog. */
export function tagalogDate(time: unknown): string {
  tagalogFormat ??= dateFormatter('fil');
  return tagalogFormat(time);
}

/**
 * A time as the Drive shows it, in a `time` element that carries the time itself: the translator
 * writes it again with the month names of the language shown.
 */
export function dateHtml(time: unknown): SafeHtml {
  const text = fmtDate(time);
  return isShowableTime(time)
    ? safeHtml`<time datetime="${machineTime(time)}">${text}</time>`
    : safeHtml`<time>${text}</time>`;
}
