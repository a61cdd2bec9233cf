import os from 'node:os';
import type { LogLevel, LogLine, ProgressEvent } from '../shared/types.js';

export type LogSink = (line: LogLine) => void;
export type ProgressSink = (event: ProgressEvent) => void;

function consoleSink(line: LogLine): void {
  console.log(`[${line.task}] ${line.level === 'cmd' ? '$ ' : ''}${line.text}`);
}

let logSink: LogSink = consoleSink;
let progressSink: ProgressSink = () => {};

/** Replaces both sinks; start-up points them at the window. */
export function setSinks(onLog: LogSink, onProgress: ProgressSink): void {
  logSink = onLog;
  progressSink = onProgress;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Shows the user's home folder as "~" so that no log line reveals the account name through a path.
 * A longer name that merely starts with the home folder's text (/home/ann against /home/anna) stays.
 */
export function noHomeFolder(
  text: string,
  home: string = os.homedir(),
  platform: NodeJS.Platform = process.platform,
): string {
  const folder = home.replace(/[/\\]+$/, '');
  if (!folder) return text;
  const windows = platform === 'win32';
  // Windows takes either separator, and programs write both: C:\Users\Ann and C:/Users/Ann are one folder.
  const literal = windows
    ? folder
        .split(/[/\\]+/)
        .map(escapeRegExp)
        .join('[/\\\\]+')
    : escapeRegExp(folder);
  // Only letters and decimal digits (of any script) continue a name; "/home/ann²" is still scrubbed.
  const pattern = new RegExp(`${literal}(?![\\p{L}\\p{Nd}_.\\-])`, windows ? 'giu' : 'gu');
  return text.replace(pattern, '~');
}

/** Writes one activity line; never fails on its own. */
export function log(task: string, level: LogLevel, text: string): void {
  try {
    logSink({ task, level, text: noHomeFolder(text), time: Date.now() });
  } catch {
    // A broken sink (a window closing mid-send) must never break the work that logs.
  }
}

/** Hands one progress event to the progress sink unchanged. */
export function progress(event: ProgressEvent): void {
  try {
    progressSink(event);
  } catch {
    // Same as for log lines: progress is advisory.
  }
}
