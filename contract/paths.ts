/**
 * The three paths of the backend and the one query the app sends with a guide request.
 * The app imports this module alone (`@tarvenu/contract/paths`): the schemas stay out of
 * its bundle.
 */
import type { GuideQuery } from './schemas';

export const PATHS = {
  classify: '/classify_waste',
  chat: '/chat',
  guide: '/get_guide',
} as const;

/** The app asks the user for no conditions: every guide is for the same heap. */
export const FIXED_GUIDE_QUERY = {
  region: 'islamabad',
  temperature: '1',
  humidity: '2',
  moisture_level: '2',
} as const satisfies GuideQuery;

/** `path` with `query` appended, its keys in their order and both sides URI-encoded. */
export function withQuery(path: string, query: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
