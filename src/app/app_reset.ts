import { ToolkitBinding } from '../toolkit/binding.ts';
import { NotificationCenter } from './notification_bus/notification_center.ts';
import { SocialLogin } from './sociallogin.ts';
import { UserDetails } from './userdetails.ts';
import { unregisterPlatformForTesting } from './platform_registry.ts';

/**
 * Forgets every process-wide object, so that a test process can start a fresh app after closing
 * one. A real device starts a new process instead.
 */
export function resetAppForTesting(): void {
  ToolkitBinding.resetForTesting();
  NotificationCenter.resetForTesting();
  SocialLogin.resetForTesting();
  UserDetails.resetForTesting();
  unregisterPlatformForTesting();
}
