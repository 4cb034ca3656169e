// @ts-check
import { postToApp } from './channels.js';
import { logEvent } from './event_log.js';

/**
 * The demo's video player. The picture is drawn on a canvas and streamed into a real <video>
 * element, so nothing is downloaded; play, pause, volume and mute act on that element exactly as
 * they would on the site's own player. A live stream cannot be sought, so the demo keeps its own
 * programme position for the seek calls, where a real player would set `video.currentTime`.
 */

const programmeLengthS = 600;
const seekStepS = 10;
const volumeStep = 0.1;
const frameWidth = 640;
const frameHeight = 360;

/** @param {number} seconds */
function formatTime(seconds) {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** @param {number} value */
function roundVolume(value) {
  return Math.round(Math.min(1, Math.max(0, value)) * 10) / 10;
}

/**
 * A soft tick once a second while playing, so volume and mute can be heard. Without a user
 * gesture the audio context stays suspended; the video still plays, only silently.
 * @param {MediaStream} stream
 */
function addTickTrack(stream) {
  if (typeof AudioContext !== 'function') return null;
  const context = new AudioContext();
  const destination = context.createMediaStreamDestination();
  const oscillator = context.createOscillator();
  oscillator.frequency.value = 880;
  const envelope = context.createGain();
  envelope.gain.value = 0;
  oscillator.connect(envelope).connect(destination);
  oscillator.start();
  const track = destination.stream.getAudioTracks()[0];
  if (track) stream.addTrack(track);
  return {
    context,
    tick() {
      const now = context.currentTime;
      envelope.gain.setValueAtTime(0.25, now);
      envelope.gain.linearRampToValueAtTime(0, now + 0.06);
    },
  };
}

/**
 * @param {HTMLElement} container the element that goes full screen: the video with its overlay
 * @param {HTMLVideoElement} video
 */
export function createPlayer(container, video) {
  const canvas = document.createElement('canvas');
  canvas.width = frameWidth;
  canvas.height = frameHeight;
  const drawing = canvas.getContext('2d');
  const stream = canvas.captureStream(30);
  /** @type {ReturnType<typeof addTickTrack>} */
  let ticks = null;
  video.srcObject = stream;
  video.volume = 0.5;

  let basePositionS = 0;
  /** @type {number | null} */
  let playingSinceMs = null;
  let lastTickS = -1;

  const positionS = () => {
    const elapsedS = playingSinceMs === null ? 0 : (performance.now() - playingSinceMs) / 1000;
    return Math.min(programmeLengthS, basePositionS + elapsedS);
  };

  /** @param {number} newPositionS */
  const moveTo = (newPositionS) => {
    basePositionS = Math.min(programmeLengthS, Math.max(0, newPositionS));
    if (playingSinceMs !== null) playingSinceMs = performance.now();
    renderState();
  };

  const stateText = () => {
    const playback = video.paused ? 'paused' : 'playing';
    const sound = video.muted ? 'muted' : `volume ${Math.round(video.volume * 100)}%`;
    return `${playback} · ${formatTime(positionS())} / ${formatTime(programmeLengthS)} · ${sound}`;
  };

  const stateLine = container.querySelector('.player-state');
  const progress = container.querySelector('.player-progress-fill');
  const renderState = () => {
    if (stateLine) stateLine.textContent = stateText();
    if (progress instanceof HTMLElement) progress.style.width = `${(positionS() / programmeLengthS) * 100}%`;
    container.classList.toggle('is-playing', !video.paused);
  };

  const drawFrame = () => {
    if (!drawing) return;
    const position = positionS();
    const hue = (200 + position * 3) % 360;
    const gradient = drawing.createLinearGradient(0, 0, frameWidth, frameHeight);
    gradient.addColorStop(0, `hsl(${hue} 60% 22%)`);
    gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 12%)`);
    drawing.fillStyle = gradient;
    drawing.fillRect(0, 0, frameWidth, frameHeight);

    // Moving stripes make a frozen picture easy to tell from a playing one.
    drawing.fillStyle = 'rgba(255, 255, 255, 0.06)';
    const offset = (position * 80) % 80;
    for (let x = -frameHeight; x < frameWidth; x += 80) {
      drawing.beginPath();
      drawing.moveTo(x + offset, frameHeight);
      drawing.lineTo(x + offset + 40, frameHeight);
      drawing.lineTo(x + offset + 40 + frameHeight, 0);
      drawing.lineTo(x + offset + frameHeight, 0);
      drawing.fill();
    }

    drawing.fillStyle = '#ffffff';
    drawing.textAlign = 'center';
    drawing.font = '600 28px system-ui, sans-serif';
    drawing.fillText('Tirovana demo programme', frameWidth / 2, 120);
    drawing.font = '700 72px ui-monospace, monospace';
    drawing.fillText(formatTime(position), frameWidth / 2, 210);
    drawing.fillStyle = 'rgba(255, 255, 255, 0.25)';
    drawing.fillRect(80, 270, frameWidth - 160, 8);
    drawing.fillStyle = '#ff4f8b';
    drawing.fillRect(80, 270, ((frameWidth - 160) * position) / programmeLengthS, 8);

    if (ticks && !video.paused && Math.floor(position) !== lastTickS) {
      lastTickS = Math.floor(position);
      ticks.tick();
    }
  };

  const animate = () => {
    if (!video.paused && positionS() >= programmeLengthS) {
      video.pause();
      logEvent('page', 'ended', 'the programme has ended');
    }
    drawFrame();
    if (!video.paused) renderState();
    requestAnimationFrame(animate);
  };

  video.addEventListener('playing', () => {
    playingSinceMs = performance.now();
    renderState();
    logEvent('page', 'playing', `the video is playing: ${stateText()}`);
  });
  video.addEventListener('pause', () => {
    basePositionS = positionS();
    playingSinceMs = null;
    renderState();
    logEvent('page', 'paused', `the video is paused: ${stateText()}`);
  });
  video.addEventListener('volumechange', renderState);

  // Full screen, two ways: the Fullscreen API, or the player filling the window (for web views
  // without element full screen). Either way the app hears "true" and goes into video mode. It
  // leaves video mode by itself when the Fullscreen API's full screen ends, however it ends (back
  // ends it and does nothing else), and otherwise when back steps back in the web history. So the
  // player pushes a history entry as it enters full screen and leaves full screen when that entry
  // is popped, and steps back out of the entry when its full screen ends another way: one back
  // press ends both.
  let isFullWindow = false;
  let isInFullscreenApi = false;
  let hasHistoryEntry = false;
  /** @type {string | null} */
  let leaveReason = null;
  /** @type {HTMLElement | null} */
  let focusBefore = null;

  /** @param {string} how */
  const entered = (how) => {
    // Select in video mode reaches the page as Enter too; with the focus on the player it
    // activates nothing behind it.
    focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    container.focus({ preventScroll: true });
    if (!hasHistoryEntry) {
      history.pushState({ playerFullScreen: true }, '');
      hasHistoryEntry = true;
    }
    logEvent('page', 'fullscreen', `the video entered full screen (${how})`);
    postToApp('videoFullScreen', 'true');
  };

  /** @param {string} reason */
  const left = (reason) => {
    focusBefore?.focus({ preventScroll: true });
    logEvent('page', 'fullscreen', `the video left full screen (${reason})`);
    if (reason !== 'back' && hasHistoryEntry) {
      hasHistoryEntry = false;
      history.back();
    }
  };

  /** @param {string} reason */
  const leaveFullScreen = (reason) => {
    if (isFullWindow) {
      isFullWindow = false;
      container.classList.remove('is-full-window');
      left(reason);
    } else if (document.fullscreenElement) {
      leaveReason = reason;
      document.exitFullscreen().catch((/** @type {unknown} */ error) => logEvent('refused', 'fullscreen', String(error)));
    }
  };

  document.addEventListener('fullscreenchange', () => {
    const element = document.fullscreenElement;
    if (element && element.contains(video)) {
      isInFullscreenApi = true;
      entered('Fullscreen API');
    } else if (!element && isInFullscreenApi) {
      isInFullscreenApi = false;
      left(leaveReason ?? 'the browser ended it');
      leaveReason = null;
    }
  });
  window.addEventListener('popstate', () => {
    if (!hasHistoryEntry) return;
    hasHistoryEntry = false;
    leaveFullScreen('back');
  });

  drawFrame();
  // A stream shows no picture until it plays; the first frame stands in for it.
  video.poster = canvas.toDataURL('image/png');
  renderState();
  requestAnimationFrame(animate);

  return {
    stateText,
    play() {
      // Made on the first play, which follows a tap or key press: an audio context made earlier
      // would only start suspended.
      ticks ??= addTickTrack(stream);
      if (ticks && ticks.context.state === 'suspended') {
        ticks.context.resume().catch((/** @type {unknown} */ error) => logEvent('refused', 'sound', `no sound: ${String(error)}`));
      }
      video.play().then(
        () => renderState(),
        (/** @type {unknown} */ error) => logEvent('refused', 'play', `the browser refused to play: ${String(error)}`),
      );
    },
    pause() {
      video.pause();
    },
    forward() {
      moveTo(positionS() + seekStepS);
    },
    backward() {
      moveTo(positionS() - seekStepS);
    },
    volumeUp() {
      video.volume = roundVolume(video.volume + volumeStep);
    },
    volumeDown() {
      video.volume = roundVolume(video.volume - volumeStep);
    },
    toggleMute() {
      video.muted = !video.muted;
    },
    enterFullScreen() {
      if (typeof container.requestFullscreen !== 'function') {
        logEvent('refused', 'fullscreen', 'this browser has no Fullscreen API');
        return;
      }
      container.requestFullscreen().catch((/** @type {unknown} */ error) => {
        logEvent('refused', 'fullscreen', `full screen was refused: ${String(error)}`);
      });
    },
    enterFullWindow() {
      if (isFullWindow || document.fullscreenElement) return;
      isFullWindow = true;
      container.classList.add('is-full-window');
      entered('full window');
    },
    exitFullScreen() {
      leaveFullScreen('the exit button');
    },
  };
}

/** @typedef {ReturnType<typeof createPlayer>} Player */
