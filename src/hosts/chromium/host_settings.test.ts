import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultWebViewLimits, hostSettings, packageVersion, type DialogSettings, type HostOptions } from './host_settings.ts';

describe("the host's settings, resolved from its caller's options", () => {
  it('default to a headless phone on a fresh profile that a script drives', () => {
    const settings = hostSettings({});
    expect(settings.browser).toMatchObject({ headless: true, isTv: false, hostMap: { '*.test': '127.0.0.1' }, isClosedOnSignalsByCaller: false, profileDir: undefined, hasDevTools: false });
    expect(settings.screen).toEqual({ isTv: false, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isTouchScreen: true, window: null });
    expect(settings.services).toEqual({
      isTv: false,
      versionName: packageVersion(),
      googleToken: null,
      appleToken: null,
      stateDir: resolve(process.cwd(), '.tirovana'),
      terminal: { isEchoing: false, isQuiet: false },
    });
    expect(settings.webView).toEqual({ isTv: false, limits: defaultWebViewLimits });
    expect(settings.dialogs).toEqual({ handling: 'dismiss', askedAt: null });
  });

  it("make a TV of every piece at once: its screen, its pointer, its browser's layout rules, its web view's agent and its leanback feature", () => {
    const settings = hostSettings({ tv: true });
    expect(settings.screen).toEqual({ isTv: true, viewport: { width: 960, height: 540 }, deviceScaleFactor: 2, isTouchScreen: false, window: null });
    expect([settings.browser.isTv, settings.webView.isTv, settings.services.isTv]).toEqual([true, true, true]);
  });

  it('give the window and the browser to a caller that owns the process to close on signals', () => {
    expect(hostSettings({ headless: false }).screen.window).toEqual({ isClosedOnSignalsByCaller: false });
    const owned = hostSettings({ headless: false, ownsProcess: true });
    expect([owned.screen.window, owned.browser.isClosedOnSignalsByCaller]).toEqual([{ isClosedOnSignalsByCaller: true }, true]);
  });

  const dialogCases: readonly [string, HostOptions, DialogSettings][] = [
    ['shown in a window: its person answers', { dialogs: 'show', headless: false }, { handling: 'show', askedAt: 'window' }],
    ['shown with a window and a terminal: the window asks', { dialogs: 'show', headless: false, asksAtTerminal: true }, { handling: 'show', askedAt: 'window' }],
    ['shown headless with a person at the terminal', { dialogs: 'show', asksAtTerminal: true }, { handling: 'show', askedAt: 'terminal' }],
    ['shown with nobody to answer: dismissed', { dialogs: 'show' }, { handling: 'dismiss', askedAt: null }],
    ['accepted in a window: the script answers', { dialogs: 'accept', headless: false }, { handling: 'accept', askedAt: null }],
  ];
  it.each(dialogCases)('answer dialogs %s', (_, options, expected) => {
    expect(hostSettings(options).dialogs).toEqual(expected);
  });

  const profileCases: readonly [string, HostOptions, string | undefined][] = [
    ['kept in the state folder', { stateDir: '/tmp/state', keepsProfileInStateDir: true }, resolve('/tmp/state', 'profile')],
    ['kept in the default state folder', { keepsProfileInStateDir: true }, resolve(process.cwd(), '.tirovana', 'profile')],
    ['named, over the state folder', { stateDir: '/tmp/state', profileDir: '/tmp/own', keepsProfileInStateDir: true }, '/tmp/own'],
    ['fresh: a state folder alone keeps none', { stateDir: '/tmp/state' }, undefined],
  ];
  it.each(profileCases)('keep the profile %s', (_, options, profileDir) => {
    expect(hostSettings(options).browser.profileDir).toBe(profileDir);
  });

  it('take shorter limits, and refuse one that is not a positive number before anything starts', () => {
    expect(hostSettings({ rendererUnresponsiveLimitMs: 500, pageLoadTimeoutMs: 2_000 }).webView.limits).toEqual({ ...defaultWebViewLimits, rendererUnresponsiveMs: 500, pageLoadTimeoutMs: 2_000 });
    expect(() => hostSettings({ networkReadTimeoutMs: 0 })).toThrow('networkReadTimeoutMs must be a positive number of milliseconds, got 0');
  });
});
