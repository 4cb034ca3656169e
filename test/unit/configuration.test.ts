import { describe, expect, it } from 'vitest';
import { ConfigurationError, parseAppleSettings, parseFirebaseSettings, parseSiteConfiguration } from '../../src/app/configuration.ts';
import { validConfiguration } from '../support/fake_platform.ts';

describe('the site settings', () => {
  it.each([
    ['https://www.tirovana.example/', 'www.tirovana.example', 'https://www.tirovana.example'],
    ['http://127.0.0.1:8080/', '127.0.0.1', 'http://127.0.0.1:8080'],
    ['http://tirovana.test:4000/', 'tirovana.test', 'http://tirovana.test:4000'],
  ])('accept %s and derive the cookie domain and origin from it', (homeUrl, siteDomain, siteOrigin) => {
    expect(parseSiteConfiguration({ homeUrl })).toEqual({ homeUrl, siteDomain, siteOrigin });
  });

  it.each([
    [undefined],
    ['www.tirovana.example'],
    ['http://www.tirovana.example/'],
    ['https://www.tirovana.example/home'],
    ['https://www.tirovana.example/?a=1'],
    ['https://www.tirovana.example'],
    ['https://user:pw@www.tirovana.example/'],
    ['javascript:alert(1)'],
  ])('refuse homeUrl %j with a message naming the field and its form', (homeUrl) => {
    expect(() => parseSiteConfiguration({ homeUrl })).toThrow(ConfigurationError);
    expect(() => parseSiteConfiguration({ homeUrl })).toThrow(/"homeUrl" must be an absolute https URL whose path is "\/"/);
  });
});

describe('the Firebase options', () => {
  it('accept the five well-formed fields', () => {
    expect(parseFirebaseSettings(validConfiguration)).toEqual(validConfiguration.firebase);
  });

  it.each([
    ['apiKey', 'x'.repeat(38)],
    ['appId', '1:123456789012:ios:0123456789abcdef012345'],
    ['messagingSenderId', '12345'],
    ['projectId', 'Tirovana_Prod'],
    ['storageBucket', ''],
  ])('name the bad field %s', (name, value) => {
    const configuration = { ...validConfiguration, firebase: { ...validConfiguration.firebase, [name]: value } };
    expect(() => parseFirebaseSettings(configuration)).toThrow(`"firebase.${name}" must be`);
  });

  it('never print a configured value in the error', () => {
    const configuration = { ...validConfiguration, firebase: { ...validConfiguration.firebase, apiKey: 'secret-but-too-short' } };
    expect(() => parseFirebaseSettings(configuration)).toThrow(/found a text of 20 characters$/);
  });
});

describe('the Apple web-authentication settings', () => {
  it('are optional, and complete when given', () => {
    expect(parseAppleSettings(validConfiguration)).toBeNull();
    const apple = { serviceId: 'com.tirovana.web', redirectUri: 'https://www.tirovana.example/apple/callback' };
    expect(parseAppleSettings({ ...validConfiguration, apple })).toEqual(apple);
    expect(() => parseAppleSettings({ ...validConfiguration, apple: { serviceId: 'x' } })).toThrow('"apple.redirectUri"');
  });
});
