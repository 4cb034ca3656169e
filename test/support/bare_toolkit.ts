import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { registerPlatform } from '../../src/app/platform_registry.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import { createFakeDevice, validConfiguration, type FakeDevice } from './fake_platform.ts';

export interface BareToolkit {
  readonly device: FakeDevice;
  /** Everything that reached the uncaught-error hook, in order. */
  readonly uncaught: unknown[];
}

/**
 * A registered fake device and a bound toolkit, without starting the app: enough for the bus and
 * the sign-in flows, with uncaught failures collected instead of reported.
 */
export function startBareToolkit(configuration: unknown = validConfiguration): BareToolkit {
  resetAppForTesting();
  const device = createFakeDevice(configuration);
  registerPlatform(device.services);
  const uncaught: unknown[] = [];
  ToolkitBinding.ensureInitialized(device.display, device.log).errors.onUncaughtError = (error) => {
    uncaught.push(error);
    return true;
  };
  return { device, uncaught };
}
