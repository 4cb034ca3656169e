import type { Browser } from 'playwright-core';
import { cutText } from '../services/host_records.ts';
import { noteHostFailure } from '../web_view/engine_errors.ts';
import type { DialogAnswer, PageDialog } from '../web_view/page_dialogs.ts';
import type { PageLink } from '../web_view/page_link.ts';
import { placeOver } from './loading_indicator.ts';

const windowSize = { width: 420, height: 240 };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The page's dialog as the device draws it: its message, prompt's text field, OK and (but for alert) Cancel. */
export function dialogHtml(dialog: PageDialog, answerBinding: string): string {
  const field = dialog.kind === 'prompt' ? `<input id="text" value="${escapeHtml(dialog.defaultValue)}" style="width:100%;box-sizing:border-box;font:inherit;margin-top:12px">` : '';
  const cancel = dialog.kind === 'alert' ? '' : '<button id="cancel" style="font:inherit">Cancel</button>';
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${dialog.kind === 'alert' ? 'Message' : 'Question'} from the page</title></head>
<body style="margin:0;padding:20px;font:16px sans-serif;background:#2d2e31;color:#e8eaed">
<div id="message" style="white-space:pre-wrap;max-height:110px;overflow:auto">${escapeHtml(dialog.message)}</div>${field}
<div style="margin-top:16px;text-align:right">${cancel} <button id="ok" style="font:inherit">OK</button></div>
<script>
  const answer = (isOk) => {
    const text = document.getElementById('text');
    window[${JSON.stringify(answerBinding)}](isOk ? (text === null ? true : text.value) : false);
  };
  document.getElementById('ok').onclick = () => answer(true);
  document.getElementById('cancel')?.addEventListener('click', () => answer(false));
  addEventListener('keydown', (event) => {
    if (event.key === 'Enter') answer(true);
    if (event.key === 'Escape') answer(${dialog.kind === 'alert' ? 'true' : 'false'});
  });
  (document.getElementById('text') ?? document.getElementById('ok')).focus();
</script></body></html>`;
}

const answerBinding = 'answerDialog';

/**
 * Shows a page's dialog to the person at the screen, in a window of the host's own over the app's
 * window: the page stays as it is, as for the loading indicator. Enter is OK, Escape Cancel; closing
 * the window is Cancel too.
 */
export async function askPerson(browser: Browser, link: PageLink, dialog: PageDialog): Promise<DialogAnswer> {
  const context = await browser.newContext({ viewport: null });
  let answeredElsewhere: ((closed: { result: boolean; userInput: string }) => void) | null = null;
  let appPageClosed: (() => void) | null = null;
  try {
    const page = await context.newPage();
    let resolveAnswer: (answer: DialogAnswer) => void = () => undefined;
    const answered = new Promise<DialogAnswer>((resolve) => {
      resolveAnswer = resolve;
    });
    // A window closed by the person, or an app page gone meanwhile, is Cancel.
    page.once('close', () => resolveAnswer(false));
    appPageClosed = () => resolveAnswer(false);
    link.page.once('close', appPageClosed);
    // In a window Chromium draws the page's dialog too: one answered there is over, and its window goes.
    answeredElsewhere = ({ result, userInput }: { result: boolean; userInput: string }) =>
      resolveAnswer(!result ? false : dialog.kind === 'prompt' ? userInput : true);
    link.cdp.on('Page.javascriptDialogClosed', answeredElsewhere);
    await page.exposeFunction(answerBinding, (answer: unknown) => resolveAnswer(typeof answer === 'string' ? answer : answer === true));
    // A page may ask with megabytes; a person reads the start.
    const shown = { ...dialog, message: cutText(dialog.message) };
    await page.setContent(dialogHtml(shown, answerBinding));
    await placeOver(link, context, page, windowSize);
    await page.bringToFront();
    return await answered;
  } catch (error) {
    noteHostFailure('show a dialog', error);
    return false;
  } finally {
    if (answeredElsewhere !== null) link.cdp.off('Page.javascriptDialogClosed', answeredElsewhere);
    // The app's page lives on through many dialogs: each one's listener goes with it.
    if (appPageClosed !== null) link.page.off('close', appPageClosed);
    await context.close().catch((error: unknown) => noteHostFailure('close a dialog window', error));
    if (!link.page.isClosed()) await link.page.bringToFront().catch((error: unknown) => noteHostFailure('show the app again', error));
  }
}
