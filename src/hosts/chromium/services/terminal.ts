import { terminalLine } from './terminal_text.ts';

/**
 * Where the app's log and the host's own lines go: stdout carries the app's log lines alone,
 * everything else goes to stderr, labelled ("[share] …", "[host] …"). Every line passes through
 * `terminalLine`, so one record is one line whatever a page put into it.
 */
export interface Terminal {
  readonly isEchoing: boolean;
  appLine(text: string): void;
  /** What the host adds for the person watching: hidden by --quiet. */
  hostNote(text: string): void;
  /** What goes wrong with the run itself (the browser ended, the state folder cannot be written): always shown. */
  hostProblem(text: string): void;
}

export interface TerminalSettings {
  readonly isEchoing: boolean;
  /** Only the app's own log and the run's problems: the host's notes are left out. */
  readonly isQuiet?: boolean;
  /**
   * False once the app is being closed: its calls cut short by the close fail and log it ("error3:
   * … the web view has been closed"), which says nothing of the app and would bury the closing line.
   */
  readonly isAppLogShown?: () => boolean;
}

/** A closed pipe or a terminal that went away takes no more lines; the run is ended elsewhere. */
function writeLine(stream: NodeJS.WriteStream, text: string): void {
  if (!stream.writable) return;
  try {
    stream.write(`${terminalLine(text)}\n`);
  } catch (error) {
    // Output to a file fails at once (a full disk); it goes the way of a pipe's failure, as one error of the stream.
    stream.destroy(error instanceof Error ? error : new Error(String(error)));
  }
}

export function makeTerminal(settings: TerminalSettings): Terminal {
  const { isEchoing, isQuiet = false, isAppLogShown = () => true } = settings;
  return {
    isEchoing,
    appLine: (text) => {
      if (isEchoing && isAppLogShown()) writeLine(process.stdout, text);
    },
    hostNote: (text) => {
      if (isEchoing && !isQuiet) writeLine(process.stderr, text);
    },
    hostProblem: (text) => {
      if (isEchoing) writeLine(process.stderr, text);
    },
  };
}
