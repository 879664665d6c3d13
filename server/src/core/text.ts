// User-chosen text that reaches other people's screens and the operator's terminal.

import { invalid } from './errors';

// C0, DEL and C1 controls (terminal escapes, bells, line breaks) and the bidirectional controls
// that reorder what follows them on screen.
const CONTROL = /[\p{Cc}\p{Bidi_Control}]/u;
const CONTROLS = /[\p{Cc}\p{Bidi_Control}]/gu;
const CONTROLS_BUT_NEWLINE = /(?!\n)[\p{Cc}\p{Bidi_Control}]/gu;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escape = (char: string) => {
  const code = char.codePointAt(0)!;
  return (
    NAMED[char] ??
    (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`)
  );
};

export const hasControlCharacters = (text: string) => CONTROL.test(text);

/** Refuses a name, plate or address holding control characters; `what` starts the message. */
export function refuseControlCharacters(text: string, what: string): void {
  if (hasControlCharacters(text)) {
    throw invalid(`${what} cannot contain control characters such as line breaks or tabs.`);
  }
}

/** The text with every control character written out, e.g. ESC as "\x1b". */
export const visible = (text: string) => text.replace(CONTROLS, escape);

/** A line of output whose own line breaks are kept and every other control is written out. */
export const visibleLines = (text: string) => text.replace(CONTROLS_BUT_NEWLINE, escape);

/** Output lines of an operator command: no stored text can move the cursor or recolour it. */
export function visibleIo<T extends { out: (line: string) => void; err: (line: string) => void }>(
  io: T,
): T {
  return {
    ...io,
    out: (line: string) => io.out(visibleLines(line)),
    err: (line: string) => io.err(visibleLines(line)),
  };
}
