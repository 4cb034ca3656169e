import type { CDPSession } from 'playwright-core';
import { startEngineWork } from './engine_errors.ts';
import type { PageLink } from './web_view_controller.ts';

const frameIntervalMs = 33;
const turnDurationMs = 1333;
/** The toolkit's standard indicator: 36 logical pixels across with a 4-pixel stroke. */
const outerRadius = 20;
const innerRadius = 16;

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Corner points of one arc segment, as the overlay's quad (x1, y1, ... x4, y4) in physical pixels. */
export function arcSegmentQuad(viewport: Viewport, deviceScaleFactor: number, elapsedMs: number): number[] {
  const centerX = viewport.width / 2;
  const centerY = viewport.height / 2;
  const turn = (elapsedMs / turnDurationMs) * 2 * Math.PI;
  // The arc grows and shrinks while it turns, as the indeterminate indicator does.
  const sweep = (Math.PI / 180) * (50 + 70 * (0.5 + 0.5 * Math.sin(turn / 2)));
  const start = turn;
  const end = turn + sweep;
  const point = (radius: number, angle: number): [number, number] => [
    (centerX + radius * Math.cos(angle)) * deviceScaleFactor,
    (centerY + radius * Math.sin(angle)) * deviceScaleFactor,
  ];
  return [...point(outerRadius, start), ...point(outerRadius, end), ...point(innerRadius, end), ...point(innerRadius, start)];
}

function rgba(argb: number): { r: number; g: number; b: number; a: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: 1 };
}

/**
 * The loading indicator over the page, drawn with Chromium's DevTools overlay: the overlay is composited
 * above the page, so a person sees it and screenshots contain it, while the page's DOM, styles, events
 * and scripts stay exactly as they are. The overlay holds one shape at a time, so the indicator is a
 * turning arc segment in the theme's colour with a white rim (the indicator's white track).
 */
export class LoadingIndicator {
  private target: PageLink | null = null;
  private timer: NodeJS.Timeout | null = null;
  private startedAtMs = 0;
  private isDrawing = false;
  private colorArgb = 0xff000000;
  private readonly overlayEnabled = new WeakMap<CDPSession, Promise<void>>();

  constructor(
    private readonly deviceScaleFactor: number,
    private readonly viewportOf: (link: PageLink) => Viewport,
  ) {}

  get isShown(): boolean {
    return this.target !== null;
  }

  show(link: PageLink, colorArgb: number): void {
    this.colorArgb = colorArgb;
    if (this.target === link) return;
    this.hide();
    this.target = link;
    this.startedAtMs = Date.now();
    this.draw(link);
    this.timer = setInterval(() => this.draw(link), frameIntervalMs);
  }

  hide(): void {
    const target = this.target;
    if (target === null) return;
    this.target = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    startEngineWork('hide loading indicator', target.cdp.send('Overlay.hideHighlight'));
  }

  private draw(link: PageLink): void {
    // A slow frame is skipped rather than queued behind the page's own work.
    if (this.isDrawing || this.target !== link) return;
    this.isDrawing = true;
    const work = this.drawFrame(link).finally(() => {
      this.isDrawing = false;
    });
    startEngineWork('draw loading indicator', work);
  }

  private async drawFrame(link: PageLink): Promise<void> {
    await this.enableOverlay(link.cdp);
    if (this.target !== link) return;
    const quad = arcSegmentQuad(this.viewportOf(link), this.deviceScaleFactor, Date.now() - this.startedAtMs);
    await link.cdp.send('Overlay.highlightQuad', { quad, color: rgba(this.colorArgb), outlineColor: { r: 255, g: 255, b: 255, a: 1 } });
  }

  private enableOverlay(cdp: CDPSession): Promise<void> {
    let enabled = this.overlayEnabled.get(cdp);
    if (enabled === undefined) {
      enabled = (async () => {
        await cdp.send('DOM.enable');
        await cdp.send('Overlay.enable');
      })();
      this.overlayEnabled.set(cdp, enabled);
    }
    return enabled;
  }
}
