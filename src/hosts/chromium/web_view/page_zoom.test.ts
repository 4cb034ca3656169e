import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noZoomRule, PageZoom } from './page_zoom.ts';

/** When the main frame commits its next document: just before the answer to a command, or just after it. */
interface CommitAround {
  readonly method: string;
  readonly isBeforeAnswer: boolean;
}

/**
 * A page's session that answers each command in a later turn, in order with the page's events, as
 * DevTools does. A style sheet is named after the document it was made in.
 */
function zoomOnSession(commitAround: CommitAround | null = null) {
  const events = new EventEmitter();
  let documentNumber = 1;
  let pending = 0;
  let around = commitAround;
  const texts: { sheet: string; text: string }[] = [];
  const commit = (): void => {
    documentNumber += 1;
    events.emit('Page.frameNavigated', { frame: { id: 'main' } });
  };
  const send = (method: string, params: { styleSheetId?: string; text?: string } = {}): Promise<unknown> => {
    pending += 1;
    return new Promise((resolve) => {
      setImmediate(() => {
        pending -= 1;
        const hook = around?.method === method ? around : null;
        if (hook !== null) around = null;
        if (hook?.isBeforeAnswer === true) commit();
        if (method === 'CSS.setStyleSheetText') texts.push({ sheet: params.styleSheetId ?? '', text: params.text ?? '' });
        resolve(method === 'CSS.createStyleSheet' ? { styleSheetId: `sheet-${documentNumber}` } : {});
        if (hook?.isBeforeAnswer === false) {
          pending += 1;
          setImmediate(() => {
            pending -= 1;
            commit();
          });
        }
      });
    });
  };
  const cdp = { on: (event: string, handler: (...args: unknown[]) => void) => events.on(event, handler), send } as unknown as CDPSession;
  const zoom = new PageZoom();
  zoom.listen(cdp);
  /** Every command and commit under way has been answered, and the work that followed it sent. */
  const settle = async (): Promise<void> => {
    do await new Promise((resolve) => setImmediate(resolve));
    while (pending > 0);
  };
  return { zoom, cdp, texts, settle, commit };
}

describe('zoom turned off in the page', () => {
  it.each([
    {
      case: 'asked twice in one document: its sheet gets the rule once',
      steps: ['off', 'settle', 'off'],
      commitAround: null,
      texts: [{ sheet: 'sheet-1', text: noZoomRule }],
    },
    {
      case: 'the load commits while the sheet is being made, and zoom is asked off again: the new document gets the rule once',
      steps: ['off', 'settle', 'off'],
      commitAround: { method: 'CSS.createStyleSheet', isBeforeAnswer: true },
      texts: [{ sheet: 'sheet-2', text: noZoomRule }],
    },
    {
      case: 'a document commits after the sheet was made in the old one: the new document gets its own',
      steps: ['off'],
      commitAround: { method: 'CSS.createStyleSheet', isBeforeAnswer: false },
      texts: [
        { sheet: 'sheet-1', text: noZoomRule },
        { sheet: 'sheet-2', text: noZoomRule },
      ],
    },
    {
      case: 'each new document gets the rule',
      steps: ['off', 'settle', 'commit', 'settle', 'off'],
      commitAround: null,
      texts: [
        { sheet: 'sheet-1', text: noZoomRule },
        { sheet: 'sheet-2', text: noZoomRule },
      ],
    },
    {
      case: 'zoom on again empties the sheet, once',
      steps: ['off', 'settle', 'on', 'settle', 'on'],
      commitAround: null,
      texts: [
        { sheet: 'sheet-1', text: noZoomRule },
        { sheet: 'sheet-1', text: '' },
      ],
    },
    {
      case: 'zoom on in a document that never had it off changes nothing',
      steps: ['on'],
      commitAround: null,
      texts: [],
    },
  ])('$case', async ({ steps, commitAround, texts }) => {
    const session = zoomOnSession(commitAround);
    for (const step of steps) {
      if (step === 'settle') await session.settle();
      else if (step === 'commit') session.commit();
      else session.zoom.setEnabled(session.cdp, 'main', step === 'on');
    }
    await session.settle();
    expect(session.texts).toEqual(texts);
  });
});
