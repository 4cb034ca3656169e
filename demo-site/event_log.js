// @ts-check
/**
 * The on-page event log: every call from the app, every message to the app, and what the page
 * noticed about itself. Each entry is also written to the console, where the app's own tools see it.
 */

/** @typedef {'call' | 'post' | 'page' | 'refused'} EventKind */

const maxEntries = 60;
const startedAtMs = performance.now();

/** @param {number} elapsedMs */
function formatElapsed(elapsedMs) {
  return `+${(elapsedMs / 1000).toFixed(3)}s`;
}

/**
 * @param {EventKind} kind what happened: the app called the page, the page posted to the app, ...
 * @param {string} name the function, channel or subject, e.g. "simulateDirectionKey"
 * @param {string} text the line to show, e.g. `simulateDirectionKey("left")`
 * @param {string} [argument] the raw argument, kept on the entry so tests can match it exactly
 */
export function logEvent(kind, name, text, argument) {
  console.log(`[demo] ${kind} ${text}`);
  const list = document.getElementById('event-log');
  if (!list) return;
  const entry = document.createElement('li');
  entry.className = `event event-${kind}`;
  entry.dataset.kind = kind;
  entry.dataset.event = name;
  if (argument !== undefined) entry.dataset.argument = argument;

  const time = document.createElement('time');
  time.textContent = formatElapsed(performance.now() - startedAtMs);
  const tag = document.createElement('span');
  tag.className = 'event-tag';
  tag.textContent = kind;
  const body = document.createElement('span');
  body.className = 'event-text';
  body.textContent = text;
  entry.append(time, tag, body);

  list.prepend(entry);
  while (list.children.length > maxEntries) list.lastElementChild?.remove();
}

/**
 * A call as the app wrote it, with the argument quoted as a string literal so that quotes,
 * backslashes and line breaks in a token stay visible.
 * @param {string} name
 * @param {unknown[]} args
 */
export function describeCall(name, args) {
  return `${name}(${args.map((value) => JSON.stringify(value) ?? String(value)).join(', ')})`;
}
