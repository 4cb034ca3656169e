/**
 * The page of the app's window: the device's screen, drawn from the engine's frames, with what the
 * device draws over the site (the loading indicator, the page's dialogs), and the person's input sent
 * back to the host. It is the host's own page in a browser of its own: no site code ever runs in it,
 * and every text of the site's reaches it as data (textContent, value), never as markup.
 */

/** The binding through which the window's page talks to the host. */
export const windowBindingName = 'tirovanaWindow';

/** The object the host calls in the window's page. */
export const windowApiName = 'tirovanaScreen';

export const stopDialogsLabel = "Don't let this page show more dialogs";

const style = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
body { user-select: none; cursor: default; font-family: Roboto, "Noto Sans", "DejaVu Sans", sans-serif; }
#device { position: absolute; left: 0; top: 0; overflow: hidden; transform-origin: 0 0; background: #000; touch-action: none; }
#screen { position: absolute; left: 0; top: 0; width: 100%; height: 100%; }
#indicator { position: absolute; display: none; width: 36px; height: 36px; pointer-events: none; }
#scrim { position: absolute; inset: 0; display: none; align-items: center; justify-content: center; }
#dialog { box-sizing: border-box; display: flex; flex-direction: column; min-width: 280px; max-width: min(560px, calc(100% - 48px));
  width: calc(100% - 48px); max-height: calc(100% - 48px); padding: 24px; border-radius: 28px; outline: none;
  box-shadow: 0 4px 8px 3px rgba(0,0,0,.15), 0 1px 3px rgba(0,0,0,.3); }
#heading { font-size: 16px; line-height: 24px; font-weight: 500; margin-bottom: 16px; overflow-wrap: anywhere; }
#message { flex: 1 1 auto; min-height: 0; overflow: auto; scrollbar-width: thin; font-size: 14px; line-height: 20px; white-space: pre-wrap; overflow-wrap: anywhere; user-select: text; }
#text { flex: none; box-sizing: border-box; width: 100%; height: 56px; margin-top: 16px; padding: 0 16px; font: inherit; font-size: 16px;
  border-radius: 4px; border: 1px solid; background: transparent; outline: none; user-select: text; }
#text:focus { border-width: 2px; padding: 0 15px; }
#stop { flex: none; display: flex; align-items: center; gap: 8px; margin-top: 16px; font-size: 14px; line-height: 20px; }
#stop input { width: 18px; height: 18px; margin: 0; }
#buttons { flex: none; display: flex; justify-content: flex-end; gap: 8px; margin-top: 24px; }
#buttons button { height: 40px; min-width: 48px; padding: 0 12px; border: none; border-radius: 20px; background: transparent;
  font: inherit; font-size: 14px; font-weight: 500; letter-spacing: .1px; cursor: pointer; }
#buttons button:focus-visible { outline: 2px solid; outline-offset: 1px; }
`;

const script = `
(() => {
  const send = (message) => {
    const binding = window[${JSON.stringify(windowBindingName)}];
    if (typeof binding === 'function') binding(JSON.stringify(message));
  };
  const $ = (id) => document.getElementById(id);
  const device = $('device'), canvas = $('screen'), indicator = $('indicator'), scrim = $('scrim'), dialog = $('dialog');
  const heading = $('heading'), message = $('message'), text = $('text'), stop = $('stop'), stopBox = $('stop-box');
  const ok = $('ok'), cancel = $('cancel');
  const context = canvas.getContext('2d');
  let screenSize = { width: innerWidth, height: innerHeight };
  let fit = 1;
  let shown = null;

  const layOut = () => {
    fit = Math.min(innerWidth / screenSize.width, innerHeight / screenSize.height);
    if (!(fit > 0)) fit = 1;
    device.style.width = screenSize.width + 'px';
    device.style.height = screenSize.height + 'px';
    device.style.left = Math.round((innerWidth - screenSize.width * fit) / 2) + 'px';
    device.style.top = Math.round((innerHeight - screenSize.height * fit) / 2) + 'px';
    device.style.transform = 'scale(' + fit + ')';
    indicator.style.left = (screenSize.width - 36) / 2 + 'px';
    indicator.style.top = (screenSize.height - 36) / 2 + 'px';
    const width = Math.round(screenSize.width * devicePixelRatio), height = Math.round(screenSize.height * devicePixelRatio);
    if (canvas.width !== width || canvas.height !== height) { canvas.width = width; canvas.height = height; }
  };
  addEventListener('resize', layOut);

  /** Where an event is on the device's screen, in its logical pixels. */
  const onScreen = (event) => {
    const box = device.getBoundingClientRect();
    return { x: (event.clientX - box.left) / fit, y: (event.clientY - box.top) / fit };
  };

  // Keys: all of them go to the device (the page never sees the window's own shortcuts), but while a
  // dialog is up, the dialog has them. Keys held when a dialog opens or the window loses the focus
  // are released, so the page never sees a key that stays down.
  const heldKeys = new Map();
  const modifiersOf = (event) => (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
  const keyOf = (event, phase) => ({ kind: 'key', phase, key: event.key, code: event.code, keyCode: event.keyCode, location: event.location,
    isRepeat: event.repeat, modifiers: modifiersOf(event) });
  const releaseHeldKeys = () => {
    for (const key of heldKeys.values()) send({ ...key, phase: 'up', isRepeat: false });
    heldKeys.clear();
  };
  const editingKeys = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'Shift', 'Control']);
  const isEditing = (event) => event.target === text && !event.altKey && !event.metaKey &&
    (editingKeys.has(event.key) || (!event.ctrlKey && [...event.key].length === 1) || (event.ctrlKey && /^[acvxyz]$/i.test(event.key)));
  addEventListener('keydown', (event) => {
    if (shown !== null) {
      if (!isEditing(event)) event.preventDefault();
      // A held key answers one dialog, not each one a page shows in a loop.
      if (event.repeat) return;
      if (event.key === 'Enter') answer(document.activeElement !== cancel);
      else if (event.key === 'Escape') answer(shown.kind === 'alert');
      else if (event.key === 'Tab') moveFocus(event.shiftKey ? -1 : 1);
      else if (event.key === ' ' && document.activeElement !== text && document.activeElement !== null && document.activeElement !== document.body) document.activeElement.click();
      return;
    }
    event.preventDefault();
    if (event.key === 'Escape') {
      if (!event.repeat) send({ kind: 'back' });
      return;
    }
    const key = keyOf(event, 'down');
    heldKeys.set(event.code + '|' + event.key, key);
    send(key);
  }, true);
  addEventListener('keyup', (event) => {
    event.preventDefault();
    const id = event.code + '|' + event.key;
    if (!heldKeys.has(id)) return;
    heldKeys.delete(id);
    send(keyOf(event, 'up'));
  }, true);
  addEventListener('blur', () => { releaseHeldKeys(); cancelPointer(); });

  // The pointer: moves are sent once a frame, the latest one, as a screen samples a finger.
  let pressed = null, pendingMove = null;
  const flushMove = () => {
    if (pendingMove !== null) send(pendingMove);
    pendingMove = null;
  };
  const pointerOf = (event, phase) => ({ kind: 'pointer', phase, ...onScreen(event), buttons: event.buttons, clickCount: Math.max(1, event.detail) });
  const cancelPointer = () => {
    if (pressed === null) return;
    pendingMove = null;
    send({ ...pressed, phase: 'cancel', buttons: 0 });
    pressed = null;
  };
  canvas.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || shown !== null) return;
    canvas.setPointerCapture(event.pointerId);
    flushMove();
    pressed = pointerOf(event, 'down');
    send(pressed);
  });
  canvas.addEventListener('pointermove', (event) => {
    if (shown !== null) return;
    const first = pendingMove === null;
    pendingMove = pointerOf(event, 'move');
    if (first) requestAnimationFrame(flushMove);
  });
  const lift = (event) => {
    if (pressed === null || event.button !== 0) return;
    flushMove();
    send(pointerOf(event, 'up'));
    pressed = null;
  };
  canvas.addEventListener('pointerup', lift);
  canvas.addEventListener('pointercancel', cancelPointer);
  canvas.addEventListener('wheel', (event) => {
    event.preventDefault();
    if (shown !== null) return;
    const lines = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? screenSize.height : 1;
    send({ kind: 'wheel', ...onScreen(event), deltaX: event.deltaX * lines, deltaY: event.deltaY * lines, modifiers: modifiersOf(event) });
  }, { passive: false });
  // Nothing of the window's own: no context menu, no dropped file that would replace the screen.
  for (const type of ['contextmenu', 'dragover', 'drop', 'dragstart']) addEventListener(type, (event) => event.preventDefault());
  addEventListener('paste', (event) => {
    if (shown !== null) return;
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    if (pasted !== '') send({ kind: 'paste', text: pasted });
  });

  // The page's dialog, the device's own drawing over the screen.
  const focusables = () => [text, stopBox, cancel, ok].filter((element) => element.offsetParent !== null);
  const moveFocus = (step) => {
    const list = focusables();
    const at = list.indexOf(document.activeElement);
    list[(at + step + list.length) % list.length]?.focus();
  };
  const answer = (isOk) => {
    if (shown === null) return;
    const id = shown.id;
    send({ kind: 'answer', id, isOk, text: shown.kind === 'prompt' && isOk ? text.value : null, stopsDialogs: stopBox.checked });
    close();
  };
  const close = () => {
    shown = null;
    scrim.style.display = 'none';
    text.value = '';
    document.activeElement?.blur();
  };
  ok.addEventListener('click', () => answer(true));
  cancel.addEventListener('click', () => answer(false));
  scrim.addEventListener('pointerdown', (event) => { if (event.target === scrim) event.preventDefault(); });

  window[${JSON.stringify(windowApiName)}] = {
    setScreen(size) {
      screenSize = size;
      layOut();
    },
    async drawFrame(data) {
      const bytes = Uint8Array.from(atob(data), (character) => character.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
    },
    setIndicator(svg) {
      indicator.innerHTML = svg ?? '';
      indicator.style.display = svg === null ? 'none' : 'block';
    },
    showDialog(request) {
      releaseHeldKeys();
      cancelPointer();
      shown = request;
      const colors = request.colors;
      scrim.style.background = colors.scrim;
      dialog.style.background = colors.surface;
      dialog.style.color = colors.onSurface;
      message.style.color = colors.onSurfaceVariant;
      text.style.color = colors.onSurface;
      text.style.borderColor = colors.outline;
      text.style.caretColor = colors.primary;
      ok.style.color = cancel.style.color = colors.primary;
      heading.textContent = request.heading ?? '';
      heading.style.display = request.heading === null ? 'none' : 'block';
      message.textContent = request.message;
      message.scrollTop = 0;
      text.style.display = request.kind === 'prompt' ? 'block' : 'none';
      text.value = request.defaultValue;
      stop.style.display = request.offersToStop ? 'flex' : 'none';
      stopBox.checked = false;
      cancel.style.display = request.kind === 'alert' ? 'none' : 'inline-block';
      dialog.setAttribute('aria-label', request.heading ?? 'Message');
      scrim.style.display = 'flex';
      if (request.kind === 'prompt') {
        text.focus();
        // As Android and Chromium do: typing replaces the default text.
        text.select();
      } else ok.focus();
    },
    withdrawDialog(id) {
      if (shown !== null && shown.id === id) close();
    },
  };
  layOut();
})();
`;

/** The window's whole page. */
export function appWindowHtml(): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Tirovana</title><style>${style}</style></head><body>
<div id="device"><canvas id="screen"></canvas><div id="indicator"></div>
<div id="scrim"><div id="dialog" role="alertdialog" aria-modal="true" tabindex="-1">
<div id="heading"></div><div id="message"></div><input id="text" type="text" autocomplete="off" spellcheck="false" aria-label="Text">
<label id="stop"><input id="stop-box" type="checkbox">${stopDialogsLabel}</label>
<div id="buttons"><button id="cancel" type="button">Cancel</button><button id="ok" type="button">OK</button></div>
</div></div></div>
<script>${script}</script></body></html>`;
}
