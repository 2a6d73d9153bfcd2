/** The largest distance from the epoch, either way, that a date can hold. */
export const MAX_TIME = 8.64e15;

/** Shown in place of a time that no date can hold. */
export const NO_DATE = '—';

export function isShowableTime(value: unknown): value is number {
  return Number.isInteger(value) && Math.abs(value as number) <= MAX_TIME;
}

/**
 * The month, day, hour and minute of a time in the given locale and time zone (the user's own
 * when omitted). Where the locale keeps a 24-hour clock the hour has two digits, as people there
 * write it ("00:05"); 12-hour clocks keep their one-digit hour ("3:05 PM").
 */
export function dateFormatter(locales?: string | string[], timeZone?: string) {
  const options: Intl.DateTimeFormatOptions = {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
  };
  let format = new Intl.DateTimeFormat(locales, options);
  const { hourCycle } = format.resolvedOptions();
  if (hourCycle === 'h23' || hourCycle === 'h24') {
    format = new Intl.DateTimeFormat(locales, { ...options, hour: '2-digit' });
  }
  // Formatting is the dearest part of a card: files uploaded together, a card made again in
  // another language and the audit log's rows drawn again share a time, and its text.
  const shown = new Map<number, string>();
  return (time: unknown): string => {
    if (!isShowableTime(time)) return NO_DATE;
    let text = shown.get(time);
    if (text === undefined) {
      if (shown.size >= MAX_SHOWN) shown.clear();
      text = format.format(time);
      shown.set(time, text);
    }
    return text;
  };
}

/** Distinct times kept with their text; past this many they are all let go. */
const MAX_SHOWN = 30_000;

/** A time as the `datetime` of a `time` element, for a time that a date can hold. */
export function machineTime(time: number): string {
  return new Date(time).toISOString();
}

const shared = new Map<string, (time: unknown) => string>();

/**
 * One formatter per language for the whole page, in the time zone the user is in: the Drive and
 * the translator write the same dates, and each formatter costs a load of its locale's data.
 */
export function sharedDateFormatter(locale?: string): (time: unknown) => string {
  const key = locale ?? '';
  let format = shared.get(key);
  if (!format) {
    format = dateFormatter(locale);
    shared.set(key, format);
  }
  return format;
}
