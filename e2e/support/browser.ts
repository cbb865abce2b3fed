import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type ConsoleMessage } from 'playwright-core';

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

/** Chromium's console line for anything a page's content security policy refused. */
const POLICY_REFUSAL = /Content Security Policy/;

/**
 * Debian's Chromium for a test file. Every page it opens is watched for refusals of the content security
 * policy the app is served with; closing the browser fails when any page met one.
 */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? true,
    args: [
      ...quietFlags,
      ...(options.fakeCamera ? cameraFlags(options.fakeCamera, options.allowCamera ?? true) : []),
      ...(options.args ?? []),
    ],
  });
  const refusals: string[] = [];
  const watch = (message: ConsoleMessage): void => {
    if (POLICY_REFUSAL.test(message.text())) refusals.push(`${message.location().url}: ${message.text()}`);
  };
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  const close = browser.close.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    context.on('console', watch);
    return context;
  };
  browser.newPage = async (...args) => {
    const page = await newPage(...args);
    page.on('console', watch);
    return page;
  };
  browser.close = async (...args) => {
    await close(...args);
    if (refusals.length > 0) throw new Error(`Pages met refusals of the content security policy:\n${refusals.join('\n')}`);
  };
  return browser;
}
