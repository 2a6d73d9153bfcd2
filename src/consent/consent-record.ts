export const VERSION = 'v1-2026-12-14';

export type ConsentChoice = 'accepted' | 'declined';

/** The stored record: compact JSON with its members in a fixed order, the time in UTC. */
export function consentRecord(choice: ConsentChoice, at: Date): string {
  return JSON.stringify({ choice, at: at.toISOString(), version: VERSION });
}
