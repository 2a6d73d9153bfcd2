// 64.06 pesos to the dollar, held as pesos per ten thousand cents so that the arithmetic stays in
// integers for an amount of any length.
const PESO_PER_DOLLAR_HUNDREDTHS = 6406n;

const DOLLAR_AMOUNT = /\$(\d[\d,]*)(?:\.(\d\d))?(\/month|\/mo|\/yr)?/g;

const PERIOD_WORDS: Readonly<Record<string, string>> = {
  '/month': '/buwan',
  '/mo': '/buwan',
  '/yr': '/taon',
};

/** The amount in whole pesos, rounded half up; `whole` may hold commas, `cents` is two digits. */
export function pesoValue(whole: string, cents = '00'): bigint {
  const amountInCents = BigInt(whole.replaceAll(',', '') + cents);
  return (amountInCents * PESO_PER_DOLLAR_HUNDREDTHS + 5000n) / 10000n;
}

/** Whole numbers as "en-PH" writes them: digits in threes from the right, joined by commas. */
export function groupDigits(value: bigint): string {
  const digits = value.toString();
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += ',' + digits.slice(i, i + 3);
  return out;
}

/** Adds an approximate peso figure behind every dollar amount; other texts come back unchanged. */
export function pesoNote(text: string): string {
  if (!text.includes('$')) return text;
  return text.replace(
    DOLLAR_AMOUNT,
    (amount: string, whole: string, cents: string | undefined, period: string | undefined) =>
      `${amount} (humigit-kumulang ₱${groupDigits(pesoValue(whole, cents))}${period ? PERIOD_WORDS[period] : ''})`,
  );
}
