import { describe, expect, it } from 'vitest';
import { quotedPageText, terminalLine } from './terminal_text.ts';

describe('a text printed as one terminal line', () => {
  it.each([
    ['a window title sequence', '\u001b]0;owned\u0007', '\\u001b]0;owned\\u0007'],
    ['a line break that forges an app line', 'a\nThe app has exited (back on its first page).', 'a\\nThe app has exited (back on its first page).'],
    ['a carriage return that writes over the line', 'ok\rforged', 'ok\\rforged'],
    ['the last C0 control and DEL', '\u001f\u007f', '\\u001f\\u007f'],
    ['a C1 control sequence introducer, which some terminals take for ESC [', '\u009b2J\u009f', '\\u009b2J\\u009f'],
    ["Unicode's line and paragraph separators", 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['bidirectional overrides and isolates', '\u202eevil\u202c \u2066x\u2069', '\\u202eevil\\u202c \\u2066x\\u2069'],
  ])('escapes %s', (_case, text, line) => {
    expect(terminalLine(text)).toBe(line);
  });

  it.each([
    ["a key's line", 'Event1:Test: Arrow Up'],
    ['letters of any script, a non-breaking space and an emoji', 'Grüße 日本 العربية\u00a0😀'],
    ['backslashes and quotes', 'C:\\path "quoted"'],
  ])('leaves %s as it is', (_case, text) => {
    expect(terminalLine(text)).toBe(text);
  });

  it("quotes a page's text so that where it ends is plain", () => {
    expect(quotedPageText('say "hi"\n\u009b')).toBe('"say \\"hi\\"\\n\\u009b"');
  });
});
