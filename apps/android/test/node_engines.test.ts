import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// npm's own range reader (npm ci's engine warning uses it), which the shell's tools bring along.
const { minVersion, satisfies } = require('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

/** The shell installs without an engine warning on the lowest Node its package.json allows (CI runs Node 20). */

interface Lock {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

describe("the shell's packages", () => {
  it("all run on the lowest Node of the shell's engines", () => {
    const read = <T>(name: string): T => JSON.parse(readFileSync(join(__dirname, '..', name), 'utf8')) as T;
    const lowest = minVersion(read<{ engines: { node: string } }>('package.json').engines.node)!.version;
    expect(lowest).toBe('20.19.4');
    const refusing = Object.entries(read<Lock>('package-lock.json').packages)
      .flatMap(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return range !== undefined && !satisfies(lowest, range) ? [`${path.replace(/^.*node_modules\//, '')}@${entry.version} wants Node ${range}`] : [];
      });
    expect(refusing).toEqual([]);
  });
});
