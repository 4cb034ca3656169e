import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { FirebaseHelper1 } from '../../src/app/FirebaseHelper1.ts';
import { UserDetails } from '../../src/app/userdetails.ts';
import { startBareToolkit } from '../support/bare_toolkit.ts';

afterEach(() => resetAppForTesting());

describe('UserDetails', () => {
  it('is one instance with an empty topic, which registering leaves as it is', async () => {
    const details = UserDetails.instance;
    expect(details.topic).toBe('');
    details.topic = 'news-de';

    await details.registerTopicMessageWithFirebase();
    await details.registerTopicMessageWithFirebase();
    expect(UserDetails.instance).toBe(details);
    expect(details.topic).toBe('news-de');
  });
});

describe('FirebaseHelper1.notificationTapBackground', () => {
  it('writes its one line, whatever the notification service passes', () => {
    const { device } = startBareToolkit();
    FirebaseHelper1.notificationTapBackground({ data: { url: 'https://tirovana.test/x' } });
    expect(device.log.lines).toEqual(['notificationTapBackground']);
  });
});
