import { BackHandler } from 'react-native';
import { findFirst, type Display, type Frame, type PointerEvent } from '../core';
import { AndroidWebViewController } from '../web_view/web_view_controller';

/** The activity's screen as the toolkit drives it: each presented frame is rendered by the React tree. */
export class AndroidDisplay implements Display {
  private frame: Frame | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly leave: () => void = () => BackHandler.exitApp()) {}

  get currentFrame(): Frame | null {
    return this.frame;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  scheduleFrame(onFrame: () => void): void {
    requestAnimationFrame(() => onFrame());
  }

  present(frame: Frame): void {
    this.frame = frame;
    for (const listener of [...this.listeners]) listener();
  }

  /** Touches go to the web view on screen, which turns them into real ones of its own. */
  dispatchPointerEvents(events: readonly PointerEvent[]): void {
    const webView = this.frame === null ? undefined : findFirst(this.frame.screen, 'webView');
    if (webView !== undefined && webView.controller instanceof AndroidWebViewController) webView.controller.dispatchTouches(events);
  }

  exitApp(): void {
    this.leave();
  }
}
