import type { DialogHandling } from '../web_view/page_dialogs.ts';
import { StartUpProblem } from './start_up_problems.ts';

export const dialogsOptionHelp = `--dialogs HOW        how the page's alert, confirm and prompt are answered: ask (in the window, or
                       here in the terminal; the default when there is either), dismiss (as nobody
                       there: alert returns, confirm gives false, prompt null; the default otherwise)
                       or accept (OK; prompt gives its default text)`;

export interface DialogsChoice {
  readonly handling: Exclude<DialogHandling, 'show'> | 'show';
  /** Whether the terminal asks (headless, with a person at the terminal). */
  readonly asksAtTerminal: boolean;
  /** The start-up line that says how dialogs are answered, or null when the window asks. */
  readonly line: string | null;
}

/**
 * How `npm start` answers the page's dialogs: a person at the window or the terminal is asked, as on
 * a device; with nobody to ask, they are answered automatically, and the start says so and how to
 * change it.
 */
export function dialogsChoice(option: string | undefined, hasWindow: boolean, hasTerminal: boolean): DialogsChoice {
  if (option !== undefined && option !== 'ask' && option !== 'dismiss' && option !== 'accept') {
    throw new StartUpProblem(`--dialogs on the command line must be ask, dismiss or accept; found ${JSON.stringify(option)}`);
  }
  const choice = option ?? (hasWindow || hasTerminal ? 'ask' : 'dismiss');
  if (choice === 'ask') {
    if (hasWindow) return { handling: 'show', asksAtTerminal: false, line: null };
    if (!hasTerminal) throw new StartUpProblem('--dialogs ask on the command line needs a window or a terminal to ask in: there is no display and standard input is not a terminal');
    return { handling: 'show', asksAtTerminal: true, line: "The page's dialogs are asked here in the terminal (--dialogs dismiss or accept answers them automatically)." };
  }
  const how = choice === 'dismiss' ? 'as by nobody there (alert returns, confirm gives false, prompt null)' : 'with OK (prompt gives its default text)';
  const why = option === undefined ? ': there is no window or terminal to ask in; --dialogs accept answers them with OK' : ', as --dialogs on the command line says';
  return { handling: choice, asksAtTerminal: false, line: `The page's dialogs are answered automatically ${how}${why}.` };
}
