/** Where the host's own notes go: stdout carries the app's log lines alone, everything else goes to stderr. */
export interface Terminal {
  readonly isEchoing: boolean;
  appLine(text: string): void;
  hostNote(text: string): void;
}

export function makeTerminal(isEchoing: boolean): Terminal {
  return {
    isEchoing,
    appLine: (text) => {
      if (isEchoing) process.stdout.write(`${text}\n`);
    },
    hostNote: (text) => {
      if (isEchoing) process.stderr.write(`${text}\n`);
    },
  };
}
