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

/** What the binding behind a channel carries: a marker, then the text of a text message. */
export const textMessageMarker = 't';
export const arrayBufferMarker = 'b';

/** The line Android's native side writes for a message that is not text. */
export function notTextLine(channelName: string, sourceOrigin: string): string {
  return `Dropped a message on ${channelName} from ${sourceOrigin}: the message is not text`;
}

/**
 * Runs first in every document of every frame. It takes the device binding off the global object
 * before any of the page's scripts can see it, and only a document whose own origin is allowed gets
 * the channel object. The document's own origin is `self.origin`, read before any page script could
 * replace it: unlike `location.origin` it is "null" for a sandboxed document of an allowed URL. Which
 * document posted is known to the device from the calling context, so a page cannot claim another origin.
 *
 * `postMessage` takes what Android's web message listener binding takes, with its TypeErrors: a
 * string, or an ArrayBuffer (which the app then drops), and optionally an array of MessagePorts,
 * which go with the message and away from the page. The checks use what the script finds before the
 * page's own scripts run, so a page cannot make anything else pass for an ArrayBuffer or a port.
 */
export function channelInitScript(channelName: string, bindingName: string, allowedOrigins: readonly string[]): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  delete globalThis[${JSON.stringify(bindingName)}];
  if (!${JSON.stringify(allowedOrigins)}.includes(globalThis.origin)) return;
  const TypeErrorOf = TypeError;
  const isArray = Array.isArray;
  const every = Array.prototype.every;
  const clone = structuredClone;
  const call = Function.prototype.call.bind(Function.prototype.call);
  const byteLengthOf = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'byteLength').get;
  const portHandlerOf = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage').get;
  const isOfKind = (value, brandCheck) => {
    try {
      call(brandCheck, value);
      return true;
    } catch {
      return false;
    }
  };
  // The engine names the value only when it is undefined, null or a string.
  const conversionFailure = (index, value) =>
    new TypeErrorOf('Error processing argument at index ' + index + ', conversion failure from ' +
      (value === undefined ? 'undefined' : value === null ? 'null' : typeof value === 'string' ? value : ''));
  const channel = {
    postMessage(...args) {
      if (args.length === 0) throw new TypeErrorOf('Insufficient number of arguments.');
      const message = args[0];
      const ports = args[1];
      const isText = typeof message === 'string';
      if (!isText && !isOfKind(message, byteLengthOf)) throw conversionFailure(0, message);
      if (args.length >= 2) {
        if (!isArray(ports) || !call(every, ports, (port) => isOfKind(port, portHandlerOf))) throw conversionFailure(1, ports);
        clone(undefined, { transfer: ports });
      }
      binding(isText ? ${JSON.stringify(textMessageMarker)} + message : ${JSON.stringify(arrayBufferMarker)});
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(channelName)}, { value: channel, writable: true, configurable: true, enumerable: true });
})();`;
}
