import type { Deps } from '../deps.js';
import { readerOfEdition } from '../editions/service.js';
import { currentSlot } from '../editions/slot.js';
import type { QueueDef } from '../jobs/boss.js';
import { briefingsDue } from './queries.js';
import { editionAudio } from './service.js';

export const SPEAK_AHEAD_QUEUE = 'speak-editions';
const LISTENED_WITHIN_MS = 7 * 86_400_000;
/** A briefing takes seconds to make; a run stays well inside its job's time. */
const MAX_PER_RUN = 100;

/** Makes this slot's briefings ahead for the readers who listen, so play starts at once. */
export async function speakDueEditions(deps: Deps): Promise<number> {
  const engine = deps.speech;
  if (!engine) return 0;
  const now = deps.clock();
  const due = await briefingsDue(
    deps.db,
    currentSlot(now).slot,
    engine.name,
    new Date(now.getTime() - LISTENED_WITHIN_MS),
    MAX_PER_RUN,
  );
  let made = 0;
  for (const d of due) {
    const { userId, lang } = readerOfEdition(d);
    // One failing briefing is made on its first request instead, as before.
    await editionAudio(deps, userId, lang).then(
      () => (made += 1),
      () => undefined,
    );
  }
  return made;
}

export const speakAheadQueue: QueueDef = {
  name: SPEAK_AHEAD_QUEUE,
  options: { name: SPEAK_AHEAD_QUEUE, policy: 'stately', retryLimit: 0, expireInSeconds: 3600 },
  work: async (deps, boss) => {
    await boss.work(SPEAK_AHEAD_QUEUE, async () => {
      await speakDueEditions(deps);
    });
    // Three minutes after the editions are made ahead.
    await boss.schedule(SPEAK_AHEAD_QUEUE, '34 5,17 * * *', {}, { tz: 'UTC' });
  },
};
