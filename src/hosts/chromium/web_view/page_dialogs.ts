import type { Dialog } from 'playwright-core';
import { failCaller } from '../process_error_hooks.ts';
import { cutText } from '../services/host_records.ts';
import { DialogFrames } from './dialog_frames.ts';
import { startEngineWork } from './engine_errors.ts';
import type { FrameWorlds } from './frame_worlds.ts';
import type { PageLink } from './page_link.ts';

export type DialogKind = 'alert' | 'confirm' | 'prompt';

/** A page's `alert`, `confirm` or `prompt`, as whoever answers it sees it. */
export interface PageDialog {
  readonly kind: DialogKind;
  /** Cut when long, as the host's records are: a person reads the start. */
  readonly message: string;
  /** Prompt's default text, cut as the message is; empty for the others. */
  readonly defaultValue: string;
  /** The security origin of the frame that asks ("null" when it is opaque). */
  readonly origin: string;
  /** Whether the page's top frame asks, rather than a frame inside it. */
  readonly isMainFrame: boolean;
}

/** OK (`true`, or prompt's text) or Cancel (`false`). */
export type DialogAnswer = boolean | string;

export type DialogAnswerer = (dialog: PageDialog) => DialogAnswer | Promise<DialogAnswer>;

/**
 * How the page's dialogs are answered: 'dismiss' as nobody there (alert returns, confirm gives false,
 * prompt null), 'accept' as OK on every one (prompt gives its default text), 'show' by the person at
 * the screen (dismissed when there is no window), or by a function.
 */
export type DialogHandling = 'dismiss' | 'accept' | 'show' | DialogAnswerer;

/**
 * A dialog and what the page's call returned: nothing for alert, confirm's choice, prompt's text or
 * null. What a person types into a prompt is theirs (it may be a password the page asked for) and is
 * never kept: OK there is recorded as `true`.
 */
export interface DialogRecord {
  readonly kind: DialogKind;
  readonly message: string;
  readonly origin: string;
  readonly answer: boolean | string | null;
}

/** The terminal's line for a dialog: who asked, when not the site, and the answer, never a person's typed text. */
export function dialogNote(dialog: DialogRecord, siteOrigin: string, isPerson: boolean): string {
  const from = dialog.origin === siteOrigin ? '' : ` from ${JSON.stringify(dialog.origin)}`;
  const answer = isPerson && dialog.kind === 'prompt' && dialog.answer === true ? 'OK (what was typed is not kept)' : JSON.stringify(dialog.answer);
  return `[dialog] ${dialog.kind}${from} ${JSON.stringify(dialog.message)}: ${answer}`;
}

/** Who answers a page's dialogs, and whether that is a person, whose typed text is never kept. */
export interface DialogResponder {
  readonly answer: DialogAnswerer;
  readonly isPerson: boolean;
}

export function answererFor(handling: Exclude<DialogHandling, 'show'>): DialogAnswerer {
  if (handling === 'dismiss') return () => false;
  if (handling === 'accept') return () => true;
  return handling;
}

/** What the page's call returns for an answer. */
function pageResult(dialog: PageDialog, answer: DialogAnswer): boolean | string | null {
  if (dialog.kind === 'alert') return null;
  if (dialog.kind === 'confirm') return answer !== false;
  if (answer === false) return null;
  return typeof answer === 'string' ? answer : dialog.defaultValue;
}

/**
 * Answers every dialog of the page, and says when each answer has been given (`onAnswered`): until
 * then the page waits for whoever answers (a person in the window or at the terminal may take their
 * time), from then on for nobody. A page waiting for leave-the-page confirmation is let go, as when
 * nobody answers dialogs: the app never asks its user whether to leave a page.
 */
export function answerDialogs(link: PageLink, worlds: FrameWorlds, responder: DialogResponder, record: (dialog: DialogRecord) => void, onAnswered: () => void): void {
  const frames = new DialogFrames(link.cdp, worlds, link.mainFrameId);
  link.page.once('close', () => frames.close());
  link.page.on('dialog', (dialog) => startEngineWork('answer a dialog', answer(dialog, frames, responder, record).finally(onAnswered)));
}

async function answer(dialog: Dialog, frames: DialogFrames, responder: DialogResponder, record: (dialog: DialogRecord) => void): Promise<void> {
  const type = dialog.type();
  if (type !== 'alert' && type !== 'confirm' && type !== 'prompt') {
    await dialog.accept();
    return;
  }
  const message = dialog.message();
  const source = await frames.sourceOfDialog(type, message);
  // A page may ask with megabytes: nothing of them goes further than this, to a person, a record or
  // back to the browser with OK.
  const shown: PageDialog = { kind: type, message: cutText(message), defaultValue: cutText(dialog.defaultValue()), ...source };
  let given: DialogAnswer;
  try {
    given = await responder.answer(shown);
  } catch (error) {
    // The answerer is the caller's: its failure fails the caller, and the page gets Cancel.
    failCaller(error);
    given = false;
  }
  const result = pageResult(shown, given);
  const kept = responder.isPerson && typeof result === 'string' ? true : result;
  // The records cut what they keep themselves: given the page's own text, they say how much was cut.
  record({ kind: shown.kind, message, origin: shown.origin, answer: kept });
  if (given === false) await dialog.dismiss();
  else await dialog.accept(typeof result === 'string' ? result : undefined);
}
