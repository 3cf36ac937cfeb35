import type { ChatTurn } from '../engine';
import { TextIndex, searchTerm, type Catalogue, type CatalogueItem } from './catalogue';
import { FAQ, type FaqEntry } from './faq';
import { itemFor } from './guide';
import { allAtOnce, inSlices, type Steps } from './slices';
import { quoted, splitItems } from '../typed_text';

type Aspect = 'compost' | 'dispose' | 'both';

// Words that say what the user wants to know rather than which item they mean.
const ASPECT_WORDS =
  /\b(compost(s|ed|ing|able)?|recycl\w*|throw(n|ing)?|away|bins?|dispos\w*|rid|put|goes|go|get|where|heap|pile|trash|rubbish|garbage|waste|safe|okay|ok|allowed|into|inside|should|must|need|way|best|right|correct|wrong)\b/gi;
const FOLLOW_UP_START = /^\s*(and|what about|how about|also|plus|then|but|same for|what of)\b/i;
const POINTERS = "it|its|it's|them|they|that|this|those|these|one|ones";
const POINTING_WORDS = new RegExp(`\\b(${POINTERS})\\b`, 'i');
const POINTING_WORD = new RegExp(`^(${POINTERS})$`, 'i');
const GREETING =
  /^\s*(hi|hello|hey|salam|assalam\w*|good (morning|afternoon|evening)|thanks|thank you)\b[\s!.,]*$/i;

// Earlier user turns read for the topic of a follow-up; older ones no longer matter.
const HISTORY_TURNS = 10;
// Only the end of a long history is looked at for those turns: a chat of thousands of
// entries costs no more than a short one.
const HISTORY_ENTRIES = 4 * HISTORY_TURNS;
// Only the start of a long message is searched, which keeps one answer to milliseconds.
const SEARCHED_LENGTH = 300;
// At most this many items are answered for one question, found among its first few pieces.
const MAX_ITEMS = 3;
const SEARCHED_PIECES = 2 * MAX_ITEMS;
// An answer from the FAQ must score at least this, and above the best item, to be chosen.
const MIN_FAQ_SCORE = 10;

function aspectOf(question: string): Aspect {
  const compost = /\bcompost|\bheap\b|\bpile\b|\bworms?\b/i.test(question);
  const dispose = /recycl|\bbins?\b|\bthrow|dispos|\brid\b|\bwhere\b|\btrash\b|\brubbish\b/i.test(
    question,
  );
  if (compost && !dispose) return 'compost';
  if (dispose && !compost) return 'dispose';
  return 'both';
}

/** The part of a question that names things: aspect words, stop words and punctuation out. */
function subjectOf(question: string): string {
  return question
    .replace(FOLLOW_UP_START, ' ')
    .replace(ASPECT_WORDS, ' ')
    .replace(/[?!.]/g, ' ')
    .split(/\s+/)
    .filter((word) => word === ',' || searchTerm(word) !== null || /^(and|or)$/i.test(word))
    .join(' ')
    .replace(/^\s*(and|or)\b|\b(and|or)\s*$/gi, '')
    .trim();
}

function itemAnswer(item: CatalogueItem, aspect: Aspect): string {
  const disposal = `* **How to dispose of it**: ${item.disposal}`;
  const composting = `* **Composting**: ${item.composting}`;
  const points = aspect === 'compost' ? [composting, disposal] : [disposal, composting];
  return [`**${item.name}**: ${item.kind} waste.`, ...points].join('\n');
}

type Resolved =
  | { readonly faq: FaqEntry }
  | { readonly items: readonly CatalogueItem[] }
  | { readonly unknown: string };

type Topic = { readonly items: readonly CatalogueItem[]; readonly fromContext: boolean };

const HELP =
  'Ask me about any household waste item, such as "glass jar", "pizza box" or "batteries", and I will tell you whether it is organic, how to dispose of it and whether it can go in your compost heap. You can also ask about composting itself, such as "how long does compost take?".';

/** Answers chat questions from the catalogue and the FAQ, using the history for follow-ups. */
export class ChatAnswerer {
  private readonly faq = new TextIndex<FaqEntry>(FAQ, (entry) => ({
    name: entry.question,
    synonyms: entry.keywords,
  }));

  constructor(private readonly catalogue: Catalogue) {}

  /** The items a question is about, given its subject and the conversation's topic so far. */
  private *topicOf(
    question: string,
    subject: string,
    context: readonly CatalogueItem[],
  ): Steps<Topic> {
    const [previous] = context;
    const pointing = POINTING_WORDS.test(question);
    if ((pointing || FOLLOW_UP_START.test(question)) && previous !== undefined) {
      const rest = subject
        .split(' ')
        .filter((word) => !POINTING_WORD.test(word))
        .join(' ')
        .trim();
      const restNames = rest !== '' && itemFor(this.catalogue, rest) !== null;
      yield;
      // "can I recycle it?": nothing but the pointer names a thing, so it is the last topic.
      if (pointing && !restNames) return { items: context, fromContext: true };
      // "and the lid?" after "glass jar": read the new words in the light of the last topic,
      // but only take an item that the new words match on their own too.
      const inContext = restNames ? itemFor(this.catalogue, `${rest} ${previous.name}`) : null;
      yield;
      if (inContext !== null) {
        const candidates = new Set(this.catalogue.search(rest, 8).map((found) => found.entry));
        if (candidates.has(inContext)) return { items: [inContext], fromContext: true };
        yield;
      }
    }
    const named = new Set<CatalogueItem>();
    for (const piece of splitItems(subject, SEARCHED_PIECES)) {
      const item = itemFor(this.catalogue, piece);
      if (item !== null) named.add(item);
      yield;
    }
    return { items: [...named].slice(0, MAX_ITEMS), fromContext: false };
  }

  /** What a question asks for, given the topic of the conversation before it. */
  private *resolve(text: string, context: readonly CatalogueItem[]): Steps<Resolved> {
    const subject = subjectOf(text);
    const topic = yield* this.topicOf(text, subject, context);
    // A follow-up keeps to its topic; otherwise the FAQ answers when it matches better.
    const itemScore = topic.fromContext
      ? Number.POSITIVE_INFINITY
      : this.catalogue.bestScore(subject);
    yield;
    const {
      found: [faq],
      best: faqScore,
    } = this.faq.searchWithScore(text, 1);
    if (
      faq !== undefined &&
      faqScore >= MIN_FAQ_SCORE &&
      (topic.items.length === 0 || faqScore > itemScore)
    ) {
      return { faq: faq.entry };
    }
    if (topic.items.length > 0) return { items: topic.items };
    return { unknown: subject || text };
  }

  /** Follows the user's turns in order, so "it" after "and the lid?" means the lid. */
  private *contextOf(history: readonly ChatTurn[]): Steps<readonly CatalogueItem[]> {
    let context: readonly CatalogueItem[] = [];
    const userTurns = history
      .slice(-HISTORY_ENTRIES)
      .filter((turn) => turn.role === 'user')
      .slice(-HISTORY_TURNS);
    for (const turn of userTurns) {
      const resolved = yield* this.resolve(turn.message.trim().slice(0, SEARCHED_LENGTH), context);
      if ('items' in resolved) context = resolved.items;
    }
    return context;
  }

  answer(question: string, history: readonly ChatTurn[]): string {
    return allAtOnce(this.answerSteps(question, history));
  }

  /** The same answer with other requests let through between its searches. */
  answerInSlices(question: string, history: readonly ChatTurn[]): Promise<string> {
    return inSlices(this.answerSteps(question, history));
  }

  private *answerSteps(question: string, history: readonly ChatTurn[]): Steps<string> {
    const text = question.trim();
    if (text === '' || GREETING.test(text)) return `Hello! ${HELP}`;
    const context = yield* this.contextOf(history);
    const resolved = yield* this.resolve(text.slice(0, SEARCHED_LENGTH), context);
    if ('faq' in resolved) return resolved.faq.answer;
    if ('items' in resolved) {
      const aspect = aspectOf(text);
      return resolved.items.map((item) => itemAnswer(item, aspect)).join('\n\n');
    }
    return [
      `I don't know "${quoted(resolved.unknown, 60)}" yet.`,
      '* **A rule of thumb**: plant and food matter is organic and can usually be composted; plastic, glass, metal, electronics and mixed materials are inorganic and stay out of the heap.',
      `* **Try again**: name the item and its material, such as "plastic food tray" or "glass bottle". ${HELP}`,
    ].join('\n');
  }
}
