/**
 * Android's evaluateJavascript gives back the script's completion value and nothing of a failure, so
 * every script is wrapped: its outcome comes back as a tagged text, with the page's error text when it
 * throws. A script meant for one origin also checks the marker that only documents of that real origin
 * carry (planted at document start by the web view, for that origin alone).
 */

const okTag = 'tirovana:ok';
const errorTag = 'tirovana:error:';
const wrongOriginTag = 'tirovana:wrong-origin';

export interface OriginMarker {
  /** The window property's name and its value: both random, so no other page can make one up. */
  readonly property: string;
  readonly value: string;
}

export function markerScript(marker: OriginMarker): string {
  return `Object.defineProperty(window, ${JSON.stringify(marker.property)}, { value: ${JSON.stringify(marker.value)}, configurable: false, enumerable: false, writable: false });`;
}

function guarded(script: string): string {
  // The script stays a statement list of its own, so its declarations behave as in a plain script;
  // the line break ends a trailing line comment.
  return `try {\n${script}\n;${JSON.stringify(okTag)} } catch (error) { ${JSON.stringify(errorTag)} + (function () { try { return String(error); } catch (_) { return 'an error without a text'; } })() }`;
}

export function wrapScript(script: string, marker: OriginMarker | null): string {
  if (marker === null) return guarded(script);
  return `if (window[${JSON.stringify(marker.property)}] === ${JSON.stringify(marker.value)}) { ${guarded(script)} } else { ${JSON.stringify(wrongOriginTag)} }`;
}

export type ScriptOutcome =
  | { readonly kind: 'ran' }
  | { readonly kind: 'threw'; readonly text: string }
  | { readonly kind: 'wrongOrigin' }
  /** Nothing came back: the script did not parse, or no document was there to run it. */
  | { readonly kind: 'notRun' };

export function scriptOutcome(value: unknown): ScriptOutcome {
  if (value === okTag) return { kind: 'ran' };
  if (value === wrongOriginTag) return { kind: 'wrongOrigin' };
  if (typeof value === 'string' && value.startsWith(errorTag)) {
    // The page's error text without a stack, as the other hosts give it.
    const text = value.slice(errorTag.length);
    return { kind: 'threw', text: text.split('\n')[0] ?? text };
  }
  return { kind: 'notRun' };
}
