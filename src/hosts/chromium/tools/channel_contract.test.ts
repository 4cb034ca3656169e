import { describe, expect, it } from 'vitest';
import { channelMessageProblem } from './channel_contract.ts';

describe('channel messages against the page contract', () => {
  it.each([
    ['videoFullScreen', 'true'],
    ['shareContentChannel', '{"content":"Watch this"}'],
    ['shareContentChannel', '{"content":"","title":"ignored"}'],
    ['socialLoginMessageChannel', 'google'],
    ['socialLoginMessageChannel', 'apple'],
    ['fcmTopicMessageChannel', 'news-de'],
  ])('%s takes %s', (channel, message) => {
    expect(channelMessageProblem(channel, message)).toBeNull();
  });

  it.each([
    ['videoFullScreen', 'false', 'exactly "true"'],
    ['videoFullScreen', 'True', 'exactly "true"'],
    ['videoFullScreen', 'true ', 'exactly "true"'],
    ['shareContentChannel', 'Watch this', 'not JSON text'],
    ['shareContentChannel', '["Watch this"]', 'JSON of a list'],
    ['shareContentChannel', '"Watch this"', 'JSON of a string'],
    ['shareContentChannel', 'null', 'JSON of null'],
    ['shareContentChannel', '{"text":"Watch this"}', 'no text "content"'],
    ['shareContentChannel', '{"content":42}', '"content" is a number'],
    ['socialLoginMessageChannel', 'Google', 'exactly "google" or "apple"'],
    ['socialLoginMessageChannel', 'facebook', 'exactly "google" or "apple"'],
    ['fcmTopicMessageChannel', '', 'an empty topic'],
    ['fcmTopicMessageChannel', '[object Object]', 'what a value other than a text becomes'],
    ['fcmTopicMessageChannel', 'undefined', 'what a value other than a text becomes'],
  ])('%s refuses %s', (channel, message, problem) => {
    expect(channelMessageProblem(channel, message)).toContain(problem);
  });
});
