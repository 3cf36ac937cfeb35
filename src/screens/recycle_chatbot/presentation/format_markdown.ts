import { GUIDE_TITLE } from '@tarvenu/contract/texts';

// No u, s or m flag: "." stops at line terminators and \d is 0-9 only.
const NUMBERED_TITLE = /\*\*(\d+\..*?)\*\*/g;
const LABELLED_BULLET = /(\* )\*\*(.*?)\*\*:/g;

/**
 * Turns an assistant text whose section titles and labelled points are written in bold into
 * Markdown headings and list items, so that the bubble can render it and "Copy" can copy it.
 */
export function formatMarkdown(text: string): string {
  return text
    .replace(GUIDE_TITLE, () => `${GUIDE_TITLE} \n\n`)
    .replace(NUMBERED_TITLE, (_, title: string) => `\n\n## ${title}\n`)
    .replace(LABELLED_BULLET, (_, _bullet: string, label: string) => `\n\n- **${label}:**\n`);
}
