import { ToolkitBinding } from '../../toolkit/binding.ts';

/**
 * On the device nothing that the app leaves uncaught ends the process: it reaches the toolkit's
 * uncaught-error hook. Node would end the process instead, so these handlers pass such errors on.
 * Returns the function that removes them again.
 */
export function installProcessErrorHooks(): () => void {
  const pass = (error: unknown): void => {
    if (ToolkitBinding.isInitialised) ToolkitBinding.instance.errors.reportUncaught(error);
    else process.stderr.write(`Unhandled error before the app started: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  };
  process.on('unhandledRejection', pass);
  process.on('uncaughtException', pass);
  return () => {
    process.off('unhandledRejection', pass);
    process.off('uncaughtException', pass);
  };
}
