// @ts-check
/**
 * Arrow-key focus movement between the page's tiles, by their position on screen, so it follows
 * whatever layout the screen width gives (two columns on a phone, four on a TV).
 */

/** @type {readonly TirovanaDirection[]} */
export const directions = ['left', 'right', 'up', 'down'];

/** @param {unknown} value @returns {value is TirovanaDirection} */
export function isDirection(value) {
  return typeof value === 'string' && /** @type {readonly string[]} */ (directions).includes(value);
}

/** @returns {HTMLElement[]} */
function navigableElements() {
  return [...document.querySelectorAll('[data-nav]')].filter(
    /** @returns {element is HTMLElement} */ (element) => element instanceof HTMLElement && element.getClientRects().length > 0,
  );
}

/** @param {DOMRect} rect */
function centre(rect) {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * How far `to` lies from `from` in the direction, or null when it lies the other way. Sideways
 * offset counts double, so the tile in the same row or column wins over a diagonal one.
 * @param {DOMRect} from
 * @param {DOMRect} to
 * @param {TirovanaDirection} direction
 */
function distanceInDirection(from, to, direction) {
  const a = centre(from);
  const b = centre(to);
  const ahead = { left: a.x - b.x, right: b.x - a.x, up: a.y - b.y, down: b.y - a.y }[direction];
  const sideways = direction === 'left' || direction === 'right' ? Math.abs(b.y - a.y) : Math.abs(b.x - a.x);
  if (ahead <= 1) return null;
  return ahead + 2 * sideways;
}

/** @param {HTMLElement} element */
export function focusElement(element) {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Moves the focus to the nearest tile in the direction.
 * @param {TirovanaDirection} direction
 * @returns {HTMLElement | null} the newly focused tile, or null at the edge
 */
export function moveFocus(direction) {
  const elements = navigableElements();
  const current = elements.find((element) => element === document.activeElement);
  if (!current) {
    const first = elements[0];
    if (first) focusElement(first);
    return first ?? null;
  }
  const from = current.getBoundingClientRect();
  /** @type {{ element: HTMLElement, distance: number } | null} */
  let best = null;
  for (const element of elements) {
    if (element === current) continue;
    const distance = distanceInDirection(from, element.getBoundingClientRect(), direction);
    if (distance !== null && (best === null || distance < best.distance)) best = { element, distance };
  }
  if (best) focusElement(best.element);
  return best ? best.element : null;
}

/** @param {EventTarget | null} target */
function isTextEntry(target) {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

/**
 * Arrow keys of a keyboard. Inside the app a remote's arrow reaches the page twice, as this key
 * event and as the app's `simulateDirectionKey` call, so only the call moves the focus there. In
 * a normal browser the keys move it themselves, so the page can be tried without the app.
 */
export function handleArrowKeys() {
  document.addEventListener('keydown', (event) => {
    const direction = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' }[event.key];
    if (!isDirection(direction) || isTextEntry(event.target) || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    if (document.isApp !== true) moveFocus(direction);
  });
}
