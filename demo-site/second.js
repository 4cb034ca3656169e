// @ts-check
import { focusElement, handleArrowKeys } from './focus_grid.js';
import { definePageFunctions } from './page_functions.js';
import { watchSiteStatus } from './site_status.js';

// This page has no player, but the app may still call any of the ten functions here: a sign-in
// can complete after the user has moved on, and the remote's keys work on every page.
definePageFunctions({
  player: null,
  onSignInToken(provider, token) {
    const state = document.getElementById('sign-in-state');
    const shown = document.getElementById('sign-in-token');
    if (state) state.textContent = `Signed in with ${provider === 'google' ? 'Google' : 'Apple'}: a token of ${token.length} characters.`;
    if (shown) {
      shown.textContent = token === '' ? '(empty token)' : token;
      shown.hidden = false;
    }
  },
});

document.querySelector('[data-action="location"]')?.addEventListener('click', () => location.assign('index.html'));
document.querySelector('[data-action="history-back"]')?.addEventListener('click', () => history.back());

const note = new URLSearchParams(location.search).get('note');
const formResult = document.getElementById('form-result');
if (note !== null && formResult) formResult.textContent = `The form sent: ${JSON.stringify(note)}`;

handleArrowKeys();
watchSiteStatus();

const firstTile = document.querySelector('[data-nav]');
if (firstTile instanceof HTMLElement) focusElement(firstTile);
