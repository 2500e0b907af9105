import type { VNode } from 'preact';
import type { MatchSpan } from '../../data/search/ayat_text_query';

/** How much of a long verse shows around its first match, in characters: about two lines. */
const BEFORE = 30;
const AFTER = 80;

/**
 * The part of `text` around its first marked span, with the spans marked. Long verses are cut
 * at blanks, with an ellipsis where text was left out.
 */
export function MarkedText({ text, spans }: { text: string; spans: readonly MatchSpan[] }) {
  const first = spans[0] ?? { start: 0, end: 0 };
  let from = 0;
  let to = text.length;
  if (text.length > BEFORE + AFTER) {
    from = Math.max(0, first.start - BEFORE);
    to = Math.min(text.length, Math.max(first.end, from + BEFORE + AFTER));
    if (from > 0) {
      const blank = text.indexOf(' ', from);
      from = blank >= 0 && blank < first.start ? blank + 1 : from;
    }
    if (to < text.length) {
      const blank = text.lastIndexOf(' ', to);
      to = blank > first.end ? blank : to;
    }
  }
  const parts: (VNode | string)[] = [];
  if (from > 0) parts.push('… ');
  let at = from;
  for (const s of spans) {
    const start = Math.max(s.start, at);
    const end = Math.min(s.end, to);
    if (end <= start) continue;
    parts.push(text.slice(at, start));
    parts.push(<mark class="quran-search__mark">{text.slice(start, end)}</mark>);
    at = end;
  }
  parts.push(text.slice(at, to));
  if (to < text.length) parts.push(' …');
  return <>{parts}</>;
}
