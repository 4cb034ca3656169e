import type { Person, PersonAnswer, PersonQuestion } from '../screen/person_dialogs.ts';
import { terminalLine } from '../services/terminal_text.ts';

/** A key as Node's readline reports it in raw mode. */
export interface TerminalKey {
  readonly name?: string;
  readonly ctrl?: boolean;
  readonly meta?: boolean;
}

/** One character a person types: not a control key (those are Enter, Escape, Backspace…). */
function isTypedCharacter(text: string): boolean {
  return [...text].every((character) => {
    const code = character.codePointAt(0) ?? 0;
    return code >= 0x20 && code !== 0x7f;
  });
}

interface Asked {
  readonly question: PersonQuestion;
  readonly resolve: (answer: PersonAnswer) => void;
  /** What the person has typed into a prompt; null while the default text stands (it is selected). */
  typed: string | null;
  isOver: boolean;
}

const stopKeyName = 'x';

/**
 * The page's dialogs asked of the person at the terminal, when the app runs headless: the message,
 * then OK or Cancel, or prompt's text. One at a time, in the order the pages asked. Typing replaces
 * prompt's default text, as in a dialog where it is selected; Enter alone keeps it.
 */
export class TerminalDialogs implements Person {
  private readonly waiting: Asked[] = [];
  private current: Asked | null = null;

  constructor(private readonly write: (text: string) => void) {}

  get isAsking(): boolean {
    return this.current !== null;
  }

  ask(question: PersonQuestion, isStillAsked: AbortSignal): Promise<PersonAnswer> {
    return new Promise((resolve) => {
      const asked: Asked = { question, resolve, typed: null, isOver: false };
      isStillAsked.addEventListener('abort', () => this.end(asked, { isOk: false, text: null, stopsDialogs: false }, 'The page no longer waits for this answer.'), { once: true });
      this.waiting.push(asked);
      if (this.current === null) this.askNext();
    });
  }

  private askNext(): void {
    const next = this.waiting.shift();
    this.current = next ?? null;
    if (next === undefined) return;
    const { question } = next;
    const lines = [`[dialog] ${question.heading === null ? `The page asks (${question.kind}):` : `${terminalLine(question.heading)} (${question.kind}):`}`];
    for (const line of question.message.split('\n')) lines.push(`  ${terminalLine(line)}`);
    const keys =
      question.kind === 'alert'
        ? 'Enter = OK'
        : question.kind === 'confirm'
          ? 'Enter = OK, Escape = Cancel'
          : 'type the answer (it replaces the text shown), Enter = OK, Escape = Cancel';
    lines.push(`[dialog] ${keys}${question.offersToStop ? `, Ctrl+${stopKeyName.toUpperCase()} = don't let this page show more dialogs` : ''}`);
    this.write(`${lines.join('\n')}\n`);
    if (question.kind === 'prompt') this.write(this.promptLine(next));
  }

  private promptLine(asked: Asked): string {
    return `\r\u001b[K> ${terminalLine(asked.typed ?? asked.question.defaultValue)}`;
  }

  /** Takes a key of the terminal while a dialog is asked; false when none is (the key is the remote's). */
  handleKey(text: string | undefined, key: TerminalKey | undefined): boolean {
    const asked = this.current;
    if (asked === null) return false;
    const { question } = asked;
    if (key?.ctrl === true && key.name === stopKeyName && question.offersToStop) {
      this.end(asked, { isOk: false, text: null, stopsDialogs: true }, "Cancelled; this page's further dialogs are answered as by nobody there.");
    } else if (key?.name === 'return' || key?.name === 'enter') {
      this.end(asked, { isOk: true, text: question.kind === 'prompt' ? (asked.typed ?? question.defaultValue) : null, stopsDialogs: false }, 'OK');
    } else if (key?.name === 'escape') {
      this.end(asked, { isOk: question.kind === 'alert', text: null, stopsDialogs: false }, question.kind === 'alert' ? 'OK' : 'Cancel');
    } else if (question.kind === 'prompt' && key?.name === 'backspace') {
      // The default text is selected: the first backspace clears it whole.
      asked.typed = asked.typed === null ? '' : [...asked.typed].slice(0, -1).join('');
      this.write(this.promptLine(asked));
    } else if (question.kind === 'prompt' && text !== undefined && key?.ctrl !== true && key?.meta !== true && isTypedCharacter(text)) {
      asked.typed = (asked.typed ?? '') + text;
      this.write(this.promptLine(asked));
    }
    return true;
  }

  private end(asked: Asked, answer: PersonAnswer, said: string): void {
    if (asked.isOver) return;
    asked.isOver = true;
    const at = this.waiting.indexOf(asked);
    if (at >= 0) this.waiting.splice(at, 1);
    asked.resolve(answer);
    if (this.current !== asked) return;
    // The typed text stays on its line, as the person typed it; nothing of it is repeated.
    this.write(`${asked.question.kind === 'prompt' ? '\n' : ''}[dialog] ${said}\n`);
    this.askNext();
  }
}
