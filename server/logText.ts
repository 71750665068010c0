/**
 * A text from a request as one plain line of the server's log: control characters (new
 * lines, terminal escape sequences) and the marks that reorder text are written as escapes,
 * so that a part's name cannot move the cursor, recolour the console or fake a log line.
 */
export function logText(value: unknown): string {
  return String(value).replace(
    /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu,
    (c) =>
      ({ '\n': '\\n', '\r': '\\r', '\t': '\\t' })[c] ??
      `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
