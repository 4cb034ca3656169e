/**
 * Characters a terminal acts on instead of showing: C0 and C1 controls and DEL (escape sequences
 * that set the window title, write the clipboard or move the cursor; line breaks that start a line
 * of their own), Unicode's line and paragraph separators, and the bidirectional controls that show
 * a line in another order than it is written.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what this finds
const actedOnCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const shortEscapes: Readonly<Record<string, string>> = { '\b': '\\b', '\t': '\\t', '\n': '\\n', '\f': '\\f', '\r': '\\r' };

function escaped(character: string): string {
  return shortEscapes[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * One record as one terminal line: every character a terminal would act on is written as its
 * JSON escape, so a page's text can neither drive the terminal nor start a line that looks like the
 * app's. Other text, the app's own lines among it, stays as it is.
 */
export function terminalLine(text: string): string {
  return text.replace(actedOnCharacters, escaped);
}

/** A page's text inside a line of the host's: quoted as JSON, so where it starts and ends is plain. */
export function quotedPageText(text: string): string {
  return terminalLine(JSON.stringify(text));
}
