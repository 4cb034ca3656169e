import { describe, expect, it } from 'vitest';
import type { PersonAnswer, PersonQuestion } from '../screen/person_dialogs.ts';
import { TerminalDialogs, type TerminalKey } from './terminal_dialogs.ts';

function terminal(): { dialogs: TerminalDialogs; written: () => string; press: (...keys: (string | TerminalKey)[]) => void } {
  let output = '';
  const dialogs = new TerminalDialogs((text) => (output += text));
  return {
    dialogs,
    written: () => output,
    // A string is typed as it is; a key object is a named key.
    press: (...keys) => {
      for (const key of keys) {
        if (typeof key === 'string') for (const character of key) dialogs.handleKey(character, { name: character.toLowerCase() });
        else dialogs.handleKey(undefined, key);
      }
    },
  };
}

const question = (kind: PersonQuestion['kind'], extra: Partial<PersonQuestion> = {}): PersonQuestion => ({
  kind,
  heading: null,
  message: 'Your name?',
  defaultValue: kind === 'prompt' ? 'Ada' : '',
  offersToStop: false,
  ...extra,
});

const ask = (dialogs: TerminalDialogs, asked: PersonQuestion, signal = new AbortController().signal): Promise<PersonAnswer> => dialogs.ask(asked, signal);
const enter: TerminalKey = { name: 'return' };
const escape: TerminalKey = { name: 'escape' };
const backspace: TerminalKey = { name: 'backspace' };

describe('a dialog asked at the terminal', () => {
  const prompts: [string, (string | TerminalKey)[], PersonAnswer][] = [
    ['typing replaces the default text', ['Grace', enter], { isOk: true, text: 'Grace', stopsDialogs: false }],
    ['Enter alone keeps it', [enter], { isOk: true, text: 'Ada', stopsDialogs: false }],
    ['Backspace clears it whole, then a character at a time', [backspace, 'Bo', backspace, enter], { isOk: true, text: 'B', stopsDialogs: false }],
    ['Escape cancels', ['Grace', escape], { isOk: false, text: null, stopsDialogs: false }],
  ];
  it.each(prompts)("prompt: %s", async (_case, keys, expected) => {
    const { dialogs, press } = terminal();
    const answer = ask(dialogs, question('prompt'));
    press(...keys);
    expect(await answer).toEqual(expected);
  });

  it.each([
    ['alert', escape, true],
    ['confirm', escape, false],
    ['confirm', enter, true],
  ] as const)('%s: %s gives OK %s', async (kind, key, isOk) => {
    const { dialogs, press } = terminal();
    const answer = ask(dialogs, question(kind));
    press(key);
    expect((await answer).isOk).toBe(isOk);
  });

  it('asks one dialog at a time, in order, and leaves the keys to the remote when none is asked', async () => {
    const { dialogs, press, written } = terminal();
    expect(dialogs.handleKey('a', { name: 'a' })).toBe(false);
    const first = ask(dialogs, question('confirm', { message: 'First?' }));
    const second = ask(dialogs, question('confirm', { message: 'Second?' }));
    expect(written()).not.toContain('Second?');
    press(escape);
    expect(await first).toMatchObject({ isOk: false });
    expect(written()).toContain('Second?');
    press(enter);
    expect(await second).toMatchObject({ isOk: true });
    expect(dialogs.isAsking).toBe(false);
  });

  it('moves on when the page no longer waits for the answer', async () => {
    const { dialogs, press } = terminal();
    const gone = new AbortController();
    const first = ask(dialogs, question('confirm', { message: 'First?' }), gone.signal);
    const second = ask(dialogs, question('confirm', { message: 'Second?' }));
    gone.abort();
    expect(await first).toMatchObject({ isOk: false });
    press(enter);
    expect(await second).toMatchObject({ isOk: true });
  });

  it("offers Ctrl+X to stop the page's dialogs only when the page may be stopped", async () => {
    const { dialogs, press } = terminal();
    const notOffered = ask(dialogs, question('prompt'));
    press({ name: 'x', ctrl: true }, enter);
    expect(await notOffered).toEqual({ isOk: true, text: 'Ada', stopsDialogs: false });
    const offered = ask(dialogs, question('alert', { offersToStop: true }));
    press({ name: 'x', ctrl: true });
    expect(await offered).toEqual({ isOk: false, text: null, stopsDialogs: true });
  });

  it("shows the page's texts with their control characters escaped, and repeats nothing typed", async () => {
    const { dialogs, press, written } = terminal();
    const forged = '\u001b]0;owned\u0007\u001b[2J\rThe app has exited (back on its first page).\u009b1m\u202e';
    const answer = ask(dialogs, question('prompt', { heading: `An embedded page at ${forged} says`, message: `line one\n${forged}`, defaultValue: forged }));
    press('secret', enter);
    await answer;
    // Escapes of the terminal's own: the line redraw of the prompt's field.
    const output = written().replaceAll('\r\u001b[K', '');
    // Control characters are what the pattern looks for.
    // eslint-disable-next-line no-control-regex
    expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(output).toContain('\\u001b]0;owned\\u0007');
    // Each line of the message on a line of its own, indented, so none passes for the app's.
    expect(output).toContain('\n  line one\n  \\u001b');
    expect(output.split('secret')).toHaveLength(2);
  });
});
