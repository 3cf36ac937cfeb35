/** An engine of the tests' own: records what it was asked and answers at once. */
import {
  GUIDE_TITLE,
  type ChatTurn,
  type Classification,
  type Engine,
  type GuideConditions,
  type GuideItems,
} from '../engines/engine';

export type StandInEngine = Engine & {
  readonly calls: (
    | { kind: 'classify'; bytes: number }
    | { kind: 'guide'; items: GuideItems; conditions: GuideConditions }
    | { kind: 'chat'; question: string; history: readonly ChatTurn[] }
  )[];
  /** Makes the next call of any kind throw this instead of answering. */
  failNext(error: unknown): void;
};

/**
 * The default answer holds a repeated name, so callers meet duplicates unless they pass their own
 * `found`.
 */
export function standInEngine(
  found: Classification = { organic_waste: ['banana'], inorganic_waste: ['bottle', 'bottle'] },
): StandInEngine {
  const calls: StandInEngine['calls'] = [];
  // At most one failure waits, shared by all three calls; a second `failNext` replaces it. The
  // wrapper object lets even a thrown `undefined` count as set.
  let failure: { error: unknown } | null = null;
  const answer = <T>(value: T): Promise<T> => {
    if (failure === null) return Promise.resolve(value);
    const { error } = failure;
    // Cleared before rejecting, so one call fails and the next answers again.
    failure = null;
    return Promise.reject(error);
  };
  return {
    calls,
    failNext: (error) => {
      failure = { error };
    },
    classify: (photo) => {
      // Recorded before `answer` runs, so failed calls are listed too.
      calls.push({ kind: 'classify', bytes: photo.length });
      return answer(found);
    },
    guide: (items, conditions) => {
      // Kept by reference: changing `items` afterwards changes the record.
      calls.push({ kind: 'guide', items, conditions });
      return answer(`${GUIDE_TITLE}\n**1. Build**`);
    },
    chat: (question, history) => {
      calls.push({ kind: 'chat', question, history });
      return answer(`You asked: ${question}`);
    },
    close: async () => {},
  };
}
