import { performance } from 'node:perf_hooks';
import type { CDPSession } from 'playwright-core';

/** A mid-range phone on a slow mobile network: CPU 4 times slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const phone = { cpuSlowdown: 4, downloadBytesPerSecond: 1_600_000 / 8, uploadBytesPerSecond: 750_000 / 8, latencyMs: 150 };

export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.latencyMs,
    downloadThroughput: phone.downloadBytesPerSecond,
    uploadThroughput: phone.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
}

export interface WireCount {
  /** Bytes the browser received so far: every response as it came over the wire (headers and encoded body) and every socket frame. */
  total(): number;
  /** The same, per resource type ("Script", "Font", "Image", "WebSocket", ...). */
  byType(): Map<string, number>;
  /** Resolves once no request has been in flight for `quietMs`. */
  settled(quietMs?: number): Promise<void>;
}

/** Counts what reaches the page from now on. Needs Network enabled on the session. */
export function countWireBytes(cdp: CDPSession): WireCount {
  const types = new Map<string, string>();
  const counted = new Map<string, number>();
  const add = (type: string, bytes: number) => counted.set(type, (counted.get(type) ?? 0) + bytes);
  const inFlight = new Set<string>();
  let lastActivity = performance.now();
  const done = (requestId: string) => {
    inFlight.delete(requestId);
    lastActivity = performance.now();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.add(event.requestId);
    lastActivity = performance.now();
  });
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    add(types.get(event.requestId) ?? 'Other', event.encodedDataLength);
    done(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => done(event.requestId));
  cdp.on('Network.webSocketFrameReceived', (event) => add('WebSocket', event.response.payloadData.length));
  return {
    total: () => [...counted.values()].reduce((sum, bytes) => sum + bytes, 0),
    byType: () => new Map(counted),
    async settled(quietMs = 1000) {
      while (inFlight.size > 0 || performance.now() - lastActivity < quietMs) await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}

/** Median of the samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
export const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

/** Prints rows as an aligned table under a header row. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((cell, n) => Math.max(cell.length, ...rows.map((row) => row[n]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, n) => cell.padEnd(widths[n]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
