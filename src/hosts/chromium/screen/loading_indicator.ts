import type { Browser, BrowserContext, Page } from 'playwright-core';
import { noteHostFailure, startEngineWork } from '../web_view/engine_errors.ts';
import type { PageLink } from '../web_view/web_view_controller.ts';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The toolkit's standard indicator: 36 logical pixels across, a 4-pixel stroke on a white track. */
const indicatorSize = 36;
const strokeWidth = 4;

function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The indeterminate circular indicator as SVG; `isAnimated` false gives one still frame of it. */
export function indicatorSvg(colorArgb: number, isAnimated: boolean): string {
  const radius = (indicatorSize - strokeWidth) / 2;
  const center = indicatorSize / 2;
  const circumference = 2 * Math.PI * radius;
  const spin = isAnimated
    ? `<animateTransform attributeName="transform" type="rotate" from="0 ${center} ${center}" to="360 ${center} ${center}" dur="1.4s" repeatCount="indefinite"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${indicatorSize}" height="${indicatorSize}" viewBox="0 0 ${indicatorSize} ${indicatorSize}">
  <circle cx="${center}" cy="${center}" r="${radius}" fill="none" stroke="#ffffff" stroke-width="${strokeWidth}"/>
  <g transform="rotate(-90 ${center} ${center})"><circle cx="${center}" cy="${center}" r="${radius}" fill="none" stroke="${cssColor(colorArgb)}" stroke-width="${strokeWidth}" stroke-dasharray="${(circumference * 0.3).toFixed(2)} ${circumference.toFixed(2)}">${spin}</circle></g>
</svg>`;
}

/** The page's screenshot with the indicator centred over it, as the app's layer stack draws it. */
function compositeHtml(screenshotPng: Buffer, viewport: Viewport, colorArgb: number): string {
  const left = (viewport.width - indicatorSize) / 2;
  const top = (viewport.height - indicatorSize) / 2;
  return `<!DOCTYPE html><html><body style="margin:0;overflow:hidden">
<img src="data:image/png;base64,${screenshotPng.toString('base64')}" style="position:absolute;left:0;top:0;width:${viewport.width}px;height:${viewport.height}px">
<div style="position:absolute;left:${left}px;top:${top}px;width:${indicatorSize}px;height:${indicatorSize}px">${indicatorSvg(colorArgb, false)}</div>
</body></html>`;
}

function windowHtml(colorArgb: number): string {
  return `<!DOCTYPE html><html><head><title>Loading…</title></head><body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh;background:#202124">${indicatorSvg(colorArgb, true)}</body></html>`;
}

/** Large enough that the window's own bars leave room for the indicator. */
const windowSize = { width: 240, height: 220 };

/** Centres a window of the host's own over the app's window. */
export async function placeOver(link: PageLink, context: BrowserContext, page: Page, size: Viewport): Promise<void> {
  try {
    const appWindow = await link.cdp.send('Browser.getWindowForTarget');
    const own = await (await context.newCDPSession(page)).send('Browser.getWindowForTarget');
    const { left = 0, top = 0, width = size.width, height = size.height } = appWindow.bounds;
    await link.cdp.send('Browser.setWindowBounds', {
      windowId: own.windowId,
      bounds: {
        left: Math.round(left + (width - size.width) / 2),
        top: Math.round(top + (height - size.height) / 2),
        width: size.width,
        height: size.height,
      },
    });
  } catch (error) {
    // A window manager that does not let windows be placed still shows the window.
    noteHostFailure('placing a window over the app', error);
  }
}

/**
 * The loading indicator over the page. The site's page must not change for it (no element, style or
 * script of the app's in the page), and Chromium draws none of its own overlays while a page is still
 * loading, which is exactly when the indicator is up. So the indicator is drawn in pages of the
 * host's own, outside the app's browser context: with a window, a small window centred over the app's
 * window; and every screenshot is the page's screenshot with the indicator composited over its centre.
 */
export class LoadingIndicator {
  private target: PageLink | null = null;
  private colorOf: () => number = () => 0xff000000;
  private indicatorWindow: Promise<BrowserContext> | null = null;
  private compositor: Promise<{ context: BrowserContext; page: Page }> | null = null;

  constructor(
    private readonly browser: Browser | null,
    private readonly isHeadless: boolean,
    private readonly deviceScaleFactor: number,
    private readonly viewportOf: () => Viewport,
  ) {}

  get isShown(): boolean {
    return this.target !== null;
  }

  /** `colorOf` gives the indicator's colour (0xAARRGGBB) when it is drawn. */
  show(link: PageLink, colorOf: () => number): void {
    this.colorOf = colorOf;
    if (this.target === link) return;
    this.hide();
    this.target = link;
    if (!this.isHeadless && this.browser !== null) this.indicatorWindow = this.openWindow(this.browser, link);
  }

  hide(): void {
    const target = this.target;
    if (target === null) return;
    this.target = null;
    const indicatorWindow = this.indicatorWindow;
    this.indicatorWindow = null;
    if (indicatorWindow !== null) {
      startEngineWork(
        'close the loading indicator window',
        indicatorWindow.then(async (context) => {
          await context.close();
          if (!target.page.isClosed()) await target.page.bringToFront();
        }),
      );
    }
  }

  private async openWindow(browser: Browser, link: PageLink): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport: null });
    const page = await context.newPage();
    await page.setContent(windowHtml(this.colorOf()));
    await placeOver(link, context, page, windowSize);
    return context;
  }

  /** The screenshot as a person sees the screen: with the indicator over it while it is shown. */
  async composite(screenshotPng: Buffer): Promise<Buffer> {
    if (this.target === null || this.browser === null) return screenshotPng;
    const viewport = this.viewportOf();
    const { page } = await this.compositorPage(viewport);
    await page.setViewportSize(viewport);
    await page.setContent(compositeHtml(screenshotPng, viewport, this.colorOf()));
    return page.screenshot();
  }

  private compositorPage(viewport: Viewport): Promise<{ context: BrowserContext; page: Page }> {
    const browser = this.browser;
    if (browser === null) throw new Error('No browser to composite with');
    this.compositor ??= (async () => {
      const context = await browser.newContext({ viewport, deviceScaleFactor: this.deviceScaleFactor });
      return { context, page: await context.newPage() };
    })();
    return this.compositor;
  }

  async close(): Promise<void> {
    this.hide();
    const compositor = this.compositor;
    this.compositor = null;
    if (compositor !== null) await (await compositor).context.close();
  }
}
