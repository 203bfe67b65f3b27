// Console logging, and the one way failures are reported: to the console and to the analytics error log.
import { analytics } from './analytics.ts';

export interface Log {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const log: Log = {
  info: (...a) => console.log(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};

export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure);
  } catch {
    return String(failure);
  }
}

/** A failed request or operation: console, then the analytics error log as "Error: " + the failure. */
export function reportFailure(failure: unknown, target: Log = log): void {
  const text = describeFailure(failure);
  target.error('Error: ' + text);
  analytics()?.logError('Error: ' + text);
}
