import { describe, expect, it } from 'vitest';
import { dialogsChoice } from './dialog_option.ts';

describe("how npm start answers the page's dialogs", () => {
  const cases: [string, string | undefined, boolean, boolean, { handling: string; asksAtTerminal: boolean; line: RegExp | null }][] = [
    ['in a window, the person there', undefined, true, true, { handling: 'show', asksAtTerminal: false, line: null }],
    ['headless at a terminal, the person there', undefined, false, true, { handling: 'show', asksAtTerminal: true, line: /asked here in the terminal.*--dialogs/ }],
    ['with nobody to ask, as by nobody, and it says how to change it', undefined, false, false, { handling: 'dismiss', asksAtTerminal: false, line: /answered automatically as by nobody there.*--dialogs accept/ }],
    ['as the option says, even with a person there', 'accept', true, true, { handling: 'accept', asksAtTerminal: false, line: /answered automatically with OK.*--dialogs on the command line/ }],
  ];
  it.each(cases)('%s', (_case, option, hasWindow, hasTerminal, expected) => {
    const choice = dialogsChoice(option, hasWindow, hasTerminal);
    expect({ handling: choice.handling, asksAtTerminal: choice.asksAtTerminal }).toEqual({ handling: expected.handling, asksAtTerminal: expected.asksAtTerminal });
    if (expected.line === null) expect(choice.line).toBeNull();
    else expect(choice.line).toMatch(expected.line);
  });

  it.each([
    ['a value it does not know', 'maybe', true, /^--dialogs on the command line must be ask, dismiss or accept; found "maybe"$/],
    ['ask with nobody to ask', 'ask', false, /^--dialogs ask on the command line needs a window or a terminal/],
  ] as const)('refuses %s in one line', (_case, option, hasWindow, line) => {
    expect(() => dialogsChoice(option, hasWindow, false)).toThrow(line);
  });
});
