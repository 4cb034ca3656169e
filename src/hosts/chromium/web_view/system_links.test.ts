import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linkDestination, type LinkDestination } from './system_links.ts';

describe('where a link goes', () => {
  it.each<[string, LinkDestination]>([
    ['https://www.tirovana.test/watch', 'webView'],
    ['HTTP://tirovana.test/', 'webView'],
    ['about:blank', 'engine'],
    ['blob:https://tirovana.test/2f1c', 'engine'],
    ['mailto:help@tirovana.test', 'system'],
    ['MAILTO:help@tirovana.test', 'system'],
    ['tel:+15550100', 'system'],
    ['sms:+15550100?body=hi', 'system'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scan;end', 'system'],
    ['market://details?id=com.example', 'system'],
    ['tirovana-app://open', 'system'],
    // A scheme that only starts like a web one is another scheme.
    ['httpx://tirovana.test/', 'system'],
    ['https-calendar:event', 'system'],
    // A script that names a web address is a script all the same.
    ['javascript:location.assign("https://tirovana.test/")', 'nowhere'],
    ['JavaScript:void 0', 'nowhere'],
    ['file:///etc/hostname', 'nowhere'],
    ['content://media/external/images/1', 'nowhere'],
    ['data:text/html,<p>https://tirovana.test/</p>', 'nowhere'],
    ['not a url at all', 'nowhere'],
    ['', 'nowhere'],
  ])('%s: %s', (url, destination) => {
    expect(linkDestination(url)).toBe(destination);
  });
});

/** The cases the Android app's LinkTargets decides the same way; its JVM test reads this file too. */
function sharedLinkCases(): [string, string][] {
  const table = readFileSync(new URL('../../../../apps/android/android/app/src/test/resources/link_targets.tsv', import.meta.url), 'utf8');
  return table
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split('\t') as [string, string]);
}

describe('where a link goes, as on Android', () => {
  const outcomes: Record<LinkDestination, string> = { webView: 'load', system: 'system', nowhere: 'nowhere', engine: 'nowhere' };
  it.each(sharedLinkCases())('%s: %s', (url, outcome) => {
    expect(outcomes[linkDestination(url)]).toBe(outcome);
  });
});
