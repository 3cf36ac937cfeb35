import type { PhotoHeader } from '@tarvenu/photo';

/** What the app gets back for a photo: the items found, sorted into the two bins. */
export type Classification = {
  readonly organic_waste: readonly string[];
  readonly inorganic_waste: readonly string[];
};

/** One earlier message of the conversation, oldest first, as the app sends it. */
export type ChatTurn = { readonly role: string; readonly message: string };

/** The waste the user named for a guide; each entry is one field's text, as typed. */
export type GuideItems = {
  readonly organic_waste: readonly string[];
  readonly inorganic_waste: readonly string[];
};

/** The first line of every engine's guide; the app shows it as the guide's heading. */
export const GUIDE_TITLE = 'Hot Composting Guide for Your Dovur Ovided';

/** Where the compost heap stands, as the query of the guide request gives it. */
export type GuideConditions = {
  readonly region: string;
  readonly temperature: string;
  readonly humidity: string;
  readonly moisture_level: string;
};

/**
 * Answers the three questions the app asks. The routes check the callers and the input;
 * an engine only answers. `offline` runs on this machine alone; others may call a model.
 */
export interface Engine {
  /**
   * `photo` is a JPEG or PNG, already checked by its bytes; `header` is what the route read
   * of it, so that an engine need not read it again.
   */
  classify(photo: Uint8Array, header?: PhotoHeader): Promise<Classification>;
  /** The composting guide, as Markdown-ish text the app renders. */
  guide(items: GuideItems, conditions: GuideConditions): Promise<string>;
  /** The answer to `question`, with the whole conversation before it. */
  chat(question: string, history: readonly ChatTurn[]): Promise<string>;
  /** Frees workers and connections. */
  close(): Promise<void>;
}
