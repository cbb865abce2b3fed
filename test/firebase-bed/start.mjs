#!/usr/bin/env node
// Starts the emulator bed on 127.0.0.1 and prints "FIREBASE_BED=<json>" once it answers.
// With "-- command args", runs the command with FIREBASE_BED set, stops the bed and exits with its code;
// without, runs until SIGINT or SIGTERM (or until the process that started it over IPC goes).
import { spawn } from 'node:child_process';
import { startBed } from './bed.mjs';

const separator = process.argv.indexOf('--');
const command = separator === -1 ? [] : process.argv.slice(separator + 1);

const { bed, stop } = await startBed();
const setting = JSON.stringify(bed);
console.log(`FIREBASE_BED=${setting}`);

let stopping = null;
const finish = (code) => {
  stopping ??= stop().then(() => process.exit(code));
  return stopping;
};
process.on('SIGINT', () => finish(130));
process.on('SIGTERM', () => finish(143));
// Started by a test runner over IPC: stops with it, even when the runner is killed.
process.on('disconnect', () => finish(0));

if (command.length > 0) {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, FIREBASE_BED: setting } });
  child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  process.on('SIGINT', () => child.kill('SIGINT'));
  process.on('SIGTERM', () => child.kill('SIGTERM'));
}
