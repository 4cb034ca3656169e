import { randomBytes } from 'node:crypto';

/**
 * The origin of a document as Chromium reports it for an execution context. Opaque origins (data:
 * documents, sandboxed frames) come as "://" or "null"; the page sees them as "null", and so does the app.
 */
export function normalizeOrigin(reported: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(reported) ? reported : 'null';
}

/** A name the page cannot guess for the device-side binding behind one channel. */
export function hiddenBindingName(): string {
  return `__tirovana_binding_${randomBytes(8).toString('hex')}`;
}

const identifierPattern = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function isValidChannelName(name: string): boolean {
  return identifierPattern.test(name);
}

/**
 * Runs first in every document of every frame. It takes the device binding off the global object
 * before any of the page's scripts can see it, and only a document whose own origin is allowed gets
 * the channel object. The document's own origin is `self.origin`, read before any page script could
 * replace it: unlike `location.origin` it is "null" for a sandboxed document of an allowed URL. Which
 * document posted is known to the device from the calling context, so a page cannot claim another origin.
 */
export function channelInitScript(channelName: string, bindingName: string, allowedOrigins: readonly string[]): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  delete globalThis[${JSON.stringify(bindingName)}];
  if (!${JSON.stringify(allowedOrigins)}.includes(globalThis.origin)) return;
  const channel = { postMessage(message) { binding(String(message)); } };
  Object.defineProperty(globalThis, ${JSON.stringify(channelName)}, { value: channel, writable: true, configurable: true, enumerable: true });
})();`;
}
