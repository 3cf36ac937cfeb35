/**
 * Texts that both sides must hold to the letter. The app imports this module alone
 * (`@tarvenu/contract/texts`), like the paths, to keep the schemas out of its bundle.
 */

/** The first line of every guide; the app finds it in the text and shows it as the heading. */
export const GUIDE_TITLE = 'Hot Composting Guide for Your Dovur Ovided';
