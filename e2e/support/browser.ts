import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

export interface LaunchOptions {
  /** A .y4m video that Chromium's fake camera plays to every page that asks for the camera. */
  fakeCamera?: string;
  /** With a fake camera: grant the camera without asking (default), or leave the request unanswered, which refuses it. */
  allowCamera?: boolean;
  headless?: boolean;
  /** More Chromium switches, after the quiet ones. */
  args?: readonly string[];
}

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function cameraFlags(video: string, allow: boolean): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(allow ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? true,
    args: [
      ...quietFlags,
      ...(options.fakeCamera ? cameraFlags(options.fakeCamera, options.allowCamera ?? true) : []),
      ...(options.args ?? []),
    ],
  });
}
