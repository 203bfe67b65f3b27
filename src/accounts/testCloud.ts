// Test helpers: the real client library, connected to a simulated community started for the test.
import { connectCloud, type Cloud } from '../platform/cloud.ts';
import { TEST_CONFIG } from '../../sim/hosts/cloud/testkit.ts';

let n = 0;

export function testCloud(simUrl: string): Promise<Cloud> {
  return connectCloud({
    config: TEST_CONFIG,
    name: `accounts-test-${process.pid}-${++n}`,
    emulator: { auth: simUrl, database: simUrl },
    persistence: 'memory',
  });
}

export function recordingLog() {
  const lines: string[] = [];
  const rec =
    (level: string) =>
    (...a: unknown[]) =>
      void lines.push(level + ' ' + a.map((x) => (x instanceof Error ? x.message : String(x))).join(' '));
  return { lines, info: rec('info'), warn: rec('warn'), error: rec('error') };
}
