import { JsonText } from '@/backend';
import type { HealthRecord } from '@/platform/healthConnect';

import type { SessionSums } from './sessionSums';

/**
 * A turn of the event loop, for work done a piece at a time: replies and
 * timers due meanwhile are handled in between. Where there is no
 * setImmediate, a promise turn.
 */
const nextTurn = () =>
  new Promise<void>((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : resolve()));

/**
 * A session as the backend gets it, less its sums: every field as Health
 * Connect gave it except `events` (dropped) and `distance` and `elevation`
 * (replaced by the sums, which `workoutText` appends). The text lacks its
 * closing brace.
 */
function sessionText(session: HealthRecord): string {
  let text: string;
  if ('events' in session || 'distance' in session || 'elevation' in session) {
    const { events: _events, distance: _distance, elevation: _elevation, ...fields } = session;
    text = JSON.stringify(fields);
  } else {
    text = JSON.stringify(session);
  }
  return text.slice(0, -1);
}

/** A number as JSON.stringify gives it (a finite one as its shortest text, any other as null), cheaper. */
const jsonNumber = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

const workoutText = (sessionPart: string, distance: number, elevation: number) =>
  `${sessionPart}${sessionPart.length > 1 ? ',' : ''}"distance":${jsonNumber(distance)},"elevation":${jsonNumber(elevation)}}`;

/**
 * A session on its way to the backend. Its text does not depend on the sums,
 * so it can be made whenever the run has time; once made, the session itself
 * is let go, and once taken into a batch, the text too.
 */
export class PendingWorkout {
  private session: HealthRecord | undefined;
  private part: string | undefined;

  constructor(session: HealthRecord) {
    this.session = session;
  }

  /** Makes the session's text unless it is made (or taken) already; gives whether it made it now. */
  make(): boolean {
    if (this.session === undefined) return false;
    this.part = sessionText(this.session);
    this.session = undefined;
    return true;
  }

  /** The workout as posted: the session's text with its sums. */
  take(distance: number, elevation: number): string {
    this.make();
    const part = this.part;
    if (part === undefined) throw new Error('A workout goes into one batch only');
    this.part = undefined;
    return workoutText(part, distance, elevation);
  }
}

/** Sessions whose text is made between two turns of the event loop. */
const ENCODE_SLICE = 10;

/**
 * Makes workouts' texts in the run's idle time, while it waits for Health
 * Connect or the backend: a few at a time, one turn of the event loop after
 * another, so the replies are taken in between. It rests once every text it
 * was given is made, and ends with the run.
 */
export class TextsAhead {
  private queue: PendingWorkout[] = [];
  private next = 0;
  private working = false;
  private stopped = false;

  add(workout: PendingWorkout): void {
    if (this.stopped) return;
    this.queue.push(workout);
    if (!this.working) {
      this.working = true;
      void this.work();
    }
  }

  stop(): void {
    this.stopped = true;
    this.queue = [];
  }

  private async work(): Promise<void> {
    while (!this.stopped && this.next < this.queue.length) {
      await nextTurn();
      let made = 0;
      while (made < ENCODE_SLICE && this.next < this.queue.length) {
        if (this.queue[this.next++].make()) made += 1;
      }
    }
    this.working = false;
  }
}

/**
 * The body of one POST: the workouts from `first` up to `end`. Texts not made
 * ahead are made here a few at a time, so the POST in flight meanwhile is
 * sent and its reply taken in between.
 */
export async function batchText(sums: SessionSums<PendingWorkout>, first: number, end: number): Promise<JsonText> {
  const parts: string[] = [];
  let made = 0;
  for (let i = first; i < end; i++) {
    const workout = sums.items[i];
    if (workout.make() && ++made % ENCODE_SLICE === 0) await nextTurn();
    parts.push(workout.take(sums.distance[i], sums.elevation[i]));
  }
  if (parts.length === 0) return new JsonText('[]');
  // The brackets go into the first and last parts, so the join gives the body in one piece.
  parts[0] = `[${parts[0]}`;
  parts[parts.length - 1] += ']';
  return new JsonText(parts.join(','));
}
