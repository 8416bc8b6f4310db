// What both stores accept as a name query, and how a candidate is checked against it.

import { foldName, queryWords } from '../text.ts';
import { QueryRejected } from './types.ts';
import type { CandidateNames } from './types.ts';

/** Longest query we tokenise; a razão social has at most 150 characters. */
export const MAX_QUERY_CHARS = 300;
export const MAX_QUERY_WORDS = 16;
/** A last-word prefix that expands to more terms than this is searched as a prefix. */
export const MAX_EXPANSION = 64;
/** Above every code point: a prefix's completions (ß, æ, ø and µ included) sort below it. */
export const AFTER_ALL = '\u{10ffff}';

/** The words of a name query; refuses one too long or with too many words. */
export function nameQueryWords(query: string): string[] {
  if (query.length > MAX_QUERY_CHARS) throw new QueryRejected('Nome muito longo');
  const words = queryWords(query);
  if (words.length > MAX_QUERY_WORDS) throw new QueryRejected('Nome com palavras demais');
  return words;
}

/** Whether a candidate's names hold every query word (folded), the last one as a prefix. */
export function holdsWords(c: CandidateNames, folded: string[]): boolean {
  const have = `${foldName(c.razao_social)} ${foldName(c.fantasia)}`.split(' ');
  return folded.every((w, i) =>
    i === folded.length - 1 ? have.some((x) => x.startsWith(w)) : have.includes(w),
  );
}
