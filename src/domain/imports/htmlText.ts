// Plain text from the small HTML that journal editors write (paragraphs, breaks, lists, emphasis): the
// structure kept as line breaks, every tag dropped, character references decoded.
import { decodeHTML } from 'entities';

const BLOCK_END = /<\/(p|div|h[1-6]|ul|ol|blockquote|pre|table)\s*>/gi;
const ROW_END = /<\/tr\s*>/gi;
const LINE_BREAK = /<br\s*\/?>/gi;
const LIST_ITEM = /<li(\s[^>]*)?>/gi;
const INVISIBLE = /<(script|style)\b[\s\S]*?<\/\1\s*>/gi;
const ANY_TAG = /<\/?[a-z][^>]*>/gi;

/** Whether the text is HTML rather than Markdown or plain text: it holds at least one of the usual elements. */
export function looksLikeHtml(text: string): boolean {
  return /<(p|div|br|span|strong|em|b|i|u|ul|ol|li|h[1-6]|a|img|blockquote)(\s[^>]*)?\/?>/i.test(text);
}

export function htmlToText(html: string): string {
  const text = html
    .replace(/\r\n?/g, '\n')
    .replace(/\n/g, ' ')
    .replace(INVISIBLE, '')
    .replace(LINE_BREAK, '\n')
    .replace(LIST_ITEM, '\n- ')
    .replace(ROW_END, '\n')
    .replace(BLOCK_END, '\n\n')
    .replace(ANY_TAG, '');
  return decodeHTML(text)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n[ \t]+/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
