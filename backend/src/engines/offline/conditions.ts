import type { GuideConditions } from '../engine';
import { capitalised, quoted } from './typed_text';

export type Level = 'low' | 'medium' | 'high' | 'unknown';

/** The heap's conditions as the guide reasons about them. */
export type HeapConditions = {
  readonly region: string;
  /** Air temperature in °C, or null when none was given or it is not a number. */
  readonly temperatureC: number | null;
  readonly humidity: Level;
  readonly moisture: Level;
};

const WORD_LEVELS: readonly [RegExp, Level][] = [
  [/\b(low|dry|arid|little)\b/i, 'low'],
  [/\b(medium|moderate|moist|normal|average|ok)\b/i, 'medium'],
  [/\b(high|humid|wet|soggy|damp|rainy|very)\b/i, 'high'],
];

/**
 * Humidity and moisture come as a level or a percentage: a number up to 3 is a level
 * (1 low, 2 medium, 3 high), a larger one a percentage (under 40 low, over 65 high).
 */
export function levelOf(text: string): Level {
  const number = Number.parseFloat(text);
  if (Number.isFinite(number)) {
    if (number <= 3) return number < 1.5 ? 'low' : number < 2.5 ? 'medium' : 'high';
    return number < 40 ? 'low' : number > 65 ? 'high' : 'medium';
  }
  return WORD_LEVELS.find(([pattern]) => pattern.test(text))?.[1] ?? 'unknown';
}

const WORD_TEMPERATURES: readonly [RegExp, number][] = [
  [/\b(freezing|frost|icy|snow)\b/i, 0],
  [/\b(cold|chilly|winter)\b/i, 5],
  [/\b(cool|mild|spring|autumn)\b/i, 15],
  [/\b(warm|summer)\b/i, 25],
  [/\b(hot|tropical|scorching)\b/i, 35],
];

/** A number is °C ("1", "28.5", "30 C"); a number with F is converted; words give a rough figure. */
export function temperatureOf(text: string): number | null {
  const match = /(-?\d+(?:\.\d+)?)\s*°?\s*([cf])?\b/i.exec(text);
  if (match?.[1] !== undefined) {
    const value = Number.parseFloat(match[1]);
    return match[2]?.toLowerCase() === 'f' ? Math.round(((value - 32) * 5) / 9) : value;
  }
  return WORD_TEMPERATURES.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** Reads the four query values; the region is kept only as safe, short display text. */
export function heapConditions(conditions: GuideConditions): HeapConditions {
  const region = quoted(conditions.region, 60).split(' ').map(capitalised).join(' ');
  return {
    region: region === '' ? 'your area' : region,
    temperatureC: temperatureOf(conditions.temperature),
    humidity: levelOf(conditions.humidity),
    moisture: levelOf(conditions.moisture_level),
  };
}
