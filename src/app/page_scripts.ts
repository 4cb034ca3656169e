import type { WebViewController } from '../platform/web_view.ts';
import { leaveToUncaughtHook, startWithFailureHandler } from '../toolkit/async_work.ts';
import { PlatformException } from '../platform/platform_exception.ts';
import { describeError } from '../toolkit/errors.ts';
import { platform } from './platform_registry.ts';

/** Every script the app runs in the page, with the line it logs when running it fails. */

export interface PageScript {
  readonly text: string;
  /** Written before the failure's text; null when the failure goes to the uncaught-error hook instead. */
  readonly failurePrefix: string | null;
  /**
   * Set for a script that carries a secret: its failure is logged by this name alone, because the
   * page's error text may quote the script's argument.
   */
  readonly secretBearerName?: string;
}

function script(text: string, failurePrefix: string | null = ''): PageScript {
  return { text, failurePrefix };
}

/** The site reads `document.isApp` to know that it runs inside the app. */
export const appMarkerScript = script('document.isApp = true;', 'error2: ');
export const isAppConsoleScript = script('console.log(`Is App = ${document.isApp}`)', 'error3: ');

/** Widens a TV page's layout viewport; a page without a viewport meta element is left as it is. */
export const tvViewportScript = script(
  [
    '            (function() {',
    '                let viewportMetaTag = document.querySelector(\'meta[name="viewport"]\');',
    '',
    '                if (viewportMetaTag) {',
    "                  viewportMetaTag.setAttribute('content', 'width=1000, initial-scale=0.7'); ",
    '                } ',
    '          })();',
    '                    ',
  ].join('\n'),
  null,
);

export const muteUnmuteVideoScript = script('muteUnmuteVideoOnTv()');
export const increaseVolumeScript = script('increaseVolumeOnTv()');
export const decreaseVolumeScript = script('decreaseVolumeOnTv()');
export const playVideoScript = script('playVideoOnTv()', 'Calling ');
export const pauseVideoScript = script('pauseVideoOnTv()', 'Calling ');
export const forwardVideoScript = script('forwardVideoOnTv()');
export const backwardVideoScript = script('backwardVideoOnTv()');

export type Direction = 'left' | 'right' | 'up' | 'down';

export function simulateDirectionKeyScript(direction: Direction): PageScript {
  return script(`simulateDirectionKey('${direction}')`);
}

/** A JavaScript string literal for any text: JSON string escaping between double quotes. */
export function tokenLiteral(token: string): string {
  return JSON.stringify(token);
}

export function appleLoginScript(token: string): PageScript {
  return { ...script(`appleLoginUsingToken(${tokenLiteral(token)})`), secretBearerName: 'appleLoginUsingToken' };
}

export function googleLoginScript(token: string): PageScript {
  return { ...script(`googleLoginUsingToken(${tokenLiteral(token)})`), secretBearerName: 'googleLoginUsingToken' };
}

/** The failure's line; for a script with a secret only its name and the device's failure code. */
export function scriptFailureLine(pageScript: PageScript, failure: unknown): string {
  const name = pageScript.secretBearerName;
  if (name === undefined) return `${pageScript.failurePrefix ?? ''}${describeError(failure)}`;
  const code = failure instanceof PlatformException ? ` (${failure.code})` : '';
  return `The sign-in hand-back script ${name} failed${code}`;
}

/** Starts the script in the page shown; nothing waits for it and its result is never read. */
export function runPageScript(controller: WebViewController, pageScript: PageScript): void {
  const running = controller.runJavaScript(pageScript.text);
  if (pageScript.failurePrefix === null) {
    leaveToUncaughtHook(running);
    return;
  }
  startWithFailureHandler(running, (failure) => platform().log.line(scriptFailureLine(pageScript, failure)));
}

/**
 * As `runPageScript`, for a caller that waits until the script has run or its failure has been logged;
 * it runs only in a document of the real origin `onlyInOrigin`.
 */
export function runPageScriptToEnd(controller: WebViewController, pageScript: PageScript, onlyInOrigin: string): Promise<void> {
  return controller.runJavaScript(pageScript.text, onlyInOrigin).then(
    () => undefined,
    (failure: unknown) => platform().log.line(scriptFailureLine(pageScript, failure)),
  );
}
