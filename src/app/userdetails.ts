/** Keeps the push topic that the site reports on its topic channel. */
export class UserDetails {
  private static created: UserDetails | null = null;

  /** The last topic the page posted; each message replaces it, also with the empty text. */
  topic = '';

  private constructor() {}

  static get instance(): UserDetails {
    UserDetails.created ??= new UserDetails();
    return UserDetails.created;
  }

  /** The instance if something has made it, without making it. */
  static existingForTesting(): UserDetails | null {
    return UserDetails.created;
  }

  static resetForTesting(): void {
    UserDetails.created = null;
  }

  /**
   * No push service is connected yet, so there is nothing to register the topic with: this only
   * makes sure the holder exists.
   */
  registerTopicMessageWithFirebase(): Promise<void> {
    void UserDetails.instance;
    return Promise.resolve();
  }
}
