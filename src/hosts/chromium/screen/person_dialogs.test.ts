import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { PageDialog } from '../web_view/page_dialogs.ts';
import type { PageLink } from '../web_view/page_link.ts';
import { dialogHeading, personAnswerer, type Person, type PersonAnswer, type PersonQuestion } from './person_dialogs.ts';

const site = 'http://tirovana.test:8080';

describe('who a dialog says asks it', () => {
  const cases: [string, Pick<PageDialog, 'origin' | 'isMainFrame'>, string | null][] = [
    ["the site's page", { origin: site, isMainFrame: true }, null],
    ["a frame of the site's", { origin: site, isMainFrame: false }, null],
    ['a foreign frame', { origin: 'https://ads.example', isMainFrame: false }, 'An embedded page at https://ads.example says'],
    ['a foreign page shown in the app', { origin: 'https://elsewhere.example', isMainFrame: true }, 'https://elsewhere.example says'],
    ["the site's host on another port", { origin: 'http://tirovana.test:8081', isMainFrame: false }, 'An embedded page at http://tirovana.test:8081 says'],
    ["a port that starts with the site's", { origin: 'http://tirovana.test:80801', isMainFrame: false }, 'An embedded page at http://tirovana.test:80801 says'],
    ["the site's host on another scheme", { origin: 'https://tirovana.test:8080', isMainFrame: false }, 'An embedded page at https://tirovana.test:8080 says'],
    ['a sandboxed frame (an opaque origin)', { origin: 'null', isMainFrame: false }, 'An embedded page on this page says'],
    ['a page of an opaque origin', { origin: 'null', isMainFrame: true }, 'This page says'],
  ];
  it.each(cases)('%s', (_case, dialog, heading) => {
    expect(dialogHeading(dialog, site)).toBe(heading);
  });
});

/** A page whose DevTools events the test sends, and a person who answers what the test says. */
function askingPage(): { link: PageLink; cdp: EventEmitter; page: EventEmitter & { isClosed(): boolean }; asked: PersonQuestion[]; answer: (answer: PersonAnswer) => void; person: Person } {
  const cdp = new EventEmitter();
  const page = Object.assign(new EventEmitter(), { isClosed: () => false });
  const asked: PersonQuestion[] = [];
  let pending: ((answer: PersonAnswer) => void) | null = null;
  const person: Person = {
    ask: (question, isStillAsked) =>
      new Promise((resolve) => {
        asked.push(question);
        pending = resolve;
        isStillAsked.addEventListener('abort', () => resolve({ isOk: false, text: null, stopsDialogs: false }));
      }),
  };
  const link = { cdp, page, mainFrameId: 'main' } as unknown as PageLink;
  return {
    link,
    cdp,
    page,
    asked,
    person,
    answer: (answer) => {
      const resolve = pending;
      pending = null;
      resolve?.(answer);
    },
  };
}

const alertOf = (message: string): PageDialog => ({ kind: 'alert', message, defaultValue: '', origin: site, isMainFrame: true });
const ok: PersonAnswer = { isOk: true, text: null, stopsDialogs: false };

describe("a person's way out of a page that asks in a loop", () => {
  it("is offered from the page's second dialog; taken, the page's later dialogs are answered as by nobody, unasked", async () => {
    const { link, person, asked, answer } = askingPage();
    const answerer = personAnswerer(person, site, link);
    const first = answerer(alertOf('one'));
    answer(ok);
    expect(await first).toBe(true);
    const second = answerer(alertOf('two'));
    answer({ isOk: true, text: null, stopsDialogs: true });
    expect(await second).toBe(true);
    expect(await answerer({ kind: 'confirm', message: 'three', defaultValue: '', origin: site, isMainFrame: true })).toBe(false);
    expect(asked.map((question) => [question.message, question.offersToStop])).toEqual([
      ['one', false],
      ['two', true],
    ]);
  });

  it('lasts as long as the document: a new one asks again, a frame of it navigating changes nothing', async () => {
    const { link, cdp, person, asked, answer } = askingPage();
    const answerer = personAnswerer(person, site, link);
    for (const message of ['one', 'two']) {
      const shown = answerer(alertOf(message));
      answer({ ...ok, stopsDialogs: message === 'two' });
      await shown;
    }
    cdp.emit('Page.frameNavigated', { frame: { id: 'ad', parentId: 'main' } });
    expect(await answerer(alertOf('still stopped'))).toBe(false);
    cdp.emit('Page.frameNavigated', { frame: { id: 'main' } });
    const next = answerer(alertOf('a new document'));
    answer(ok);
    expect(await next).toBe(true);
    expect(asked.at(-1)).toMatchObject({ message: 'a new document', offersToStop: false });
  });
});

describe("a person's answer", () => {
  it("is prompt's text with OK, Cancel as false, and the page's dialog ending unanswered withdraws the question", async () => {
    const { link, cdp, person, answer } = askingPage();
    const answerer = personAnswerer(person, site, link);
    const prompted = answerer({ kind: 'prompt', message: 'Name?', defaultValue: 'Ada', origin: site, isMainFrame: true });
    answer({ isOk: true, text: 'Grace', stopsDialogs: false });
    expect(await prompted).toBe('Grace');
    const cancelled = answerer({ kind: 'confirm', message: 'Sure?', defaultValue: '', origin: site, isMainFrame: true });
    answer({ isOk: false, text: null, stopsDialogs: false });
    expect(await cancelled).toBe(false);
    const withdrawn = answerer(alertOf('the renderer ends meanwhile'));
    cdp.emit('Page.javascriptDialogClosed', { result: false, userInput: '' });
    expect(await withdrawn).toBe(false);
  });
});
