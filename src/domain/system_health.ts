import { errorText } from './error_text';
import { KindedError } from '../lib/kinded_error';

/** The three conditions the launcher needs on the box, as one run of the check read them. */
export interface SystemHealth {
  accessibility: boolean;
  defaultLauncher: boolean;
  installUnknown: boolean;
}

export type SystemHealthReportErrorKind = 'notAMap' | 'notABoolean';

/** The settings channel's answer to "checkSystemHealth" cannot be read as a health report. */
export class SystemHealthReportError extends KindedError<SystemHealthReportErrorKind> {
  override readonly name = 'SystemHealthReportError';
}

const KEYS = ['accessibility', 'defaultLauncher', 'installUnknown'] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return typeof value === 'string' ? JSON.stringify(value) : `${typeof value} ${errorText(value)}`;
}

/**
 * Reads the answer of "checkSystemHealth": a map (a `Map`, as the order-keeping JSON reader gives
 * it, or a plain object, as the native bridge gives it) whose three keys are read in the order
 * accessibility, defaultLauncher, installUnknown. A missing key or null reads as false; other keys
 * are ignored. Throws `SystemHealthReportError` for a non-map answer or a non-boolean value.
 */
export function readSystemHealthReport(answer: unknown): SystemHealth {
  let get: (key: string) => unknown;
  if (answer instanceof Map) {
    get = (key) => answer.get(key);
  } else if (isPlainObject(answer)) {
    get = (key) => (Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : undefined);
  } else {
    throw new SystemHealthReportError('notAMap', `the answer is not a map: ${describe(answer)}`);
  }
  const health: SystemHealth = {
    accessibility: false,
    defaultLauncher: false,
    installUnknown: false,
  };
  for (const key of KEYS) {
    const value = get(key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') {
      throw new SystemHealthReportError(
        'notABoolean',
        `"${key}" is not a boolean: ${describe(value)}`,
      );
    }
    health[key] = value;
  }
  return health;
}

/** True when every condition holds and no dialog is needed. */
export function isHealthy(health: SystemHealth): boolean {
  return health.accessibility && health.defaultLauncher && health.installUnknown;
}
