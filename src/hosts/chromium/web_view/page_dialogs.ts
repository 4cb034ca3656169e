import type { Dialog, Page } from 'playwright-core';
import { failCaller } from '../process_error_hooks.ts';
import { startEngineWork } from './engine_errors.ts';

export type DialogKind = 'alert' | 'confirm' | 'prompt';

/** A page's `alert`, `confirm` or `prompt`, as whoever answers it sees it. */
export interface PageDialog {
  readonly kind: DialogKind;
  readonly message: string;
  /** Prompt's default text; empty for the others. */
  readonly defaultValue: string;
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

/** A dialog and what the page's call returned: nothing for alert, confirm's choice, prompt's text or null. */
export interface DialogRecord {
  readonly kind: DialogKind;
  readonly message: string;
  readonly answer: boolean | string | null;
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
 * Answers every dialog of `page`, and says when each answer has been given (`onAnswered`): from then
 * on the page no longer waits for anyone. A page waiting for leave-the-page confirmation is let go, as
 * when nobody answers dialogs: the app never asks its user whether to leave a page.
 */
export function answerDialogs(page: Page, answerer: DialogAnswerer, record: (dialog: DialogRecord) => void, onAnswered: () => void): void {
  page.on('dialog', (dialog) => startEngineWork('answer a dialog', answer(dialog, answerer, record).finally(onAnswered)));
}

async function answer(dialog: Dialog, answerer: DialogAnswerer, record: (dialog: DialogRecord) => void): Promise<void> {
  const type = dialog.type();
  if (type !== 'alert' && type !== 'confirm' && type !== 'prompt') {
    await dialog.accept();
    return;
  }
  const shown: PageDialog = { kind: type, message: dialog.message(), defaultValue: dialog.defaultValue() };
  let given: DialogAnswer;
  try {
    given = await answerer(shown);
  } catch (error) {
    // The answerer is the caller's: its failure fails the caller, and the page gets Cancel.
    failCaller(error);
    given = false;
  }
  const result = pageResult(shown, given);
  record({ kind: shown.kind, message: shown.message, answer: result });
  if (given === false) await dialog.dismiss();
  else await dialog.accept(typeof result === 'string' ? result : undefined);
}
