import type { Component, Element } from '../toolkit/elements.ts';

const white = 0xffffffff;

/** What covers the web view during a home page's first load. */
export class WebViewBackfill implements Component {
  readonly componentName = 'WebViewBackfill';

  constructor(
    readonly isLoading: boolean,
    readonly hasError: boolean,
  ) {}

  compose(): Element {
    if (this.isLoading) return { kind: 'circularProgress', indeterminate: true, trackColor: white };
    if (this.hasError) {
      return {
        kind: 'textLines',
        lines: ['Something went wrong', 'Please try again later'],
        style: { name: 'default' },
        alignment: 'topCenter',
      };
    }
    return { kind: 'empty' };
  }
}
