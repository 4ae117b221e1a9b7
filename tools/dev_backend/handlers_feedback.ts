import { DevState } from './dev_state';
import { fail, ok, type DevBackend } from './server';

/** Level boundaries of the tester programme: level n starts at levels[n] points. */
const levels = [0, 30, 100, 250, 600];
const perFeedback = 10;
const minText = 20;

/** The status the app reads, for a pilot's points. */
export function testerStatus(points: number, rank: number, testers: number): Record<string, number | null> {
  let level = 0;
  while (level + 1 < levels.length && points >= levels[level + 1]) level++;
  return {
    points,
    level,
    level_from: levels[level],
    next_at: level + 1 < levels.length ? levels[level + 1] : null,
    rank,
    testers,
    per_feedback: perFeedback,
    per_useful: 20,
    min_text: minText,
  };
}

export interface ReceivedFeedback {
  userId: number;
  category: string;
  text: string;
  source: string;
  rating?: number;
  flightId?: number;
}

/** Every feedback received, for tests to read. */
export function receivedFeedback(b: DevBackend): ReceivedFeedback[] {
  let list = b.state.get('feedback') as ReceivedFeedback[] | undefined;
  if (!list) b.state.set('feedback', (list = []));
  return list;
}

/** A newer help document than the shipped ones, for a test to set; none by default. */
export function setHelpDocument(b: DevBackend, doc: Record<string, unknown> | null): void {
  b.state.set('help', doc);
}

/**
 * send_feedback: a signed-in pilot's feedback; a text of at least min_text
 * characters earns points, and the answer carries the new status.
 * get_help: the help document a test set, else none (the app keeps its own).
 */
export function installFeedbackHandlers(backend: DevBackend): DevBackend {
  return backend
    .on('send_feedback', (req, b) => {
      const pilot = DevState.of(b).pilotOf(req);
      if (!pilot || pilot === 'unknown') return fail('Not signed in', 401);
      if (b.state.get('feedbackFails') === true) return fail('Feedback is not accepted right now');
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
      const text = typeof body.text === 'string' ? body.text : '';
      const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
      receivedFeedback(b).push({
        userId: pilot.user_id,
        category: String(body.category ?? ''),
        text,
        source: String(body.source ?? 'app'),
        rating: int(body.rating),
        flightId: int(body.flight_id),
      });
      const profile = pilot.profile as Record<string, unknown>;
      const tester = (profile.tester ?? null) as Record<string, unknown> | null;
      if (!profile.testing_until || tester === null) return ok({ points: 0 });
      const earned = [...text].length >= minText ? perFeedback : 0;
      const points = (typeof tester.points === 'number' ? tester.points : 0) + earned;
      const status = testerStatus(points, typeof tester.rank === 'number' ? tester.rank : 1, typeof tester.testers === 'number' ? tester.testers : 1);
      profile.tester = status;
      return ok({ points: earned, tester: status });
    })
    .on('get_help', (_req, b) => {
      const doc = b.state.get('help') as Record<string, unknown> | null | undefined;
      return doc ? ok(doc) : fail('No newer help');
    });
}
