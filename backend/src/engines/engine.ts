import type { ChatRequest, ClassificationReply, GuideQuery, GuideRequest } from '@tarvenu/contract';
import type { PhotoHeader } from '@tarvenu/photo';

export { GUIDE_TITLE } from '@tarvenu/contract';

// The engines take and give the bodies of the contract, which the routes have already checked.

/** What the app gets back for a photo: the items found, sorted into the two bins. */
export type Classification = ClassificationReply;

/** One earlier message of the conversation, oldest first, as the app sends it. */
export type ChatTurn = ChatRequest['chat_history'][number];

/** The waste the user named for a guide; each entry is one field's text, as typed. */
export type GuideItems = GuideRequest;

/** Where the compost heap stands, as the query of the guide request gives it. */
export type GuideConditions = GuideQuery;

/** A place held for one photo in an engine's line, taken before the photo's bytes are read. */
export interface PhotoPlace {
  /** Gives the place up; once is enough, more calls do nothing. */
  release(): void;
}

/**
 * Answers the three questions the app asks. The routes check the callers and the input;
 * an engine only answers. `offline` runs on this machine alone; others may call a model.
 */
export interface Engine {
  /**
   * `photo` is a JPEG or PNG, already checked by its bytes; `header` is what the route read
   * of it, so that an engine need not read it again.
   */
  classify(photo: Uint8Array, header?: PhotoHeader, place?: PhotoPlace): Promise<Classification>;
  /**
   * Engines with a line of photos: takes a place in it for a photo yet to be read, or throws
   * `EngineBusy` at once when it is full; `classify` then runs in that place and gives it up.
   */
  reservePhoto?(): PhotoPlace;
  /**
   * At shutdown: takes no more photos and answers those still waiting busy; those running go
   * on. Says how many of each.
   */
  stopTakingPhotos?(): { running: number; refused: number };
  /** The composting guide, as Markdown-ish text the app renders. */
  guide(items: GuideItems, conditions: GuideConditions): Promise<string>;
  /** The answer to `question`, with the whole conversation before it. */
  chat(question: string, history: readonly ChatTurn[]): Promise<string>;
  /** Frees workers and connections. */
  close(): Promise<void>;
}
