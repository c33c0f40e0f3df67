// A kept item's review state as it is stored, and when it is due; the scheduling itself is in schedule.ts.

/** A card's review state as it is stored: plain numbers, times in ms since the epoch. */
export interface ReviewState {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  /** When it was last rated; absent before the first rating. */
  last_review?: number;
}

/** The end of the local day that holds `now`, ms. */
export function endOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/** Whether an item is due for review on the day of `now`. */
export const dueToday = (s: ReviewState, now: number) => s.due < endOfDay(now);

const NUMBER_FIELDS = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
] as const;

/** FSRS's card states: new, learning, review, relearning. */
const STATES = [0, 1, 2, 3];

/** A stored review state, or null when it is not one. */
export function readState(value: unknown): ReviewState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const s = {} as Record<string, number>;
  for (const f of NUMBER_FIELDS) {
    const n = v[f];
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    s[f] = n;
  }
  if (!STATES.includes(s.state)) return null;
  if (v.last_review !== undefined) {
    if (typeof v.last_review !== 'number' || !Number.isFinite(v.last_review)) return null;
    s.last_review = v.last_review;
  }
  return s as unknown as ReviewState;
}
