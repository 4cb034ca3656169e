import type { CDPSession, Page } from 'playwright-core';
import type { ThemeData } from '../../../toolkit/theme.ts';
import { launchWindowBrowser, type WindowBrowser } from '../start_up/window_browser.ts';
import { noteHostFailure, startEngineWork } from '../web_view/engine_errors.ts';
import { appWindowHtml, windowApiName, windowBindingName } from './app_window_page.ts';
import { cssColor, type Viewport } from './loading_indicator.ts';
import type { Person, PersonAnswer, PersonQuestion } from './person_dialogs.ts';
import { readWindowMessage, type WindowKey, type WindowPointer, type WindowWheel } from './window_input.ts';

/** What the person does at the window, for the screen to carry to the device. */
export interface WindowInput {
  onKey(key: WindowKey): void;
  onPointer(pointer: WindowPointer): void;
  onWheel(wheel: WindowWheel): void;
  onPaste(text: string): void;
  /** Escape: the device's back button, which never goes through the page. */
  onBack(): void;
}

/** The colours of the app's dialogs, from its theme, as CSS colours. */
interface DialogColors {
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly primary: string;
  readonly outline: string;
  readonly scrim: string;
}

export function dialogColors(theme: ThemeData | null): DialogColors {
  const scheme = theme?.colorScheme ?? {};
  const role = (name: string, fallback: number): string => cssColor(scheme[name] ?? fallback);
  return {
    surface: role('surface', 0xfffef7ff),
    onSurface: role('onSurface', 0xff1d1b20),
    onSurfaceVariant: role('onSurfaceVariant', 0xff49454f),
    primary: role('primary', 0xff6750a4),
    outline: role('outline', 0xff79747e),
    // Material's scrim over the screen behind a dialog: the scheme's scrim at 32 %.
    scrim: `${role('scrim', 0xff000000)}52`,
  };
}

interface AskedDialog {
  readonly id: number;
  readonly question: PersonQuestion;
  readonly resolve: (answer: PersonAnswer) => void;
}

const cancelled: PersonAnswer = { isOk: false, text: null, stopsDialogs: false };

/** Room the window keeps from the display's edges when the screen does not fit it whole. */
const displayMarginPx = 48;

/** The window's own drawing calls, as the window's page defines them. */
interface WindowApi {
  setScreen(size: Viewport): void;
  drawFrame(data: string): Promise<void>;
  setIndicator(svg: string | null): void;
  showDialog(request: PersonQuestion & { id: number; colors: DialogColors }): void;
  withdrawDialog(id: number): void;
}

/**
 * The device's screen on the desktop, as an emulator shows a phone: a window of exactly the screen's
 * size with nothing of a browser, showing the engine's frames of the page on screen, the loading
 * indicator and the page's dialogs over them, and taking the person's touches, wheel and keys back to
 * the device. Closing it ends the app.
 */
export class AppWindow implements Person {
  readonly closed: Promise<void>;
  private isClosing = false;
  private input: WindowInput | null = null;
  private colors = dialogColors(null);
  private readonly dialogs: AskedDialog[] = [];
  private shownDialog: AskedDialog | null = null;
  private nextDialogId = 1;
  private screen: Viewport;
  private windowScale = 1;
  private decoration = { width: 0, height: 0 };

  private constructor(
    private readonly browser: WindowBrowser,
    private readonly session: CDPSession,
    screen: Viewport,
    /** Device pixels of the window per CSS pixel. */
    readonly pixelRatio: number,
  ) {
    this.screen = screen;
    this.closed = new Promise<void>((resolve) => {
      const onGone = (): void => {
        if (!this.isClosing) resolve();
      };
      browser.page.once('close', onGone);
      browser.context.once('close', onGone);
    });
  }

  static async open(settings: { readonly screen: Viewport; readonly isClosedOnSignalsByCaller?: boolean }): Promise<AppWindow> {
    const browser = await launchWindowBrowser({ html: appWindowHtml(), size: settings.screen, isClosedOnSignalsByCaller: settings.isClosedOnSignalsByCaller });
    try {
      const session = await browser.context.newCDPSession(browser.page);
      const pixelRatio = await browser.page.evaluate(() => devicePixelRatio);
      const appWindow = new AppWindow(browser, session, settings.screen, pixelRatio);
      await browser.page.exposeBinding(windowBindingName, ({ page }, payload: unknown) => {
        if (page === browser.page && typeof payload === 'string') appWindow.onMessage(payload);
      });
      await appWindow.fitToDisplay();
      await appWindow.keepTheOnlyWindow();
      return appWindow;
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  /** The window's page, for tests that act as the person at the window. */
  get page(): Page {
    return this.browser.page;
  }

  /** The size of the engine's frames: the screen in the window's own pixels. */
  get frameSize(): Viewport {
    const scale = this.windowScale * this.pixelRatio;
    return { width: Math.round(this.screen.width * scale), height: Math.round(this.screen.height * scale) };
  }

  setInput(input: WindowInput): void {
    this.input = input;
  }

  setTheme(theme: ThemeData): void {
    this.colors = dialogColors(theme);
  }

  /**
   * Sizes the window to the screen: its inside exactly the screen's logical pixels, or, on a display
   * too small for that, the screen scaled down whole, as an emulator does.
   */
  private async fitToDisplay(): Promise<void> {
    const { windowId, bounds } = await this.session.send('Browser.getWindowForTarget');
    const inside = await this.browser.page.evaluate(() => ({ width: innerWidth, height: innerHeight, availWidth: screen.availWidth, availHeight: screen.availHeight }));
    this.decoration = { width: (bounds.width ?? inside.width) - inside.width, height: (bounds.height ?? inside.height) - inside.height };
    this.windowScale = Math.min(
      1,
      (inside.availWidth - this.decoration.width - displayMarginPx) / this.screen.width,
      (inside.availHeight - this.decoration.height - displayMarginPx) / this.screen.height,
    );
    if (!(this.windowScale > 0)) this.windowScale = 1;
    await this.resizeWindow(windowId, inside);
  }

  private async resizeWindow(windowId: number, inside: { width: number; height: number }): Promise<void> {
    const width = Math.round(this.screen.width * this.windowScale);
    const height = Math.round(this.screen.height * this.windowScale);
    await this.callWindow('setScreen', this.screen);
    if (inside.width === width && inside.height === height) return;
    await this.session.send('Browser.setWindowBounds', { windowId, bounds: { width: width + this.decoration.width, height: height + this.decoration.height } });
  }

  /** The screen turned: the window turns with it. */
  async setScreenSize(screen: Viewport): Promise<void> {
    this.screen = screen;
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    const inside = await this.browser.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    await this.resizeWindow(windowId, inside);
  }

  /**
   * Nothing opens beside the app: the window's page takes every key (a browser's shortcuts never reach
   * the browser), and a window or tool that appears anyway (a developer-tools window, say) is closed.
   */
  private async keepTheOnlyWindow(): Promise<void> {
    const browser = this.browser.context.browser();
    if (browser === null) return;
    const { targetInfo } = await this.session.send('Target.getTargetInfo');
    const ownTargetId = targetInfo.targetId;
    const browserSession = await browser.newBrowserCDPSession();
    browserSession.on('Target.targetCreated', ({ targetInfo: created }) => {
      const isForeign = created.targetId !== ownTargetId && (created.type === 'page' || created.url.startsWith('devtools://'));
      if (isForeign) startEngineWork('close a window beside the app', browserSession.send('Target.closeTarget', { targetId: created.targetId }));
    });
    await browserSession.send('Target.setDiscoverTargets', { discover: true });
  }

  private onMessage(payload: string): void {
    const message = readWindowMessage(payload);
    if (message === null) return;
    const input = this.input;
    switch (message.kind) {
      case 'answer':
        this.onAnswer(message.id, { isOk: message.isOk, text: message.text, stopsDialogs: message.stopsDialogs });
        return;
      case 'key':
        input?.onKey(message);
        return;
      case 'pointer':
        input?.onPointer(message);
        return;
      case 'wheel':
        input?.onWheel(message);
        return;
      case 'paste':
        input?.onPaste(message.text);
        return;
      case 'back':
        input?.onBack();
        return;
    }
  }

  /** Draws one of the engine's frames; resolves once it is on the window. */
  drawFrame(jpegBase64: string): Promise<void> {
    return this.callWindow('drawFrame', jpegBase64);
  }

  /** The loading indicator over the screen's centre (its SVG), or none. */
  setIndicator(svg: string | null): void {
    startEngineWork(
      'draw the loading indicator',
      this.callWindow('setIndicator', svg),
    );
  }

  // Person

  ask(question: PersonQuestion, isStillAsked: AbortSignal): Promise<PersonAnswer> {
    if (this.isClosing || this.browser.page.isClosed()) return Promise.resolve(cancelled);
    return new Promise<PersonAnswer>((resolve) => {
      const dialog: AskedDialog = { id: this.nextDialogId++, question, resolve };
      // The page's dialog ended without the person (its page closed, its renderer ended): it goes.
      isStillAsked.addEventListener('abort', () => this.withdraw(dialog), { once: true });
      this.dialogs.push(dialog);
      this.showNextDialog();
    });
  }

  /** One dialog at a time, in the order the pages asked. */
  private showNextDialog(): void {
    if (this.shownDialog !== null) return;
    const next = this.dialogs.shift();
    if (next === undefined) return;
    this.shownDialog = next;
    startEngineWork(
      'show a dialog',
      this.callWindow('showDialog', { ...next.question, id: next.id, colors: this.colors }).catch((error: unknown) => {
        this.onAnswer(next.id, cancelled);
        throw error;
      }),
    );
  }

  private onAnswer(id: number, answer: PersonAnswer): void {
    const shown = this.shownDialog;
    if (shown === null || shown.id !== id) return;
    this.shownDialog = null;
    shown.resolve(answer);
    this.showNextDialog();
  }

  private withdraw(dialog: AskedDialog): void {
    const at = this.dialogs.indexOf(dialog);
    if (at >= 0) this.dialogs.splice(at, 1);
    dialog.resolve(cancelled);
    if (this.shownDialog !== dialog) return;
    this.shownDialog = null;
    startEngineWork(
      'withdraw a dialog',
      this.callWindow('withdrawDialog', dialog.id),
    );
    this.showNextDialog();
  }

  /** Calls the window page's own drawing (the function is sent as text: it can name nothing of this module). */
  private async callWindow<M extends keyof WindowApi>(method: M, argument: Parameters<WindowApi[M]>[0]): Promise<void> {
    await this.browser.page.evaluate(
      async ([name, called, given]) => {
        const drawing = (window as unknown as Record<string, Record<string, (argument: unknown) => unknown>>)[name];
        await drawing?.[called]?.(given);
      },
      [windowApiName, method, argument] as const,
    );
  }

  async close(): Promise<void> {
    this.isClosing = true;
    for (const dialog of [...this.dialogs.splice(0), ...(this.shownDialog === null ? [] : [this.shownDialog])]) dialog.resolve(cancelled);
    this.shownDialog = null;
    await this.browser.close().catch((error: unknown) => noteHostFailure('close the app window', error));
  }
}
