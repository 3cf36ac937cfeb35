import type { ChatTurn } from '../engine';
import {
  STOP_WORDS,
  StringTable,
  TextIndex,
  isStopWord,
  readingName,
  spaced,
  type Catalogue,
  type Reading,
} from './catalogue';
import { FAQ, type FaqEntry } from './faq';
import { allAtOnce, inSlices, SLICE_MS, type Steps } from './slices';
import { capitalised, listed, quoted, splitItems } from '../typed_text';

type Aspect = 'compost' | 'dispose' | 'both';

const FOLLOW_UP_START = /^\s*(and|what about|how about|also|plus|then|but|same for|what of)\b/i;
const POINTERS = "it|its|it's|them|they|they're|that|this|those|these|one|ones";
const POINTING_WORDS = new RegExp(`\\b(${POINTERS})(?![\\w'])`, 'i');
const POINTING_WORD = new RegExp(`^(${POINTERS})$`, 'i');
const GREETING =
  /^\s*(hi|hello|hey|salam|assalam\w*|good (morning|afternoon|evening)|thanks|thank you)\b[\s!.,]*$/i;
// "what if it's purple?": a condition the answer is asked to weigh, known or not.
const WHAT_IF = /\bif (?:it|they|that|this)(?:'s|'re| is| are| was| were| gets?)?\s+([^?.!]+)/i;

/**
 * A state of an item that can change where it goes: how a question asks about it, the words
 * that name it (taken out before the item is looked up), and how an item's text speaks to it.
 */
type Condition = {
  readonly label: string;
  readonly asked: RegExp;
  readonly words: RegExp;
  readonly speaks: RegExp;
};

const CONDITIONS: readonly Condition[] = [
  {
    label: 'In a hot heap',
    asked: /\bhot[- ]?(heap|pile|compost\w*|bin)s?\b/i,
    words: /\bhot\b/gi,
    speaks: /\bhot (heap|composter|middle)\b|°C|temperature|\bheat\b/i,
  },
  {
    label: 'If it is greasy',
    asked: /\b(greasy|oily|grease|oil[- ]stained)\b/i,
    words: /\b(greasy|oily|grease|oil[- ]stained)\b/gi,
    speaks: /\bgreas|\boil/i,
  },
  {
    label: 'If it is broken or damaged',
    asked: /\b(broken|broke|cracked|smashed|shattered|chipped|damaged|dented|swollen|bulging)\b/i,
    words: /\b(broken|broke|cracked|smashed|shattered|chipped|damaged|dented|swollen|bulging)\b/gi,
    speaks:
      /\b(if|when)\b[^.]*\b(broken|breaks?|cracked|smashed|damaged|dented|swollen)\b|\bbroken (ones?|pieces)\b/i,
  },
  {
    label: 'If it leaks',
    asked: /\b(leak(s|ed|ing|y)?|spill(s|ed|t)?|spilt)\b/i,
    words: /\b(leak(s|ed|ing|y)?|spill(s|ed|t)?|spilt)\b/gi,
    speaks: /\b(if|when)\b[^.]*\b(leak\w*|spill\w*|spilt|swollen)\b/i,
  },
  {
    label: 'If it is wet',
    asked: /\b(wet|soggy|damp)\b/i,
    words: /\b(wet|soggy|damp)\b/gi,
    speaks: /\b(wet|soggy|damp)\b/i,
  },
  {
    label: 'If it is dirty',
    asked: /\b(dirty|unwashed|unrinsed|food[- ]stained)\b/i,
    words: /\b(dirty|unwashed|unrinsed|food[- ]stained)\b/gi,
    speaks: /\b(rinse\w*|clean|wash\w*|wipe\w*|greas\w*)\b/i,
  },
];

// Every way a question can ask about a condition holds one of these letter runs (no space
// in any), so a text without them asks about none, even once some of its words are taken out.
const CONDITION_HINT =
  /hot|greas|oil|broke|crack|smash|shatter|chip|damag|dent|swollen|bulg|leak|spil|wet|sogg|damp|dirty|unwash|unrins|food/i;

type Asked = {
  readonly text: string;
  /** The text holds a condition's letters. */
  readonly hinted: boolean;
  readonly asked: readonly Condition[];
};

// One answer asks this of the same text more than once: the last text's are kept.
let lastAsked: Asked = { text: '', hinted: false, asked: [] };

// The conditions of a text that asks about none; no one changes it.
const NO_CONDITIONS: readonly Condition[] = Object.freeze([]);

/** Which conditions a text asks about, and whether it holds any condition's letters. */
function askedOf(text: string): Asked {
  if (lastAsked.text !== text) {
    const hinted = CONDITION_HINT.test(text);
    const asked = hinted
      ? CONDITIONS.filter((condition) => condition.asked.test(text))
      : NO_CONDITIONS;
    lastAsked = { text, hinted, asked };
  }
  return lastAsked;
}

const askedIn = (text: string): readonly Condition[] => askedOf(text).asked;

// Earlier user turns read for the topic of a follow-up; older ones no longer matter.
const HISTORY_TURNS = 10;
// Only the end of a long history is looked at for those turns: a chat of thousands of
// entries costs no more than a short one.
const HISTORY_ENTRIES = 4 * HISTORY_TURNS;
// Only the start of a long message is searched, which keeps one answer to milliseconds.
const SEARCHED_LENGTH = 300;
// At most this many items are answered for one question; the pieces past them are named
// as not read.
const MAX_ITEMS = 5;
// Pieces named as not read, at most.
const MAX_NOT_READ = 10;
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

// Words that say what the user wants to know rather than which item they mean, in lower case,
// besides any word that starts with "recycl" or "dispos". A word here is a whole run of
// letters, digits and "_", so "bin" is one in "glass-bin's" but not in "binder".
const ASPECT_RUNS = new Set(
  (
    'compost composts composted composting compostable composter throw thrown throwing away ' +
    'bin bins rid put goes go get where heap pile trash rubbish garbage waste safe okay ok ' +
    'allowed into inside should must need way best right correct wrong if'
  ).split(' '),
);

// Each aspect word and each stop word, in lower case, with what it is (one lookup for both).
const ASPECT = 1;
const STOP = 2;
const WORD_KINDS = new StringTable(
  [...new Set([...ASPECT_RUNS, ...STOP_WORDS])].map(
    (word) =>
      [word, (ASPECT_RUNS.has(word) ? ASPECT : 0) | (STOP_WORDS.has(word) ? STOP : 0)] as const,
  ),
);

/** Whether the text from `at` starts with `start` (small letters), in any case. */
function startsWithAt(text: string, at: number, to: number, start: string): boolean {
  if (to - at < start.length) return false;
  for (let n = 0; n < start.length; n += 1) {
    if ((text.charCodeAt(at + n) | 0x20) !== start.charCodeAt(n)) return false;
  }
  return true;
}

/** Whether the run of word characters from `at` to `to` is an aspect word, given its kind. */
const isAspectRun = (text: string, at: number, to: number, kind: number): boolean =>
  (kind & ASPECT) !== 0 ||
  startsWithAt(text, at, to, 'recycl') ||
  startsWithAt(text, at, to, 'dispos');

// A letter, digit or "_": what `\b` in the patterns above reads as a word's character.
const isWordCode = (code: number): boolean =>
  (code >= 0x61 && code <= 0x7a) ||
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x30 && code <= 0x39) ||
  code === 0x5f;

// What `\s` matches (and `trim` takes off), and the marks a subject drops: `?`, `!`, `.`, `:`.
const isGapCode = (code: number): boolean =>
  code === 0x20 ||
  (code >= 0x09 && code <= 0x0d) ||
  code === 0x3f ||
  code === 0x21 ||
  code === 0x2e ||
  code === 0x3a ||
  (code >= 0x80 &&
    (code === 0xa0 ||
      code === 0x1680 ||
      (code >= 0x2000 && code <= 0x200a) ||
      code === 0x2028 ||
      code === 0x2029 ||
      code === 0x202f ||
      code === 0x205f ||
      code === 0x3000 ||
      code === 0xfeff));

const COMMA = 0x2c;

// A letter's code with the bit that tells upper from lower case set: only "A" and "a" give
// the code of "a".
const lowerCode = (text: string, at: number): number => text.charCodeAt(at) | 0x20;

/** Whether the text has "and" (`length` 3) or "or" (2), in any case, at `at`. */
const hasAndOrAt = (text: string, at: number, length: number): boolean =>
  length === 3
    ? lowerCode(text, at) === 0x61 &&
      lowerCode(text, at + 1) === 0x6e &&
      lowerCode(text, at + 2) === 0x64
    : lowerCode(text, at) === 0x6f && lowerCode(text, at + 1) === 0x72;

/** "and" or "or", in any case. */
const isAndOr = (word: string): boolean =>
  (word.length === 3 || word.length === 2) && hasAndOrAt(word, 0, word.length);

/** Whether a word starts with "and" or "or" (`length` 3 or 2) as a whole word ("and-so"). */
const startsWithAndOr = (word: string, length: number): boolean =>
  word.length >= length &&
  hasAndOrAt(word, 0, length) &&
  (word.length === length || !isWordCode(word.charCodeAt(length)));

/** Whether a word ends with "and" or "or" (`length` 3 or 2) as a whole word ("x-or"). */
function endsWithAndOr(word: string, length: number): boolean {
  const from = word.length - length;
  return (
    from >= 0 &&
    hasAndOrAt(word, from, length) &&
    (from === 0 || !isWordCode(word.charCodeAt(from - 1)))
  );
}

/** The length of the "and" or "or" a word starts with, as a whole word, or 0. */
const andOrAtStart = (word: string): number =>
  startsWithAndOr(word, 3) ? 3 : startsWithAndOr(word, 2) ? 2 : 0;

/** The length of the "and" or "or" a word ends with, as a whole word, or 0. */
const andOrAtEnd = (word: string): number =>
  endsWithAndOr(word, 3) ? 3 : endsWithAndOr(word, 2) ? 2 : 0;

/**
 * The words joined by spaces, without an "and" or "or" that starts them (after any commas)
 * or ends them (before any), as `/^[\s,]*(and|or)\b|\b(and|or)[\s,]*$/gi` would take out.
 */
function joinedWithoutEndJoiners(words: string[]): string {
  let first = 0;
  while (first < words.length && words[first] === ',') first += 1;
  const cut = first < words.length ? andOrAtStart(words[first]!) : 0;
  // With a joiner at the start, what is left begins with the rest of its word.
  const from = cut > 0 ? first : 0;
  if (cut > 0) words[first] = words[first]!.slice(cut);
  let last = words.length - 1;
  while (last > from && words[last] === ',') last -= 1;
  let to = words.length;
  if (last >= from) {
    const cutEnd = andOrAtEnd(words[last]!);
    if (cutEnd > 0) {
      words[last] = words[last]!.slice(0, words[last]!.length - cutEnd);
      to = last + 1;
    }
  }
  return spaced(from === 0 && to === words.length ? words : words.slice(from, to)).trim();
}

/**
 * The part of a question that names things: aspect words, stop words and punctuation out,
 * commas kept as words of their own. One pass over the text gives the words that taking the
 * aspect words and marks out and then splitting at white space would give (but for the empty
 * ones at its ends, which would only be trimmed off).
 */
export function subjectOf(question: string): string {
  return readQuestion(question).subject;
}

/** What a question says before any item is looked up. */
type QuestionRead = {
  readonly subject: string;
  /** It starts as a follow-up does: "and", "what about". */
  readonly followUp: boolean;
  /** Its "if it's purple" and, as the first group, "purple"; or null. */
  readonly whatIf: RegExpExecArray | null;
};

/** A question's subject, with what its follow-up start and its "if it is…" were. */
function readQuestion(question: string): QuestionRead {
  let text = question;
  const followUp = FOLLOW_UP_START.exec(text);
  if (followUp !== null) text = ` ${text.slice(followUp[0].length)}`;
  const whatIf = WHAT_IF.exec(text);
  if (whatIf !== null) {
    text = `${text.slice(0, whatIf.index)} ${text.slice(whatIf.index + whatIf[0].length)}`;
  }
  return { subject: subjectWords(text), followUp: followUp !== null, whatIf };
}

/**
 * Adds the text from `from` to `to` to a subject's words unless it is a stop word: a subject
 * keeps its commas, its words other than stop words, and "and" and "or". `stop` says whether
 * the word is a stop word, where that is known already.
 */
function keepWord(
  words: string[],
  text: string,
  from: number,
  to: number,
  stop: boolean | undefined,
): void {
  const word = text.slice(from, to);
  if (!(stop ?? isStopWord(word)) || isAndOr(word)) words.push(word);
}

/** `subjectOf` of a text without its follow-up start and its "if it is…". */
function subjectWords(text: string): string {
  const length = text.length;
  const words: string[] = [];
  // Where the word being read starts.
  let start = 0;
  let at = 0;
  // The run that starts the word being read, and whether it is a stop word: a word that is
  // that run alone (most are) is kept or not without a second look.
  let runStart = -1;
  let runEnd = -1;
  let runIsStop = false;
  while (at < length) {
    const code = text.charCodeAt(at);
    // Where the gap that starts here ends, if it is one: white space, a mark, a comma or
    // an aspect word.
    let end = at + 1;
    if (isWordCode(code)) {
      while (end < length && isWordCode(text.charCodeAt(end))) end += 1;
      // A run is ASCII letters, digits and "_": its small letters are its lower case.
      const kind = WORD_KINDS.getLowerAscii(text, at, end) ?? 0;
      if (!isAspectRun(text, at, end, kind)) {
        if (start === at) {
          runStart = at;
          runEnd = end;
          runIsStop = (kind & STOP) !== 0;
        }
        at = end;
        continue;
      }
    } else if (code !== COMMA && !isGapCode(code)) {
      at = end;
      continue;
    }
    if (start < at) {
      keepWord(words, text, start, at, start === runStart && at === runEnd ? runIsStop : undefined);
    }
    if (code === COMMA) words.push(',');
    start = end;
    at = end;
  }
  if (start < length) {
    const stop = start === runStart && length === runEnd ? runIsStop : undefined;
    keepWord(words, text, start, length, stop);
  }
  return joinedWithoutEndJoiners(words);
}

/** The conditions a question asks about, leaving out words that are part of an item's name. */
function conditionsOf(question: string, readings: readonly Reading[]): readonly Condition[] {
  if (!askedOf(question).hinted) return NO_CONDITIONS;
  let rest = question;
  for (const reading of readings) {
    if (reading.exact) rest = rest.replace(new RegExp(escaped(reading.typed), 'gi'), ' ');
  }
  return askedIn(rest);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A text's sentences from the first that speaks to the condition, and the ones before it. */
function splitAt(text: string, speaks: RegExp): { before: string; from: string } {
  const sentences = text.split(/(?<=[.!?])\s+/);
  const at = sentences.findIndex((sentence) => speaks.test(sentence));
  if (at < 0) return { before: text, from: '' };
  return { before: sentences.slice(0, at).join(' '), from: sentences.slice(at).join(' ') };
}

type Answered = {
  readonly header: string;
  /** One point per condition: what the item's texts say of it, or null when they say nothing. */
  readonly conditions: readonly { readonly label: string; readonly text: string | null }[];
  readonly disposal: string;
  readonly composting: string;
};

/** The item's texts, with what they say of each condition taken out to be said first. */
function answered(reading: Reading, conditions: readonly Condition[]): Answered {
  const header = `**${readingName(reading)}**: ${reading.item.kind} waste.`;
  let disposal = reading.item.disposal;
  let composting = reading.item.composting;
  if (conditions.length === 0) return { header, conditions: NO_POINTS, disposal, composting };
  const points = conditions.map((condition) => {
    const d = splitAt(disposal, condition.speaks);
    const c = splitAt(composting, condition.speaks);
    disposal = d.before;
    composting = c.before;
    const said = [c.from, d.from].filter((text) => text !== '').join(' ');
    return { label: condition.label, text: said === '' ? null : said };
  });
  return { header, conditions: points, disposal, composting };
}

const NO_POINTS: Answered['conditions'] = Object.freeze([]);

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * The whole answer for an item, what it says of each condition asked first; `whatIf` is a
 * condition the question names that no text here can speak to ("if it is purple").
 */
function itemAnswer(
  reading: Reading,
  aspect: Aspect,
  conditions: readonly Condition[],
  whatIf: string | null = null,
): string {
  const a = answered(reading, conditions);
  let text = a.header;
  for (const c of a.conditions) {
    const said =
      c.text ?? `that does not change the advice for ${reading.item.name.toLowerCase()}.`;
    text += `\n* **${c.label}**: ${said}`;
  }
  if (whatIf !== null && conditions.length === 0) {
    text += `\n* **${capitalised(quoted(whatIf, 60))}**: I know of nothing that changes the advice for ${reading.item.name.toLowerCase()} then.`;
  }
  const disposal = a.disposal === '' ? '' : `\n* **How to dispose of it**: ${a.disposal}`;
  const composting = a.composting === '' ? '' : `\n* **Composting**: ${a.composting}`;
  return aspect === 'compost' ? text + composting + disposal : text + disposal + composting;
}

/** A follow-up on the last topic: only what it adds, or one line saying there is nothing. */
function followUpAnswer(
  reading: Reading,
  aspect: Aspect,
  conditions: readonly Condition[],
  whatIf: string | null,
): string {
  const a = answered(reading, conditions);
  const name = readingName(reading);
  if (conditions.length > 0) {
    const said = a.conditions.filter((c) => c.text !== null);
    if (said.length === 0) {
      const labels = listed(a.conditions.map((c) => lowerFirst(c.label)));
      return `**${name}**: nothing to add ${labels}; the advice above holds.`;
    }
    return [a.header, ...said.map((c) => `* **${c.label}**: ${c.text}`)].join('\n');
  }
  if (whatIf !== null) {
    return `**${name}**: nothing to add for "${quoted(whatIf, 60)}"; the advice above holds.`;
  }
  if (aspect === 'compost') return [a.header, `* **Composting**: ${a.composting}`].join('\n');
  if (aspect === 'dispose')
    return [a.header, `* **How to dispose of it**: ${a.disposal}`].join('\n');
  return itemAnswer(reading, aspect, []);
}

type Resolved =
  | { readonly faq: FaqEntry }
  | {
      readonly readings: readonly Reading[];
      readonly fromContext: boolean;
      /** The question is about the last topic itself, not a new item read in its light. */
      readonly sameTopic: boolean;
      readonly notKnown: readonly string[];
      readonly notRead: readonly string[];
    }
  | { readonly unknown: string };

// Shared empty lists for the common answer that has nothing not known or not read; no one
// changes them.
const NONE: readonly string[] = Object.freeze([]);
const NO_READINGS: readonly Reading[] = Object.freeze([]);
const NOTHING_LEFT = { notKnown: NONE, notRead: NONE };

type Topic = {
  readonly readings: readonly Reading[];
  readonly fromContext: boolean;
  readonly sameTopic: boolean;
  readonly notKnown: readonly string[];
  readonly notRead: readonly string[];
};

/**
 * What is left of a piece once the words of the conditions asked are taken out, when the
 * item it names should be looked up by that instead: a piece that names an item exactly
 * stands as typed ("greasy cardboard"), otherwise "bread hot" is bread. Null when the piece
 * stands as typed.
 */
function withoutConditions(
  piece: string,
  whole: Reading | null,
  asked: readonly Condition[],
): string | null {
  if (whole?.exact === true || asked.length === 0) return null;
  const stripped = asked
    .reduce((text, condition) => text.replace(condition.words, ' '), piece)
    .replace(/\s+/g, ' ')
    .trim();
  return stripped === '' || stripped === piece ? null : stripped;
}

// The FAQ entry each whole subject asks about (the first to name it).
const FAQ_SUBJECTS = new Map<string, FaqEntry>();
for (const entry of FAQ) {
  for (const subject of entry.subjects ?? []) {
    if (!FAQ_SUBJECTS.has(subject)) FAQ_SUBJECTS.set(subject, entry);
  }
}
// Their lengths: a subject of another length names none of them, in any case (no letter's
// lower case is shorter).
const FAQ_SUBJECT_LENGTHS = new Set([...FAQ_SUBJECTS.keys()].map((subject) => subject.length));
const FAQ_SUBJECT_TABLE = new StringTable(FAQ_SUBJECTS);

/** The FAQ entry a whole subject asks about, in any case. */
function faqOnTopic(subject: string): FaqEntry | undefined {
  if (!FAQ_SUBJECT_LENGTHS.has(subject.length)) return undefined;
  for (let at = 0; at < subject.length; at += 1) {
    // Outside ASCII, only `toLowerCase` knows a letter's lower case.
    if (subject.charCodeAt(at) >= 0x80) return FAQ_SUBJECTS.get(subject.toLowerCase());
  }
  return FAQ_SUBJECT_TABLE.getLowerAscii(subject, 0, subject.length);
}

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
  private topicOf(
    question: string,
    { subject, followUp, whatIf }: QuestionRead,
    context: readonly Reading[],
    forContext: boolean,
  ): Topic {
    const asked = askedIn(question);
    const previous = context[0];
    const none = NOTHING_LEFT;
    const pointing = previous !== undefined && POINTING_WORDS.test(question);
    if (previous && (pointing || followUp || whatIf !== null)) {
      const rest = asked
        .reduce((text, condition) => text.replace(condition.words, ' '), subject)
        .split(' ')
        .filter((word) => !POINTING_WORD.test(word) && word !== ',')
        .join(' ')
        .trim();
      const restReading = rest === '' ? null : this.catalogue.lookup(rest);
      // "can I recycle it?": nothing but the pointer names a thing, so it is the last topic.
      if (restReading === null && (pointing || rest === '')) {
        return { readings: context, fromContext: true, sameTopic: true, ...none };
      }
      // "and the lid?" after "glass jar": read the new words in the light of the last topic,
      // but only take an item that the new words match on their own too.
      const inContext =
        restReading === null ? null : this.catalogue.lookup(`${rest} ${previous.item.name}`, rest);
      if (inContext !== null) {
        const candidates = new Set(this.catalogue.search(rest, 8).map((found) => found.entry));
        if (candidates.has(inContext.item)) {
          const exact = restReading?.item === inContext.item && restReading.exact;
          const sameTopic = inContext.item === previous.item;
          return { readings: [{ ...inContext, exact }], fromContext: true, sameTopic, ...none };
        }
      }
    }
    const pieces = splitItems(subject, MAX_ITEMS + MAX_NOT_READ);
    const readings: Reading[] = [];
    let notKnown: readonly string[] = NONE;
    for (let at = 0; at < pieces.length && at < MAX_ITEMS; at += 1) {
      const piece = pieces[at]!;
      // The item the piece names, looked up again without the conditions' words if need be.
      const whole = this.catalogue.lookup(piece);
      let reading = whole;
      const stripped = withoutConditions(piece, whole, asked);
      if (stripped !== null) {
        reading = this.catalogue.lookup(stripped) ?? whole;
      }
      // A turn read for the context needs only its readings.
      if (reading === null) notKnown = forContext ? notKnown : [...notKnown, quoted(piece, 60)];
      else if (!readings.some((r) => r.item === reading.item)) readings.push(reading);
    }
    const notRead =
      pieces.length > MAX_ITEMS && !forContext
        ? pieces.slice(MAX_ITEMS).map((piece) => quoted(piece, 60))
        : NONE;
    return { readings, fromContext: false, sameTopic: false, notKnown, notRead };
  }

  /** What a question asks for, given the topic of the conversation before it. */
  private resolve(
    text: string,
    read: QuestionRead,
    context: readonly Reading[],
    forContext: boolean,
  ): Resolved {
    const subject = read.subject;
    const topic = this.topicOf(text, read, context, forContext);
    // A question whose whole subject is a topic of the FAQ ("is glass recyclable?") is about
    // the topic; an item named as such wins over the rest of the FAQ.
    const onTopic = faqOnTopic(subject);
    if (onTopic !== undefined && !topic.fromContext) return { faq: onTopic };
    const named = topic.fromContext || topic.readings.some((reading) => reading.exact);
    // Named items outscore any FAQ entry: there is nothing to search for.
    if (named && topic.readings.length > 0) return topic;
    // A turn read for the context is left as it was when no item is read: the FAQ's answer
    // would leave it so too.
    if (forContext && topic.readings.length === 0) return { unknown: subject || text };
    const itemScore = named ? Number.POSITIVE_INFINITY : this.catalogue.bestScore(subject);
    const faqSearch = this.faq.searchWithScore(text, 1);
    const faq = faqSearch.found[0];
    const faqScore = faqSearch.best;
    if (
      faq !== undefined &&
      faqScore >= MIN_FAQ_SCORE &&
      (topic.readings.length === 0 || faqScore > itemScore)
    ) {
      return { faq: faq.entry };
    }
    if (topic.readings.length > 0) return topic;
    return { unknown: subject || text };
  }

  /** Follows the user's turns in order, so "it" after "and the lid?" means the lid. */
  private *contextOf(history: readonly ChatTurn[]): Steps<readonly Reading[]> {
    let context: readonly Reading[] = NO_READINGS;
    // The user's turns among the last entries, the last few of them, oldest first.
    let first = history.length;
    let turns = 0;
    for (
      let at = history.length - 1;
      at >= Math.max(0, history.length - HISTORY_ENTRIES);
      at -= 1
    ) {
      if (turns === HISTORY_TURNS) break;
      if (history[at]!.role === 'user') {
        first = at;
        turns += 1;
      }
    }
    for (let at = first; at < history.length; at += 1) {
      const turn = history[at]!;
      if (turn.role !== 'user') continue;
      // Each turn is read in a step of its own.
      yield;
      const searched = turn.message.trim().slice(0, SEARCHED_LENGTH);
      const resolved = this.resolve(searched, readQuestion(searched), context, true);
      if ('readings' in resolved) context = resolved.readings;
    }
    return context;
  }

  answer(question: string, history: readonly ChatTurn[]): string {
    return allAtOnce(this.answerSteps(question, history));
  }

  /** The same answer with other requests let through between its searches (see `inSlices`). */
  answerInSlices(
    question: string,
    history: readonly ChatTurn[],
    sliceMs = SLICE_MS,
  ): Promise<string> {
    return inSlices(this.answerSteps(question, history), sliceMs);
  }

  private *answerSteps(question: string, history: readonly ChatTurn[]): Steps<string> {
    const text = question.trim();
    if (text === '' || GREETING.test(text)) return `Hello! ${HELP}`;
    const context = yield* this.contextOf(history);
    const searched = text.slice(0, SEARCHED_LENGTH);
    // The question is read in a step of its own, after those of the history.
    if (history.length > 0) yield;
    const read = readQuestion(searched);
    const resolved = this.resolve(searched, read, context, false);
    if ('faq' in resolved) return resolved.faq.answer;
    if ('readings' in resolved) {
      const aspect = aspectOf(text);
      const conditions = conditionsOf(searched, resolved.readings);
      if (resolved.sameTopic) {
        const whatIf = read.whatIf?.[1]?.trim() ?? null;
        return resolved.readings
          .map((reading) => followUpAnswer(reading, aspect, conditions, whatIf))
          .join('\n\n');
      }
      const whatIf = read.whatIf?.[0]?.trim() ?? null;
      let answer = '';
      const readings = resolved.readings;
      for (let at = 0; at < readings.length; at += 1) {
        const lines = itemAnswer(readings[at]!, aspect, conditions, whatIf);
        answer = at === 0 ? lines : `${answer}\n\n${lines}`;
      }
      if (resolved.notKnown.length === 0 && resolved.notRead.length === 0) return answer;
      const more: string[] = [];
      if (resolved.notKnown.length > 0) {
        const typed = listed(resolved.notKnown.map((piece) => `"${piece}"`));
        more.push(
          `* **Not known**: ${typed} ${resolved.notKnown.length === 1 ? 'is not an item' : 'are not items'} I know.`,
        );
      }
      if (resolved.notRead.length > 0) {
        const typed = listed(resolved.notRead.map((piece) => `"${piece}"`));
        more.push(
          `* **Not read**: one answer covers the first ${MAX_ITEMS} items named; ask about ${typed} in another question.`,
        );
      }
      return resolved.readings.length === 0 ? more.join('\n') : `${answer}\n\n${more.join('\n')}`;
    }
    return [
      `I found no waste item I know in "${quoted(resolved.unknown, 60)}".`,
      '* **A rule of thumb**: plant and food matter is organic and can usually be composted; plastic, glass, metal, electronics and mixed materials are inorganic and stay out of the heap.',
      `* **Try again**: name the item and its material, such as "plastic food tray" or "glass bottle". ${HELP}`,
    ].join('\n');
  }
}
