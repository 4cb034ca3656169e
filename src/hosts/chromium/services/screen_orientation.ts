import type { DeviceOrientation, ScreenOrientation } from '../../../platform/screen_orientation.ts';
import type { HostRecords } from './host_records.ts';
import type { Terminal } from './terminal.ts';

export class ScreenOrientationStandIn implements ScreenOrientation {
  constructor(
    private readonly records: HostRecords,
    private readonly terminal: Terminal,
    private readonly apply: (orientations: readonly DeviceOrientation[]) => Promise<void>,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.records.addOrientationRequest([...orientations]);
    this.terminal.hostNote(`[orientation] ${orientations.join(', ')}`);
    await this.apply(orientations);
  }
}
