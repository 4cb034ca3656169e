import type { Element } from './elements.ts';
import type { PointerEvent } from './pointer.ts';
import type { ThemeData } from './theme.ts';

/** One composed frame: the application's settings and the screen of the top route. */
export interface Frame {
  readonly title: string;
  readonly theme: ThemeData;
  readonly screen: Element;
  /** How many routes the navigator holds; only the top one is shown. */
  readonly routeCount: number;
}

/** The device's screen as the toolkit drives it. */
export interface Display {
  /** Calls `onFrame` once at the device's next frame. */
  scheduleFrame(onFrame: () => void): void;
  present(frame: Frame): void;
  /** Hit-tests the events at their positions and delivers them to what is on screen there. */
  dispatchPointerEvents(events: readonly PointerEvent[]): void;
  /** The system leaves the app: its last screen was left by a back attempt. */
  exitApp(): void;
}
