import * as chat from '@/models/chat';
import * as decode from '@/models/decode';
import * as job from '@/models/job';
import { Earning } from '@/models/money';
import * as notification from '@/models/notification';
import * as onboarding from '@/models/onboarding';
import * as practice from '@/models/practice';
import * as profile from '@/models/profile';
import * as support from '@/models/support';

// Server data as the app keeps it on the device: JSON in which records stay records. A record is written
// with the name of its class (the export name, which survives minifying) and its own fields, and read back
// as an instance of that class, so its getters work as they did. Dates and maps are kept as such.
// Money records are deliberately not among the kinds, so payment details never go to the device's storage;
// the one exception is a completed job's own earning (figures only), which the job carries.

const TAG = '__saved';

type Constructor = abstract new (...args: never[]) => unknown;

const MODULES: Record<string, Record<string, unknown>> = {
  chat,
  decode,
  job,
  money: { Earning },
  notification,
  onboarding,
  practice,
  profile,
  support,
};

const byName = new Map<string, Constructor>();
const nameOf = new Map<unknown, string>();
for (const [moduleName, members] of Object.entries(MODULES)) {
  for (const [exportName, member] of Object.entries(members)) {
    if (typeof member !== 'function' || !/^[A-Z]/.test(exportName)) continue;
    const name = `${moduleName}.${exportName}`;
    byName.set(name, member as Constructor);
    nameOf.set(member, name);
  }
}

/** A value that cannot be saved (a class this file does not know). */
export class UnsavableValue extends Error {
  override name = 'UnsavableValue';
}

function replacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const original = this[key];
  if (original instanceof Date) return { [TAG]: 'Date', v: original.getTime() };
  if (original instanceof Map) return { [TAG]: 'Map', v: [...original.entries()] };
  if (original === null || typeof original !== 'object' || Array.isArray(original)) return value;
  const prototype = Object.getPrototypeOf(original) as object | null;
  if (prototype === Object.prototype || prototype === null) return value;
  const name = nameOf.get(prototype.constructor);
  if (name === undefined) throw new UnsavableValue(`cannot save a ${prototype.constructor.name}`);
  return { [TAG]: name, v: { ...original } };
}

function reviver(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const tag = (value as Record<string, unknown>)[TAG];
  if (typeof tag !== 'string') return value;
  const content = (value as Record<string, unknown>).v;
  if (tag === 'Date') return new Date(content as number);
  if (tag === 'Map') return new Map(content as Array<[unknown, unknown]>);
  const kind = byName.get(tag);
  if (kind === undefined || content === null || typeof content !== 'object') {
    throw new SyntaxError(`unknown saved record ${tag}`);
  }
  return Object.assign(Object.create(kind.prototype as object) as object, content);
}

/** The text form of a value holding records; throws `UnsavableValue` for an object of an unknown class. */
export function saveText(value: unknown): string {
  return JSON.stringify(value, replacer);
}

/** A value written by `saveText`, records restored; throws a SyntaxError when the text is not one. */
export function readSaved(text: string): unknown {
  return JSON.parse(text, reviver) as unknown;
}
