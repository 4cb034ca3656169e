import { platform } from './platform_registry.ts';

/** Entry points that a notification service may call outside the user-interface context. */
export class FirebaseHelper1 {
  private constructor() {}

  /** Whatever the notification service passes along is ignored. */
  static notificationTapBackground(..._payload: unknown[]): void {
    platform().log.line('notificationTapBackground');
  }
}
