// COPY's text format, for the rows the loader and the history stream into PostgreSQL.

/** Only backslash needs escaping: control characters are gone from the rows already. */
export function esc(v: string): string {
  return v.includes('\\') ? v.replace(/\\/g, '\\\\') : v;
}
