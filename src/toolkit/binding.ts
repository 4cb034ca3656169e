import type { ConsoleLog } from '../platform/console_log.ts';
import type { AppRoot, AppSettings } from './app_root.ts';
import type { Display } from './display.ts';
import { expand, walk, type Element } from './elements.ts';
import { ErrorHooks } from './errors.ts';
import type { KeyEvent } from './keys.ts';
import { MaterialPageRoute, Navigator } from './navigator.ts';
import type { PointerEvent } from './pointer.ts';
import type { ScreenState } from './screen.ts';

/**
 * The toolkit's tie to the device: frames, input, back attempts and errors all pass through here.
 * One per process.
 */
export class ToolkitBinding {
  private static current: ToolkitBinding | null = null;

  readonly errors: ErrorHooks;
  readonly navigator: Navigator;
  private settings: AppSettings | null = null;
  private frameScheduled = false;
  private lastScreen: Element | null = null;
  private compositions = 0;

  private constructor(
    readonly display: Display,
    readonly log: ConsoleLog,
  ) {
    this.errors = new ErrorHooks(log);
    this.navigator = new Navigator(() => this.markNeedsComposition());
  }

  static get instance(): ToolkitBinding {
    if (ToolkitBinding.current === null) throw new Error('The toolkit binding is not initialised');
    return ToolkitBinding.current;
  }

  static get isInitialised(): boolean {
    return ToolkitBinding.current !== null;
  }

  /** Binds the toolkit to the device once; later calls return the same binding. */
  static ensureInitialized(display: Display, log: ConsoleLog): ToolkitBinding {
    ToolkitBinding.current ??= new ToolkitBinding(display, log);
    return ToolkitBinding.current;
  }

  /** Forgets the binding, so that tests can start a fresh app in the same process. */
  static resetForTesting(): void {
    ToolkitBinding.current = null;
  }

  /** How many frames have been composed; the count tells tests that refreshes were coalesced. */
  get compositionCount(): number {
    return this.compositions;
  }

  get appSettings(): AppSettings | null {
    return this.settings;
  }

  /** The composed screen of the top route, as last presented. */
  get currentScreen(): Element | null {
    return this.lastScreen;
  }

  runApp(root: AppRoot): void {
    if (this.settings !== null) throw new Error('runApp() may be called only once');
    this.settings = root.settings();
    const home = this.settings.home;
    // The first frame is composed at once rather than at the next frame: the home screen's
    // initialisation starts the first page load, which should not wait for the display.
    this.frameScheduled = true;
    this.navigator.push(new MaterialPageRoute(() => home));
    this.composeFrame();
  }

  /** Asks for one composition at the next frame; several requests before it give one frame. */
  markNeedsComposition(): void {
    if (this.frameScheduled) return;
    this.frameScheduled = true;
    this.display.scheduleFrame(() => this.composeFrame());
  }

  private composeFrame(): void {
    this.frameScheduled = false;
    const settings = this.settings;
    const top = this.navigator.top;
    if (settings === null || top === undefined) return;
    const state = top.state;
    let screen: Element;
    try {
      state.mountOnce(() => this.markNeedsComposition());
      screen = expand(state.compose());
    } catch (error) {
      this.errors.reportToolkitError(error, `while composing ${top.screen.screenName}`);
      return;
    }
    this.applyAutofocus(screen);
    this.lastScreen = screen;
    this.compositions += 1;
    this.display.present({ title: settings.title, theme: settings.theme, screen, routeCount: this.navigator.routes.length });
  }

  private applyAutofocus(screen: Element): void {
    for (const element of walk(screen)) {
      if (element.kind === 'keyListener' && element.autofocus && !element.focusNode.hasFocus) {
        element.focusNode.requestFocus();
      }
    }
  }

  /** Offers a key event to the focused key listener; returns whether it handled the event. */
  handleKeyEvent(event: KeyEvent): boolean {
    const screen = this.lastScreen;
    if (screen === null) return false;
    for (const element of walk(screen)) {
      if (element.kind !== 'keyListener' || !element.focusNode.hasFocus) continue;
      try {
        return element.onKeyEvent(event) === 'handled';
      } catch (error) {
        this.errors.reportToolkitError(error, 'while dispatching a key event');
        return false;
      }
    }
    return false;
  }

  /** The system back gesture or button. */
  handleBackAttempt(): void {
    const screen = this.lastScreen;
    const guard = screen === null ? undefined : [...walk(screen)].find((element) => element.kind === 'backGuard');
    if (guard !== undefined && guard.kind === 'backGuard' && !guard.canLeave) {
      guard.onHeldBack().then(
        () => undefined,
        (error: unknown) => this.errors.reportUncaught(error),
      );
      return;
    }
    if (!this.navigator.maybePop()) this.display.exitApp();
  }

  dispatchPointerEvents(events: readonly PointerEvent[]): void {
    this.display.dispatchPointerEvents(events);
  }

  /** The state of the screen on top, when it has been created. */
  get topState(): ScreenState | null {
    const top = this.navigator.top;
    return top !== undefined && top.hasState ? top.state : null;
  }
}
