/**
 * Whether a terminal acts on the character instead of showing it: C0 and C1 controls and DEL
 * (escape sequences that set the window title, write the clipboard or move the cursor; line breaks
 * that start a line of their own), Unicode's line and paragraph separators, and the bidirectional
 * controls that show a line in another order than it is written.
 */
function isActedOn(code: number): boolean {
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  if (code < 0x61c) return false;
  return code === 0x61c || code === 0x200e || code === 0x200f || (code >= 0x2028 && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/** The same characters as one class, for a quick look at a line before it is gone through. */
function actedOnClass(): RegExp {
  const ranges: string[] = [];
  const hex = (code: number): string => `\\u${code.toString(16).padStart(4, '0')}`;
  for (let code = 0; code <= 0xffff; code += 1) {
    if (!isActedOn(code)) continue;
    let last = code;
    while (last < 0xffff && isActedOn(last + 1)) last += 1;
    ranges.push(last === code ? hex(code) : `${hex(code)}-${hex(last)}`);
    code = last;
  }
  return new RegExp(`[${ranges.join('')}]`);
}

const actedOnPattern = actedOnClass();

const shortEscapes: Readonly<Record<number, string>> = { 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r' };

function escaped(code: number): string {
  return shortEscapes[code] ?? `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * One record as one terminal line: every character a terminal would act on is written as its
 * JSON escape, so a page's text can neither drive the terminal nor start a line that looks like the
 * app's. Other text, the app's own lines among it, stays as it is. Every printed line passes here,
 * a page's flood of escapes too.
 */
export function terminalLine(text: string): string {
  // Most lines hold nothing to escape, and the engine looks faster than a loop does.
  if (!actedOnPattern.test(text)) return text;
  let line = '';
  let plainFrom = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (!isActedOn(code)) continue;
    line += text.slice(plainFrom, index) + escaped(code);
    plainFrom = index + 1;
  }
  return line + text.slice(plainFrom);
}

/** A page's text inside a line of the host's: quoted as JSON, so where it starts and ends is plain. */
export function quotedPageText(text: string): string {
  return terminalLine(JSON.stringify(text));
}
