/**
 * The photo area of the scan result: its height, and the screen's side padding that its
 * width leaves. The web makes the shown copy of a photo for this area in advance.
 */
export const SCAN_RESULT_LAYOUT = { sidePadding: 20, photoHeight: 377, photoRadius: 25 } as const;
