/**
 * The Tirovana app's page contract: what the app gives a page of the Tirovana site and what it
 * expects the page to define.
 *
 * Add this file to your build (list it in `include` of your tsconfig.json, or reference it with
 * `/// <reference path="tirovana-app.d.ts" />`). It only declares globals; it has no runtime part.
 *
 * Page to app: four channel objects, each with one method, `postMessage(message)`. They exist only
 * inside the app and only in documents of the site's own origin, so always reach them through
 * `window` (`window.videoFullScreen?.postMessage("true")`): a bare `videoFullScreen` throws a
 * ReferenceError in a normal browser. A message is one string; the app sends no reply. Frames of the
 * site's origin inside the site's own pages may post too; while another site's page is shown, the app
 * takes nothing, not even from a frame of the site that page embeds.
 *
 * App to page: ten functions that the page defines on `window`. The app calls them with scripts such
 * as `simulateDirectionKey('left')`; it never reads what they return and does not wait for them.
 * A missing function does not break the app, but that remote key or sign-in then does nothing, so
 * define all ten on every page of the site, even where one has nothing to do.
 */

/** A channel from the page to the app. */
interface TirovanaChannel {
  /**
   * Sends one text message to the app. Nothing comes back. Anything but a string throws a
   * TypeError, as does a second argument that is not a list of MessagePorts (this is not
   * `window.postMessage`: no target origin); an ArrayBuffer is taken and dropped.
   */
  postMessage(message: string): void;
}

/** A direction of the TV remote's arrow keys, as the app passes it to `simulateDirectionKey`. */
type TirovanaDirection = 'left' | 'right' | 'up' | 'down';

/** The functions that every page of the site defines on `window` for the app to call. */
interface TirovanaPageFunctions {
  /** Mute key of the remote: toggle the video's mute. Called on any device and in any mode. */
  muteUnmuteVideoOnTv(): void;
  /** Volume-up key of the remote: raise the video's volume. Called on any device and in any mode. */
  increaseVolumeOnTv(): void;
  /** Volume-down key of the remote: lower the video's volume. Called on any device and in any mode. */
  decreaseVolumeOnTv(): void;
  /**
   * Select key while the video is full screen (after the page posted "true" on `videoFullScreen`):
   * start playback. The app first delivers a real tap at (0, 100) of the screen, so the call comes
   * with a user gesture. The app alternates play and pause by counting its own Select presses
   * (the first is always play); it does not ask the player, so make both calls safe to repeat.
   * The key does not reach the page as a key event then, so it presses no focused button. Outside
   * full screen Select is the page's: it reaches the page as Enter and presses the focused link or
   * button. Video mode ends when the page's full screen (Fullscreen API) ends, however it ends,
   * or when back steps back in the page's history.
   */
  playVideoOnTv(): void;
  /** Select key while the video is full screen, every second press: pause playback. See `playVideoOnTv`. */
  pauseVideoOnTv(): void;
  /** Right arrow while the video is full screen: move playback forward. */
  forwardVideoOnTv(): void;
  /** Left arrow while the video is full screen: move playback back. */
  backwardVideoOnTv(): void;
  /**
   * Arrow keys of the remote outside full-screen video: move the page's own focus in that
   * direction. The app calls it with a quoted literal, `simulateDirectionKey('up')`. The arrow's
   * own key event does not reach the page: the app has acted on it.
   */
  simulateDirectionKey(direction: TirovanaDirection): void;
  /**
   * Hands back the token of a native Apple sign-in that the page asked for by posting "apple" on
   * `socialLoginMessageChannel`. Complete the sign-in with the service. It is called on the page
   * shown when the sign-in completes, with the token exactly as the app received it (possibly the
   * empty string).
   */
  appleLoginUsingToken(token: string): void;
  /**
   * Hands back the Google access token of a native Google sign-in that the page asked for by
   * posting "google" on `socialLoginMessageChannel`. Complete the sign-in with the service. It is
   * called on the page shown when the sign-in completes, with the token exactly as the app
   * received it (possibly the empty string).
   */
  googleLoginUsingToken(token: string): void;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the functions into the DOM's Window
interface Window extends TirovanaPageFunctions {}

interface Document {
  /**
   * `true` inside the app, absent elsewhere. The app sets it when each page starts loading, so
   * read it once the page has loaded rather than at the top of an early script.
   */
  isApp?: boolean;
}

// The app adds these to the page's global object, which only `var` declarations describe.
/* eslint-disable no-var */

/**
 * Post exactly "true" when the page's video enters full screen. The app then treats the remote's
 * arrows as seek keys and Select as play/pause, and turns the screen to landscape. Any other
 * message, "false" included, is ignored, and leaving full screen is not reported: the app leaves
 * this mode only when the user presses back and it steps back in the web history. A player that
 * pushes a history entry as it enters full screen (`history.pushState`) and leaves full screen on
 * `popstate` ends both with one press. The app decides whether back steps back or leaves the app
 * when a page finishes loading, so on the first page of a visit back still leaves the app.
 */
declare var videoFullScreen: TirovanaChannel | undefined;

/**
 * Post JSON text of an object whose "content" member is the text to share, for example
 * `JSON.stringify({ content: "Watch this: https://..." })`. The app opens the system share sheet
 * with that text, unchanged. An empty, null or missing "content" shares nothing; other members
 * are ignored. Text that is not a JSON object, or a "content" that is not a string, is an error
 * in the app and shares nothing.
 */
declare var shareContentChannel: TirovanaChannel | undefined;

/** Post the push-notification topic of the signed-in user, any text; the app keeps the last one it received. */
declare var fcmTopicMessageChannel: TirovanaChannel | undefined;

/**
 * Post exactly "google" or "apple" (lower case) to start the native sign-in with that provider.
 * When it succeeds the app calls `googleLoginUsingToken(token)` or `appleLoginUsingToken(token)`;
 * when it fails or is cancelled nothing is called. Any other message is ignored.
 */
declare var socialLoginMessageChannel: TirovanaChannel | undefined;

/* eslint-enable no-var */
