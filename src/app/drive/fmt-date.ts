import { isShowableTime, machineTime, sharedDateFormatter } from '../../lib/date-format';
import { safeHtml, type SafeHtml } from '../../lib/trusted-types';

export { dateFormatter, isShowableTime, MAX_TIME, NO_DATE } from '../../lib/date-format';

export function fmtDate(time: unknown): string {
  return sharedDateFormatter()(time);
}

/** A time as the translator shows it in Tagalog: with the month names of Tagalog. */
export function tagalogDate(time: unknown): string {
  return sharedDateFormatter('fil')(time);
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
