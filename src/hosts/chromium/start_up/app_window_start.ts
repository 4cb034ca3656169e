import { AppWindow } from '../screen/app_window.ts';
import type { ScreenSettings } from '../host_settings.ts';
import { StartUpProblem } from './start_up_problems.ts';

/** The app's window on the display, or none headless; a display that will not take it is a start-up problem. */
export async function openAppWindowUnlessHeadless(screen: ScreenSettings): Promise<AppWindow | null> {
  if (screen.window === null) return null;
  try {
    return await AppWindow.open({ screen: screen.viewport, isClosedOnSignalsByCaller: screen.window.isClosedOnSignalsByCaller });
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    throw new StartUpProblem(`The app's window cannot be opened on display ${process.env.DISPLAY ?? ''} (${reason}): start with --headless to run without one`);
  }
}
