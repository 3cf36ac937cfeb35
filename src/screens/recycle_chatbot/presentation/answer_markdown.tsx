import { cloneElement, isValidElement, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { MarkedStyles } from 'react-native-marked';
// The hook and the renderer from their own files: the package's root also brings a list view
// of its own, a tokenizer for embedded components and their registry, which answers never use.
import useMarkdown from 'react-native-marked/dist/module/hooks/useMarkdown';
import Renderer from 'react-native-marked/dist/module/lib/Renderer';

import { FontFamily } from '@/constants/fonts';
import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';

/** Answers come from a service; only these kinds of address may be opened from them. */
export const OPENABLE_LINK = /^(https?|mailto):/i;

/**
 * The renderer's own elements, with these changes:
 * - a link is one only for an openable address (any other shows as plain text, so nothing
 *   else reaches the system's URL opener);
 * - white space inside a paragraph is drawn as it reads in Markdown: a single line break or
 *   a run of spaces is one space, and a paragraph starts at its first word;
 * - a list item whose text is a paragraph (items with blank lines between them) drops the
 *   paragraph's spacing, so that its first line sits on the marker's baseline.
 */
class AnswerRenderer extends Renderer {
  override link(
    children: string | ReactNode[],
    href: string,
    styles?: TextStyle,
    title?: string,
  ): ReactNode {
    if (!OPENABLE_LINK.test(href)) return super.text(children, styles);
    return super.link(children, href, styles, title);
  }

  override linkImage(
    href: string,
    imageUrl: string,
    alt?: string,
    style?: ImageStyle,
    title?: string,
  ): ReactNode {
    if (!OPENABLE_LINK.test(href)) return super.image(imageUrl, alt, style, title);
    return super.linkImage(href, imageUrl, alt, style, title);
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(typeof text === 'string' ? text.replace(/\s+/g, ' ') : text, styles);
  }

  private paragraphStyle: ViewStyle | undefined;

  override paragraph(children: ReactNode[], styles?: ViewStyle): ReactNode {
    this.paragraphStyle = styles;
    return super.paragraph(withoutLeadingSpace(children), styles);
  }

  override listItem(children: ReactNode[], styles?: ViewStyle): ReactNode {
    const tight = children.map((child) =>
      isValidElement<{ style?: StyleProp<ViewStyle> }>(child) &&
      child.props.style !== undefined &&
      child.props.style === this.paragraphStyle
        ? cloneElement(child, { style: [child.props.style, IN_LIST_ITEM] })
        : child,
    );
    return super.listItem(tight, styles);
  }
}

const IN_LIST_ITEM: ViewStyle = { paddingVertical: 0 };

/** The nodes with the white space at the very start of their first text removed. */
function withoutLeadingSpace(nodes: ReactNode[]): ReactNode[] {
  const [first, ...rest] = nodes;
  if (typeof first === 'string') return [first.replace(/^\s+/, ''), ...rest];
  if (isValidElement<{ children?: ReactNode }>(first)) {
    const inner = first.props.children;
    const trimmed = withoutLeadingSpace(Array.isArray(inner) ? inner : [inner]);
    return [cloneElement(first, {}, ...trimmed), ...rest];
  }
  return nodes;
}

/**
 * The renderer lays a text style of its own (16 on 24, dark grey, weights of its own) under
 * every entry it is given. Each entry below clears those, so the text is drawn in the app's
 * style alone; the renderer's box properties (margins, the headings' underline) stay.
 */
function drawnIn(style: TextStyle): TextStyle {
  return {
    fontFamily: undefined,
    fontSize: undefined,
    lineHeight: undefined,
    color: undefined,
    fontWeight: undefined,
    fontStyle: undefined,
    letterSpacing: undefined,
    ...style,
  };
}

const paragraph = drawnIn(AppStyles.botResponseParaStyle);
const heading = drawnIn(AppStyles.botResponseHeadingStyle);

const ANSWER_STYLES: MarkedStyles = {
  text: paragraph,
  // The list markers, in the text's style so that they sit on its baseline.
  li: paragraph,
  // Bold is the paragraph's own face in its bold weight: the font has a family per weight.
  strong: drawnIn({ ...AppStyles.botResponseParaStyle, fontFamily: FontFamily.inter[700] }),
  h1: heading,
  h2: heading,
  em: drawnIn({ fontStyle: 'italic', fontSize: 16, color: Palette.slate }),
};

/** An answer's Markdown, drawn at the height it needs and selectable. */
export function AnswerMarkdown({ markdown }: { markdown: string }) {
  // One renderer per bubble: it numbers the keys of the elements it makes.
  const [renderer] = useState(() => new AnswerRenderer({ selectable: true }));
  const elements = useMarkdown(markdown, { renderer, styles: ANSWER_STYLES });
  return <View style={styles.body}>{elements}</View>;
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
});
