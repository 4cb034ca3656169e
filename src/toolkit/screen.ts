import type { Element } from './elements.ts';

/** A screen's fixed configuration; the toolkit asks it once for its mutable state. */
export abstract class StatefulScreen<S extends ScreenState = ScreenState> {
  abstract readonly screenName: string;
  abstract createState(): S;
}

/** The mutable state of a screen: initialised once, then composed after every refresh. */
export abstract class ScreenState {
  private mountedFlag = false;
  private initialised = false;
  /** Given by whoever shows the screen; the state never reaches for the binding itself. */
  private requestComposition: () => void = () => undefined;

  get mounted(): boolean {
    return this.mountedFlag;
  }

  /** Runs once, before the first composition. */
  abstract initState(): void;

  abstract compose(): Element;

  /** Called when the screen is taken off the navigator for good. */
  dispose(): void {}

  /** Applies the change now; the screen is composed again at the next frame, once however many refreshes came. */
  refresh(change: () => void = () => undefined): void {
    if (!this.mountedFlag) throw new Error('refresh() called on a screen that is not mounted');
    change();
    this.requestComposition();
  }

  /** @internal used by the binding: `requestComposition` asks for the next frame. */
  mountOnce(requestComposition: () => void): void {
    if (this.initialised) return;
    this.initialised = true;
    this.mountedFlag = true;
    this.requestComposition = requestComposition;
    this.initState();
  }

  /** @internal used by the navigator */
  unmount(): void {
    if (!this.mountedFlag) return;
    this.mountedFlag = false;
    this.dispose();
  }
}
