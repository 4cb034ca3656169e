import type { DialogAnswer, DialogAnswerer, DialogKind, PageDialog } from '../web_view/page_dialogs.ts';
import type { PageLink } from '../web_view/page_link.ts';

/** What a person is asked: the page's dialog, who asks it, and whether they may stop the page's dialogs. */
export interface PersonQuestion {
  readonly kind: DialogKind;
  /** Who asks, when it is not the site itself ("An embedded page at https://ads.example says"). */
  readonly heading: string | null;
  readonly message: string;
  readonly defaultValue: string;
  /** A page that asks again may be told to stop asking, as Chromium's dialogs once offered. */
  readonly offersToStop: boolean;
}

export interface PersonAnswer {
  readonly isOk: boolean;
  /** Prompt's text when OK; null otherwise. */
  readonly text: string | null;
  readonly stopsDialogs: boolean;
}

/** Someone who answers dialogs in person: at the app's window, or at the terminal. */
export interface Person {
  ask(question: PersonQuestion, isStillAsked: AbortSignal): Promise<PersonAnswer>;
}

/**
 * Names the frame that asks when it is not the site's, as Chromium does, so that a foreign frame's
 * "Password:" cannot pass for the site's. The whole origin is named, scheme and port included: the
 * site's host on another port or scheme is another site.
 */
export function dialogHeading(dialog: Pick<PageDialog, 'origin' | 'isMainFrame'>, siteOrigin: string): string | null {
  if (dialog.origin === siteOrigin) return null;
  if (dialog.origin === 'null') return dialog.isMainFrame ? 'This page says' : 'An embedded page on this page says';
  return dialog.isMainFrame ? `${dialog.origin} says` : `An embedded page at ${dialog.origin} says`;
}

/**
 * A page's dialogs as a person answers them. From a page's second dialog on, the person may stop the
 * page's dialogs; the ones it shows after that, until it is replaced by another document, are
 * answered at once as by nobody there (alert returns, confirm gives false, prompt null). That is the
 * person's way out of a page that asks in a loop, and it does not go through the page.
 */
export function personAnswerer(person: Person, siteOrigin: string, link: PageLink): DialogAnswerer {
  let dialogsAsked = 0;
  let isStopped = false;
  let asking: AbortController | null = null;
  link.cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) return;
    dialogsAsked = 0;
    isStopped = false;
  });
  // The page's dialog can end without the person: the page is closed, or its renderer ends.
  link.cdp.on('Page.javascriptDialogClosed', () => asking?.abort());
  link.page.once('close', () => asking?.abort());
  return async (dialog): Promise<DialogAnswer> => {
    if (isStopped || link.page.isClosed()) return false;
    const question: PersonQuestion = {
      kind: dialog.kind,
      heading: dialogHeading(dialog, siteOrigin),
      message: dialog.message,
      defaultValue: dialog.defaultValue,
      offersToStop: dialogsAsked > 0,
    };
    dialogsAsked += 1;
    const thisAsking = new AbortController();
    asking = thisAsking;
    try {
      const answer = await person.ask(question, thisAsking.signal);
      if (answer.stopsDialogs) isStopped = true;
      if (!answer.isOk) return false;
      return dialog.kind === 'prompt' ? (answer.text ?? '') : true;
    } finally {
      if (asking === thisAsking) asking = null;
    }
  };
}
