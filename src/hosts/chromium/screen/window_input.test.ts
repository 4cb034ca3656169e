import { describe, expect, it } from 'vitest';
import { keyEventParams, pointerCommand, readWindowMessage, type WindowKey, type WindowPointer } from './window_input.ts';

const key = (extra: Partial<WindowKey>): WindowKey => ({ kind: 'key', phase: 'down', key: 'a', code: 'KeyA', keyCode: 65, location: 0, isRepeat: false, modifiers: 0, ...extra });

describe("the window's keys, as the page's keyboard gives them", () => {
  const cases: [string, Partial<WindowKey>, { type: string; text: string }][] = [
    ['a letter types itself', {}, { type: 'keyDown', text: 'a' }],
    ['with Shift too', { key: 'A', modifiers: 8 }, { type: 'keyDown', text: 'A' }],
    ['with Ctrl it is a shortcut and types nothing', { modifiers: 2 }, { type: 'rawKeyDown', text: '' }],
    ['with Alt too', { modifiers: 1 }, { type: 'rawKeyDown', text: '' }],
    ['Enter types a carriage return, as a keyboard does', { key: 'Enter', code: 'Enter', keyCode: 13 }, { type: 'keyDown', text: '\r' }],
    ['an arrow types nothing', { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 }, { type: 'rawKeyDown', text: '' }],
    ['a character beyond the basic plane is one character', { key: '😀', code: '' }, { type: 'keyDown', text: '😀' }],
    ['a release types nothing', { phase: 'up' }, { type: 'keyUp', text: '' }],
  ];
  it.each(cases)('%s', (_case, given, expected) => {
    expect(keyEventParams(key(given))).toMatchObject(expected);
  });
});

describe("the window's pointer, as the device takes it", () => {
  const at = (phase: WindowPointer['phase']): WindowPointer => ({ kind: 'pointer', phase, x: 70, y: 140, buttons: phase === 'up' ? 0 : 1, clickCount: 1 });
  it('touches a phone, moving only while down, at CSS pixels of the scaled page', () => {
    expect(pointerCommand(at('move'), true, false, 0.7)).toBeNull();
    expect(pointerCommand(at('down'), true, false, 0.7)).toEqual({ method: 'Input.dispatchTouchEvent', params: { type: 'touchStart', touchPoints: [{ x: 100, y: 200, id: 0, radiusX: 1, radiusY: 1 }] } });
    expect(pointerCommand(at('move'), true, true, 1)).toMatchObject({ params: { type: 'touchMove', touchPoints: [{ x: 70, y: 140 }] } });
    expect(pointerCommand(at('up'), true, true, 1)).toMatchObject({ params: { type: 'touchEnd', touchPoints: [] } });
  });

  it("is a TV page's mouse, which hovers too", () => {
    expect(pointerCommand(at('move'), false, false, 0.7)).toMatchObject({ method: 'Input.dispatchMouseEvent', params: { type: 'mouseMoved', x: 100, y: 200, button: 'none' } });
    expect(pointerCommand(at('down'), false, false, 1)).toMatchObject({ params: { type: 'mousePressed', button: 'left', clickCount: 1 } });
  });
});

it("reads only the window's own messages", () => {
  expect(readWindowMessage('{"kind":"back"}')).toEqual({ kind: 'back' });
  for (const payload of ['not json', '{"kind":"key","phase":"down"}', '{"kind":"pointer","phase":"fly","x":1,"y":1,"buttons":0,"clickCount":1}', '{"kind":"answer","id":"1","isOk":true,"text":null}', 'null']) {
    expect(readWindowMessage(payload)).toBeNull();
  }
});
