import { PlatformException } from '../../../platform/platform_exception.ts';
import { ToolkitBinding } from '../../../toolkit/binding.ts';
import { runAsAppWork } from '../process_error_hooks.ts';
import { terminalLine } from '../services/terminal_text.ts';

const closedPattern = /Target page, context or browser has been closed|Target closed|Session closed|has been disposed/i;

/** Engine failures (CDP protocol errors, Playwright errors) become the device's expected failure. */
export function toPlatformException(error: unknown, code = 'web_view_failed'): PlatformException {
  if (error instanceof PlatformException) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (closedPattern.test(message)) return new PlatformException('web_view_disposed', 'the web view has been closed', message);
  return new PlatformException(code, message);
}

export function isClosedError(error: unknown): boolean {
  return closedPattern.test(error instanceof Error ? error.message : String(error));
}

const recentHostFailures: string[] = [];

/**
 * Failures of the host's own bookkeeping with the engine (a held request that the page cancelled
 * meanwhile, a page closed under a pending call). They are not the app's, so they stay out of its
 * crash reports; TIROVANA_HOST_DEBUG=1 prints them.
 */
export function noteHostFailure(what: string, error: unknown): void {
  const text = `${what}: ${error instanceof Error ? error.message : String(error)}`;
  recentHostFailures.push(text);
  if (recentHostFailures.length > 50) recentHostFailures.shift();
  if (process.env.TIROVANA_HOST_DEBUG === '1') process.stderr.write(`${terminalLine(`[host] ${text}`)}\n`);
}

export function hostFailures(): readonly string[] {
  return recentHostFailures;
}

/** Starts engine work nobody waits for; a failure is only noted (see noteHostFailure). */
export function startEngineWork(what: string, work: Promise<unknown>): void {
  work.then(
    () => undefined,
    (error: unknown) => noteHostFailure(what, error),
  );
}

/** Calls into the app's callbacks as the device would: a throw goes to the app's uncaught-error hook. */
export function deliverToApp(callback: () => void): void {
  try {
    runAsAppWork(callback);
  } catch (error) {
    reportToApp(error);
  }
}

export function reportToApp(error: unknown): void {
  if (ToolkitBinding.isInitialised) ToolkitBinding.instance.errors.reportUncaught(error);
  else noteHostFailure('app callback failed', error);
}
