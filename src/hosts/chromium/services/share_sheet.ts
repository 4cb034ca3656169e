import type { ShareSheet } from '../../../platform/share_sheet.ts';
import type { HostRecords } from './host_records.ts';
import type { Terminal } from './terminal.ts';
import { quotedPageText } from './terminal_text.ts';

export class ShareSheetStandIn implements ShareSheet {
  constructor(
    private readonly records: HostRecords,
    private readonly terminal: Terminal,
  ) {}

  share(text: string, subject: string | null): Promise<void> {
    const kept = this.records.addShare({ text, subject });
    this.terminal.hostNote(`[share] ${kept.subject === null ? '' : `${quotedPageText(kept.subject)}: `}${quotedPageText(kept.text)}`);
    return Promise.resolve();
  }
}
