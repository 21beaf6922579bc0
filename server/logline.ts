const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\', '"': '\\"' };

/**
 * What could end a log line, forge one or hide part of it: the backslash and quote (so that an
 * escape or a quoted value cannot be faked), C0 and C1 control characters, DEL, the line and
 * paragraph separators, and the bidirectional controls that reorder what a terminal shows.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\"\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function escapeValue(value: unknown): string {
  return String(value).replace(UNSAFE, (c) => {
    if (NAMED[c]) return NAMED[c];
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** A log line whose every interpolated value is escaped, so that it stays one line of its own. */
export function logLine(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((line, text, i) => line + (i > 0 ? escapeValue(values[i - 1]) : '') + text, '');
}
