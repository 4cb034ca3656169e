// @ts-check
import { postToApp } from './channels.js';
import { logEvent } from './event_log.js';
import { focusElement, handleArrowKeys } from './focus_grid.js';
import { definePageFunctions } from './page_functions.js';
import { createPlayer } from './player.js';
import { watchSiteStatus } from './site_status.js';

const topic = 'tirovana-demo';

/**
 * @template {Element} T
 * @param {string} selector
 * @param {new () => T} type
 * @returns {T}
 */
function required(selector, type) {
  const element = document.querySelector(selector);
  if (!(element instanceof type)) throw new Error(`The page lacks ${selector}`);
  return element;
}

const player = createPlayer(required('#player', HTMLElement), required('#player-video', HTMLVideoElement));
const signInState = required('#sign-in-state', HTMLElement);
const signInToken = required('#sign-in-token', HTMLElement);

/** @type {Record<'google' | 'apple', string>} */
const providerNames = { google: 'Google', apple: 'Apple' };

/** @param {'google' | 'apple'} provider */
function askForSignIn(provider) {
  if (postToApp('socialLoginMessageChannel', provider)) {
    signInState.textContent = `Waiting for the app's ${providerNames[provider]} sign-in…`;
  }
}

definePageFunctions({
  player,
  onSignInToken(provider, token) {
    // A real site would now send the token to its server to open the user's session.
    signInState.textContent = `Signed in with ${providerNames[provider]}: the app handed back a token of ${token.length} characters.`;
    signInToken.textContent = token === '' ? '(empty token)' : token;
    signInToken.hidden = false;
  },
});

/** @type {Record<string, () => void>} */
const actions = {
  fullscreen: () => player.enterFullScreen(),
  'exit-fullscreen': () => player.exitFullScreen(),
  'full-window': () => player.enterFullWindow(),
  'play-pause': () => {
    if (required('#player-video', HTMLVideoElement).paused) player.play();
    else player.pause();
  },
  share: () => postToApp('shareContentChannel', JSON.stringify({ content: `Watch the Tirovana demo programme: ${location.href}` })),
  topic: () => postToApp('fcmTopicMessageChannel', topic),
  google: () => askForSignIn('google'),
  apple: () => askForSignIn('apple'),
};

for (const tile of document.querySelectorAll('button[data-action]')) {
  if (!(tile instanceof HTMLButtonElement)) continue;
  const action = actions[tile.dataset.action ?? ''];
  if (action) tile.addEventListener('click', action);
}

handleArrowKeys();
watchSiteStatus();

// Remote-control users need a focused tile to start from.
const firstTile = document.querySelector('[data-nav]');
if (firstTile instanceof HTMLElement) focusElement(firstTile);
logEvent('page', 'ready', 'the ten page functions are defined');
