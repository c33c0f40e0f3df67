// When a kept word or question comes up again: FSRS through ts-fsrs. A wrong answer (in a screen or a review)
// is a lapse, a right answer in a review a success. One learning step of a minute: a miss comes back the same
// day, a success moves it on by days.
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card } from 'ts-fsrs';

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

const scheduler = fsrs(generatorParameters({ enable_fuzz: false, learning_steps: ['1m'], relearning_steps: ['1m'] }));

function toCard(s: ReviewState): Card {
  return {
    ...s,
    due: new Date(s.due),
    state: s.state as State,
    last_review: s.last_review === undefined ? undefined : new Date(s.last_review),
  };
}

function toState(c: Card): ReviewState {
  const s: ReviewState = {
    due: c.due.getTime(),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
  };
  if (c.last_review) s.last_review = c.last_review.getTime();
  return s;
}

/** The state after an answer at `now`: right or wrong. A first answer starts from a new card. */
export function rateAnswer(before: ReviewState | null, right: boolean, now: number): ReviewState {
  const card = before ? toCard(before) : createEmptyCard(new Date(now));
  return toState(scheduler.next(card, new Date(now), right ? Rating.Good : Rating.Again).card);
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

/** A stored review state, or null when it is not one. */
export function readState(value: unknown): ReviewState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  for (const f of NUMBER_FIELDS) if (typeof v[f] !== 'number' || !Number.isFinite(v[f])) return null;
  if (v.last_review !== undefined && typeof v.last_review !== 'number') return null;
  if (!(String(v.state) in State)) return null;
  return toState(toCard(v as unknown as ReviewState));
}
