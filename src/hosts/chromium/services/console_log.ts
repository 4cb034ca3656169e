import type { ConsoleLog } from '../../../platform/console_log.ts';
import type { HostRecords } from './host_records.ts';
import type { Terminal } from './terminal.ts';

export class RecordingConsoleLog implements ConsoleLog {
  constructor(
    private readonly records: HostRecords,
    private readonly terminal: Terminal,
  ) {}

  line(text: string): void {
    this.terminal.appLine(this.records.addLogLine(text));
  }
}
