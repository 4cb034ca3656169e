/**
 * What the page contract allows on each channel, as the app reads the messages. The app ignores
 * some wrong messages without a word (a "false" on videoFullScreen, a "Google" on the sign-in
 * channel), which is exactly why the site check names them.
 */
export function channelMessageProblem(channel: string, message: string): string | null {
  switch (channel) {
    case 'videoFullScreen':
      return message === 'true' ? null : 'the app takes exactly "true" and ignores anything else';
    case 'shareContentChannel':
      return shareMessageProblem(message);
    case 'socialLoginMessageChannel':
      return message === 'google' || message === 'apple' ? null : 'the app takes exactly "google" or "apple" and ignores anything else';
    case 'fcmTopicMessageChannel':
      return topicMessageProblem(message);
    default:
      return null;
  }
}

function shareMessageProblem(message: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return 'not JSON text: the app takes JSON text of an object with a text "content", such as JSON.stringify({ content: "…" })';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return `JSON of ${Array.isArray(value) ? 'a list' : value === null ? 'null' : `a ${typeof value}`}, not of an object with a text "content"`;
  }
  const content = (value as Record<string, unknown>).content;
  if (typeof content === 'string') return null;
  if (content === undefined || content === null) return 'no text "content": the app shares nothing';
  return `"content" is ${Array.isArray(content) ? 'a list' : `a ${typeof content}`}, not a text`;
}

/** What a page's value becomes when the channel turns something other than a text into one. */
const textsOfNonTexts = new Set(['undefined', 'null', '[object Object]']);

function topicMessageProblem(message: string): string | null {
  if (message === '') return 'an empty topic';
  if (textsOfNonTexts.has(message)) return `${JSON.stringify(message)} is what a value other than a text becomes: post the topic's text`;
  return null;
}
