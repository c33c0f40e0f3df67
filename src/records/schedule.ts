// When a kept word or question comes up again: FSRS through ts-fsrs. A wrong answer (in a screen or a review)
// is a lapse, a right answer in a review a success. One learning step of a minute: a miss comes back the same
// day, a success moves it on by days.
// Loaded when the first answer is rated, so that the app's start carries none of it.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type State } from 'ts-fsrs';
import type { ReviewState } from './reviewState';

export type { ReviewState };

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
