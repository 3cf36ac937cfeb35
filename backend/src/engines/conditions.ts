import type { GuideConditions } from './engine';
import { capitalised, quoted } from './typed_text';

export type Level = 'low' | 'medium' | 'high';

/** The air temperature as given: a level, a measurement, or nothing the guide can use. */
export type Temperature =
  | { readonly kind: 'level'; readonly level: Level }
  | { readonly kind: 'celsius'; readonly celsius: number }
  | { readonly kind: 'unknown' };

/** Humidity or the heap's moisture as given: a level, a percentage, or nothing usable. */
export type Wetness =
  | { readonly kind: 'level'; readonly level: Level }
  | { readonly kind: 'percent'; readonly percent: number }
  | { readonly kind: 'unknown' };

/** The heap's conditions as the guide reasons about them. */
export type HeapConditions = {
  readonly region: string;
  readonly temperature: Temperature;
  readonly humidity: Wetness;
  readonly moisture: Wetness;
};

const UNKNOWN = { kind: 'unknown' } as const;

// Past these an air temperature is a typing slip, not a place a heap stands in.
const MIN_CELSIUS = -50;
const MAX_CELSIUS = 60;

type Unit = 'C' | 'F' | '%';

// A plain decimal only: "1e9", "0x10", "Infinity" and "NaN" are not measurements of a heap.
const WRITTEN_NUMBER =
  /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))\s*(°\s*c?|°\s*f|deg(?:rees?)?\s*[cf]?|c|celsius|f|fahrenheit|%|percent)?$/i;

/** The number and its unit, when the whole text is one number with at most one unit. */
function writtenNumber(text: string): { value: number; unit: Unit | null } | null {
  const match = WRITTEN_NUMBER.exec(text.trim());
  if (match?.[1] === undefined) return null;
  const value = Number(match[1]);
  if (match[2] === undefined) return { value, unit: null };
  // "°", "deg" and "degrees" alone are taken as Celsius.
  const unit = match[2].toLowerCase().replace(/\s|°|deg(rees?)?/g, '');
  if (unit === '%' || unit === 'percent') return { value, unit: '%' };
  return { value, unit: unit.startsWith('f') ? 'F' : 'C' };
}

/**
 * The app sends 1, 2 or 3 for every condition, so a bare number from 1 to 3 is a level,
 * rounded to the nearest; anything else, or any number with a unit, is a measurement.
 */
function bareLevel(written: { value: number; unit: Unit | null }): Level | null {
  const { value, unit } = written;
  if (unit !== null || value < 1 || value > 3) return null;
  return value < 1.5 ? 'low' : value < 2.5 ? 'medium' : 'high';
}

const LEVEL_WORDS: readonly [RegExp, Level][] = [
  [/\b(low|little)\b/i, 'low'],
  [/\b(medium|moderate|normal|average|ok)\b/i, 'medium'],
  [/\b(high)\b/i, 'high'],
];

const WETNESS_WORDS: readonly [RegExp, Level][] = [
  [/\b(dry|arid)\b/i, 'low'],
  [/\b(moist)\b/i, 'medium'],
  [/\b(humid|wet|soggy|damp|rainy|very)\b/i, 'high'],
  ...LEVEL_WORDS,
];

// Words say how warm it is, not how many degrees.
const TEMPERATURE_WORDS: readonly [RegExp, Level][] = [
  [/\b(freezing|frost|icy|snow|cold|chilly|winter)\b/i, 'low'],
  [/\b(cool|mild|spring|autumn|warm)\b/i, 'medium'],
  [/\b(hot|tropical|scorching|summer)\b/i, 'high'],
  ...LEVEL_WORDS,
];

function wordLevel(words: readonly [RegExp, Level][], text: string): Level | undefined {
  return words.find(([pattern]) => pattern.test(text))?.[1];
}

/** "1" is a level; "28", "30 C", "86F" and "-5" are air temperatures; "cold" is a level. */
export function readTemperature(text: string): Temperature {
  const written = writtenNumber(text);
  if (written === null) {
    const level = wordLevel(TEMPERATURE_WORDS, text);
    return level === undefined ? UNKNOWN : { kind: 'level', level };
  }
  // A bare "-5" or "0" can only be degrees: no level is below 1.
  const level = bareLevel(written);
  if (level !== null) return { kind: 'level', level };
  if (written.unit === '%') return UNKNOWN;
  const celsius = written.unit === 'F' ? Math.round(((written.value - 32) * 5) / 9) : written.value;
  return celsius < MIN_CELSIUS || celsius > MAX_CELSIUS ? UNKNOWN : { kind: 'celsius', celsius };
}

/** "2" is a level; "70", "70 %" and "0" are percentages; "humid" or "dry" is a level. */
export function readWetness(text: string): Wetness {
  const written = writtenNumber(text);
  if (written === null) {
    const level = wordLevel(WETNESS_WORDS, text);
    return level === undefined ? UNKNOWN : { kind: 'level', level };
  }
  const level = bareLevel(written);
  if (level !== null) return { kind: 'level', level };
  if (written.unit === 'C' || written.unit === 'F') return UNKNOWN;
  const percent = written.value;
  return percent < 0 || percent > 100 ? UNKNOWN : { kind: 'percent', percent };
}

/** The level a percentage of humidity or moisture stands for. */
export function percentLevel(percent: number): Level {
  return percent < 40 ? 'low' : percent > 65 ? 'high' : 'medium';
}

/** Reads the four query values; the region is kept only as safe, short display text. */
export function heapConditions(conditions: GuideConditions): HeapConditions {
  const region = quoted(conditions.region, 60).split(' ').map(capitalised).join(' ');
  return {
    region: region === '' ? 'your area' : region,
    temperature: readTemperature(conditions.temperature),
    humidity: readWetness(conditions.humidity),
    moisture: readWetness(conditions.moisture_level),
  };
}

// A level says how warm or wet it is, never how many degrees or percent.
const TEMPERATURE_LEVEL: Record<Level, string> = {
  low: 'a low air temperature',
  medium: 'a medium air temperature',
  high: 'a high air temperature',
};

const shownNumber = (value: number) => (Number.isInteger(value) ? `${value}` : value.toFixed(1));

/**
 * What the conditions stand for, in the words both engines use: "a low air temperature" for a
 * level, "an air temperature of 28 °C" for a measurement; null when nothing usable was given.
 */
export type ConditionWords = {
  readonly temperature: string | null;
  readonly humidity: string | null;
  readonly moisture: string | null;
};

function wetnessWords(wetness: Wetness, what: 'humidity' | 'moisture'): string | null {
  if (wetness.kind === 'unknown') return null;
  if (wetness.kind === 'level') {
    return what === 'humidity' ? `${wetness.level} humidity` : `a ${wetness.level} moisture level`;
  }
  const level = percentLevel(wetness.percent);
  return `${shownNumber(wetness.percent)} % ${what} (${level})`;
}

export function conditionWords(c: HeapConditions): ConditionWords {
  const t = c.temperature;
  return {
    temperature:
      t.kind === 'unknown'
        ? null
        : t.kind === 'level'
          ? TEMPERATURE_LEVEL[t.level]
          : `an air temperature of ${shownNumber(t.celsius)} °C`,
    humidity: wetnessWords(c.humidity, 'humidity'),
    moisture: wetnessWords(c.moisture, 'moisture'),
  };
}

// The app sends levels for everyone: a model is told so, and never turns one into a figure.
const LEVEL_NOTE = '(a level from low to high, not a measurement)';

/** The conditions as lines of a model's prompt, in the words the offline guide uses. */
export function conditionPromptLines(conditions: GuideConditions): readonly string[] {
  const c = heapConditions(conditions);
  const words = conditionWords(c);
  const line = (label: string, text: string | null, isLevel: boolean) =>
    text === null ? `${label}: not given` : `${label}: ${text}${isLevel ? ` ${LEVEL_NOTE}` : ''}`;
  return [
    line('Temperature', words.temperature, c.temperature.kind === 'level'),
    line('Humidity', words.humidity, c.humidity.kind === 'level'),
    line('Moisture level', words.moisture, c.moisture.kind === 'level'),
  ];
}
