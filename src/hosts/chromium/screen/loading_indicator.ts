import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PageLink } from '../web_view/web_view_controller.ts';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The toolkit's standard indicator: 36 logical pixels across, a 4-pixel stroke on a white track. */
const indicatorSize = 36;
const strokeWidth = 4;

export function cssColor(argb: number): string {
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

/**
 * The loading indicator over the page. The site's page must not change for it (no element, style or
 * script of the app's in the page), and Chromium draws none of its own overlays while a page is still
 * loading, which is exactly when the indicator is up. So the indicator is the screen's own drawing:
 * the app's window draws it over the page's frames, and every screenshot is the page's screenshot with
 * the indicator composited over its centre, in a page of the host's own outside the app's context.
 */
export class LoadingIndicator {
  private target: PageLink | null = null;
  private colorOf: () => number = () => 0xff000000;
  private compositor: Promise<{ context: BrowserContext; page: Page }> | null = null;

  constructor(
    private readonly browser: Browser | null,
    private readonly deviceScaleFactor: number,
    private readonly viewportOf: () => Viewport,
  ) {}

  get isShown(): boolean {
    return this.target !== null;
  }

  /** `colorOf` gives the indicator's colour (0xAARRGGBB) when it is drawn. */
  show(link: PageLink, colorOf: () => number): void {
    this.colorOf = colorOf;
    this.target = link;
  }

  hide(): void {
    this.target = null;
  }

  /** The indicator as the window draws it, spinning, in its colour now. */
  windowSvg(): string {
    return indicatorSvg(this.colorOf(), true);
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
