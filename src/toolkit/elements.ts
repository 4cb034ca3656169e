import type { WebViewController } from '../platform/web_view.ts';
import type { FocusNode, KeyEvent, KeyEventResult } from './keys.ts';

/** The screen as plain data: what a host draws and what tests read. */

export interface SystemOverlayStyle {
  /** 'light' icons are meant for dark content behind the bars. */
  readonly statusBarIconBrightness: 'light' | 'dark';
  readonly navigationBarIconBrightness: 'light' | 'dark';
  readonly navigationBarColor: number;
}

export const lightSystemOverlayStyle: SystemOverlayStyle = {
  statusBarIconBrightness: 'light',
  navigationBarIconBrightness: 'light',
  navigationBarColor: 0xff000000,
};

export interface TextStyle {
  readonly name: 'default';
}

/** A part of the screen built from its own fixed fields; expanded into plain elements when composed. */
export interface Component {
  readonly componentName: string;
  compose(): Element;
}

export type Element =
  | { readonly kind: 'systemBars'; readonly style: SystemOverlayStyle; readonly child: Element }
  | {
      readonly kind: 'keyListener';
      readonly focusNode: FocusNode;
      readonly autofocus: boolean;
      readonly onKeyEvent: (event: KeyEvent) => KeyEventResult;
      readonly child: Element;
    }
  | {
      readonly kind: 'safeArea';
      readonly sides: { readonly left: boolean; readonly top: boolean; readonly right: boolean; readonly bottom: boolean };
      readonly minimumInset: number;
      readonly child: Element;
    }
  | {
      readonly kind: 'backGuard';
      /** Whether a back attempt may leave the screen. */
      readonly canLeave: boolean;
      /** Called for each back attempt that the guard holds. */
      readonly onHeldBack: () => Promise<void>;
      readonly child: Element;
    }
  | { readonly kind: 'pageFrame'; readonly backgroundColor: number; readonly hasTitleBar: false; readonly body: Element }
  | { readonly kind: 'layerStack'; readonly layers: readonly Element[] }
  | { readonly kind: 'center'; readonly child: Element }
  | { readonly kind: 'circularProgress'; readonly indeterminate: true; readonly trackColor: number }
  | {
      readonly kind: 'textLines';
      readonly lines: readonly string[];
      readonly style: TextStyle;
      readonly alignment: 'topCenter';
    }
  | { readonly kind: 'webView'; readonly controller: WebViewController }
  | { readonly kind: 'component'; readonly component: Component }
  | { readonly kind: 'empty' };

/** Replaces every component by what it composes to, so the result is plain data throughout. */
export function expand(element: Element): Element {
  switch (element.kind) {
    case 'component':
      return expand(element.component.compose());
    case 'systemBars':
    case 'keyListener':
    case 'safeArea':
    case 'backGuard':
    case 'center':
      return { ...element, child: expand(element.child) };
    case 'pageFrame':
      return { ...element, body: expand(element.body) };
    case 'layerStack':
      return { ...element, layers: element.layers.map(expand) };
    default:
      return element;
  }
}

/** Depth-first walk, outermost first. */
export function* walk(element: Element): Generator<Element> {
  yield element;
  switch (element.kind) {
    case 'systemBars':
    case 'keyListener':
    case 'safeArea':
    case 'backGuard':
    case 'center':
      yield* walk(element.child);
      break;
    case 'pageFrame':
      yield* walk(element.body);
      break;
    case 'layerStack':
      for (const layer of element.layers) yield* walk(layer);
      break;
    case 'component':
      yield* walk(element.component.compose());
      break;
    default:
      break;
  }
}

export function findFirst<K extends Element['kind']>(
  root: Element,
  kind: K,
): Extract<Element, { kind: K }> | undefined {
  for (const element of walk(root)) {
    if (element.kind === kind) return element as Extract<Element, { kind: K }>;
  }
  return undefined;
}
