import type { CDPSession } from 'playwright-core';
import { noteHostFailure, startEngineWork } from '../web_view/engine_errors.ts';
import type { PageLink } from '../web_view/page_link.ts';
import type { Viewport } from './loading_indicator.ts';

interface ScreencastFrame {
  readonly data: string;
  readonly sessionId: number;
}

/** Where the engine's frames go. */
export interface FrameSink {
  draw(jpegBase64: string): Promise<void>;
}

/**
 * The engine's page as pictures, the way a device's screen is mirrored: the compositor's frames of the
 * page on screen, each drawn before the next is asked for, so a slow window never queues frames. It
 * changes nothing the page can see: the page renders as it does headless, the frames are taken from
 * its compositor.
 */
export class ScreenMirror {
  private link: PageLink | null = null;
  private onFrame: ((frame: ScreencastFrame) => void) | null = null;
  private drawing: Promise<void> = Promise.resolve();

  constructor(
    private readonly sink: FrameSink,
    private frameSize: Viewport,
  ) {}

  show(link: PageLink | null): void {
    if (link === this.link) return;
    this.stop();
    this.link = link;
    if (link !== null) this.start(link);
  }

  /** The window's size in its own pixels changed (the screen turned): frames come at the new size. */
  resize(frameSize: Viewport): void {
    this.frameSize = frameSize;
    const link = this.link;
    if (link === null) return;
    this.stop();
    this.link = link;
    this.start(link);
  }

  private start(link: PageLink): void {
    const cdp = link.cdp;
    // The screencast sends a frame when the page next changes: the window starts with what it shows now.
    startEngineWork(
      'draw the screen as it is',
      cdp.send('Page.captureScreenshot', { format: 'jpeg', quality: 90 }).then(({ data }) => (this.link === link ? this.draw(data) : undefined)),
    );
    const onFrame = (frame: ScreencastFrame): void => {
      if (this.link !== link) return;
      startEngineWork('draw a frame of the screen', this.drawThenAsk(cdp, frame));
    };
    this.onFrame = onFrame;
    cdp.on('Page.screencastFrame', onFrame);
    startEngineWork(
      'mirror the screen',
      cdp.send('Page.startScreencast', { format: 'jpeg', quality: 90, maxWidth: this.frameSize.width, maxHeight: this.frameSize.height }),
    );
  }

  /** Draws in the order the pictures came: a late first picture never covers a newer frame. */
  private draw(jpegBase64: string): Promise<void> {
    const drawn = this.drawing.then(() => this.sink.draw(jpegBase64));
    this.drawing = drawn.catch((error: unknown) => noteHostFailure('draw the screen', error));
    return drawn;
  }

  private async drawThenAsk(cdp: CDPSession, frame: ScreencastFrame): Promise<void> {
    try {
      await this.draw(frame.data);
    } finally {
      // The engine sends the next frame only once this one is acknowledged.
      await cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
    }
  }

  stop(): void {
    const link = this.link;
    const onFrame = this.onFrame;
    this.link = null;
    this.onFrame = null;
    if (link === null) return;
    if (onFrame !== null) link.cdp.off('Page.screencastFrame', onFrame);
    if (!link.page.isClosed()) link.cdp.send('Page.stopScreencast').catch((error: unknown) => noteHostFailure('stop mirroring the screen', error));
  }
}
