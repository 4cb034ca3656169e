// @ts-check
import { logEvent } from './event_log.js';

/** @typedef {'videoFullScreen' | 'shareContentChannel' | 'fcmTopicMessageChannel' | 'socialLoginMessageChannel'} ChannelName */

/** @type {readonly ChannelName[]} */
export const channelNames = ['videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel'];

/**
 * The channel object, if the app gave this document one. Reached through `window`: a bare
 * `videoFullScreen` would throw in a normal browser, where the objects do not exist.
 * @param {ChannelName} name
 * @returns {TirovanaChannel | undefined}
 */
export function findChannel(name) {
  const channel = window[name];
  return channel && typeof channel.postMessage === 'function' ? channel : undefined;
}

/**
 * Posts one message to the app, or says why it cannot.
 * @param {ChannelName} name
 * @param {string} message
 * @returns {boolean} whether the message went to the app
 */
export function postToApp(name, message) {
  const channel = findChannel(name);
  const shown = `${name}.postMessage(${JSON.stringify(message)})`;
  if (!channel) {
    logEvent('refused', name, `not in the app: no ${name} object, so ${shown} was not sent`, message);
    showNotice(`Not in the app: ${name} does not exist here.`);
    return false;
  }
  channel.postMessage(message);
  logEvent('post', name, shown, message);
  showNotice(`Sent to the app: ${shown}`);
  return true;
}

/** @type {ReturnType<typeof setTimeout> | undefined} */
let noticeTimer;

/** A short line under the header, for what the log would tell only to someone who looks. */
export function showNotice(/** @type {string} */ text) {
  const notice = document.getElementById('notice');
  if (!notice) return;
  notice.textContent = text;
  notice.hidden = false;
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    notice.hidden = true;
  }, 4000);
}
