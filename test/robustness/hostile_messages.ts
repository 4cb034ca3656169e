import { keptTextMaxCharacters } from '../../src/hosts/chromium/services/host_records.ts';
import { loggedTopicMaxCharacters } from '../../src/app/page_bridge.ts';
import { cutLongText } from '../../src/toolkit/long_text.ts';
import type { SeededRandom } from './seeded_random.ts';

/** The four channels a site page can post on. */
export const channels = ['videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel'] as const;
export type Channel = (typeof channels)[number];

export interface Message {
  readonly channel: Channel;
  readonly text: string;
}

export type ReportCause = 'notJson' | 'notAnObject' | 'contentNotText';

/** What the app must do with one message. */
export type Outcome =
  | { readonly kind: 'orientation' }
  | { readonly kind: 'share'; readonly text: string }
  | { readonly kind: 'topic'; readonly line: string }
  | { readonly kind: 'signIn'; readonly provider: 'google' | 'apple' }
  | { readonly kind: 'report'; readonly cause: ReportCause }
  | { readonly kind: 'ignored' };

const ignored: Outcome = { kind: 'ignored' };

/** The expected outcome of a message, worked out from its text alone. */
export function expectedOutcome({ channel, text }: Message): Outcome {
  switch (channel) {
    case 'videoFullScreen':
      return text === 'true' ? { kind: 'orientation' } : ignored;
    case 'fcmTopicMessageChannel':
      return { kind: 'topic', line: `fcmTopicMessageChannel: ${cutLongText(text, loggedTopicMaxCharacters)}` };
    case 'socialLoginMessageChannel':
      return text === 'google' || text === 'apple' ? { kind: 'signIn', provider: text } : ignored;
    case 'shareContentChannel':
      return expectedShare(text);
  }
}

function expectedShare(text: string): Outcome {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'report', cause: 'notJson' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'report', cause: 'notAnObject' };
  const content: unknown = Object.hasOwn(value, 'content') ? (value as { content: unknown }).content : null;
  if (content === null || content === '') return ignored;
  if (typeof content !== 'string') return { kind: 'report', cause: 'contentNotText' };
  // The host keeps a shared text as it keeps every text, cut when it is long.
  return { kind: 'share', text: cutLongText(content, keptTextMaxCharacters) };
}

/** Which of the share failures a crash report's reason describes. */
export function reportCauseOf(reason: string): ReportCause | 'other' {
  if (reason.startsWith('SyntaxError')) return 'notJson';
  if (reason.includes('JSON object')) return 'notAnObject';
  if (reason.includes('"content"')) return 'contentNotText';
  return 'other';
}

const megabyte = 1 << 20;
const deepLevels = 100_000;
const deepList = '['.repeat(deepLevels) + ']'.repeat(deepLevels);
const deepObject = '{"a":'.repeat(deepLevels) + 'null' + '}'.repeat(deepLevels);

/** Every kind of value "content" can hold in JSON, and a few texts that only look like one. */
const contentValues: readonly unknown[] = ['shared', '', ' ', '\t\n', '\u0000', null, 0, -1.5, 1e308, true, false, [], ['a'], {}, { content: 'x' }];

/** Texts chosen to sit on the edge of every rule, sent on every channel. */
export function adversarialTexts(): string[] {
  return [
    '',
    'true', 'True', 'TRUE', ' true', 'true ', 'true\n', '"true"', 'false', '1', 'null', 'true\ufeff',
    'google', 'google ', ' google', 'Google', 'GOOGLE', 'googl', 'google\u0000', '"google"', '\uff47\uff4f\uff4f\uff47\uff4c\uff45', 'goo\u200bgle',
    'apple', 'Apple', 'apple ', 'APPLE', 'appl',
    '\ud800', '\udfff', '\udfff\ud800', 'a\ud800b', '{"content":"\\ud800"}', `{"content":"\ud800"}`,
    'x'.repeat(megabyte),
    `{"content":"${'y'.repeat(megabyte)}"}`,
    deepList,
    deepObject,
    `{"content":"deep","nested":${deepList}}`,
    ...contentValues.map((content) => JSON.stringify({ content })),
    '{}', '{"Content":"x"}', '{"content":1,"content":"last wins"}', '{"content":"x","content":null}', ' {"content":"padded"} ',
    '\ufeff{"content":"bom"}', '{"content":"x"', '{content:"x"}', "{'content':'x'}", '[{"content":"x"}]', '"{\\"content\\":\\"x\\"}"',
    'NaN', '{"__proto__":{"content":"x"}}', '{"content":"a\\u0000b"}',
  ];
}

const keywords = ['true', 'google', 'apple', 'false'];

function nearMiss(random: SeededRandom): string {
  const word = random.pick(keywords);
  const at = random.below(word.length);
  switch (random.below(5)) {
    case 0:
      return word.slice(0, at) + word.charAt(at).toUpperCase() + word.slice(at + 1);
    case 1:
      return random.pick([' ', '\t', '\n', '\u00a0']) + word;
    case 2:
      return word + random.pick([' ', '\n', '\u0000', '\ufeff']);
    case 3:
      return word.slice(0, at) + word.slice(at + 1);
    default:
      return word.slice(0, at) + random.codeUnits(1) + word.slice(at);
  }
}

function randomJsonValue(random: SeededRandom, depth: number): unknown {
  const kind = random.below(depth >= 4 ? 5 : 7);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.pick([0, -1, 1.5, 2 ** 53, -0.0001, 1e-300]);
    case 3:
    case 4:
      return random.codeUnits(random.below(12));
    case 5:
      return Array.from({ length: random.below(4) }, () => randomJsonValue(random, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let index = random.below(4); index > 0; index -= 1) object[random.pick(['content', 'title', 'url', random.codeUnits(3)])] = randomJsonValue(random, depth + 1);
      return object;
    }
  }
}

/** One seeded text: a valid message, a near miss, JSON of any shape, or plain noise. */
export function randomText(random: SeededRandom): string {
  const roll = random.below(20);
  if (roll < 3) return random.pick(['true', 'google', 'apple']);
  if (roll < 6) return nearMiss(random);
  if (roll < 11) return random.codeUnits(random.below(64));
  if (roll < 14) return JSON.stringify(randomJsonValue(random, 0));
  const share: Record<string, unknown> = {};
  if (random.chance(0.5)) share.title = randomJsonValue(random, 2);
  if (random.chance(0.9)) share.content = random.chance(0.6) ? random.codeUnits(1 + random.below(40)) : randomJsonValue(random, 1);
  const json = JSON.stringify(share);
  // Now and then a share message cut short or padded with noise.
  if (random.chance(0.1)) return json.slice(0, random.below(json.length));
  if (random.chance(0.05)) return json + random.codeUnits(2);
  return json;
}

export function randomMessage(random: SeededRandom): Message {
  return { channel: random.pick(channels), text: randomText(random) };
}
