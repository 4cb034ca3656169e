import type { ScreenState, StatefulScreen } from './screen.ts';

/** A route shows one screen; a Material page route uses the platform's standard transition. */
export class PageRoute {
  private screenState: ScreenState | null = null;
  readonly screen: StatefulScreen;

  constructor(readonly builder: () => StatefulScreen, readonly name: string | null = null) {
    this.screen = builder();
  }

  get state(): ScreenState {
    this.screenState ??= this.screen.createState();
    return this.screenState;
  }

  get hasState(): boolean {
    return this.screenState !== null;
  }
}

export class MaterialPageRoute extends PageRoute {
  readonly transition = 'material' as const;
}

/** The stack of routes; only the top one is shown. */
export class Navigator {
  private readonly stack: PageRoute[] = [];

  constructor(private readonly onChanged: () => void) {}

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The navigator that shows this state; a state that was removed has none, which is a program fault. */
  ofState(state: ScreenState): Navigator {
    if (!state.mounted || !this.stack.some((route) => route.hasState && route.state === state)) {
      throw new Error('Navigator.of() called with a screen state that is no longer part of the screen');
    }
    return this;
  }

  push(route: PageRoute): void {
    this.stack.push(route);
    this.onChanged();
  }

  /** Pushes `route`, then removes the routes beneath it from the top down until `keep` holds for one. */
  pushAndRemoveUntil(route: PageRoute, keep: (route: PageRoute) => boolean): void {
    const removed: PageRoute[] = [];
    while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1])) {
      removed.push(this.stack.pop() as PageRoute);
    }
    this.stack.push(route);
    for (const old of removed) if (old.hasState) old.state.unmount();
    this.onChanged();
  }

  /** Pops the top route when another is beneath it; returns whether it did. */
  maybePop(): boolean {
    if (this.stack.length <= 1) return false;
    const old = this.stack.pop() as PageRoute;
    if (old.hasState) old.state.unmount();
    this.onChanged();
    return true;
  }
}
