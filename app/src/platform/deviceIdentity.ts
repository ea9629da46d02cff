import { osInfo } from '@/platform/osVersion';
import { preferences } from '@/platform/preferences';
import { random } from '@/platform/random';

const DEVICE_ID_KEY = 'device_id';
const OS_VERSION_MAX = 60;

/** Formats 16 random bytes as a version 4 UUID (lowercase, 8-4-4-4-12). */
export function uuidV4From(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error(`a UUID needs 16 bytes, got ${bytes.length}`);
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let known: string | null = null;
let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  const stored = await preferences.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = uuidV4From(await random.randomBytes(16));
  await preferences.setItem(DEVICE_ID_KEY, id);
  return id;
}

/** This install's stable random identity, kept under `device_id` in the preferences. */
export const DeviceIdentity = {
  /** The device id, created on the first read of the install. Fails only if the store fails. */
  id(): Promise<string> {
    if (known !== null) return Promise.resolve(known);
    if (pending === null) {
      pending = readOrCreate().then(
        (id) => {
          known = id;
          pending = null;
          return id;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  },

  /** The device id, or null instead of failing. */
  async idOrNull(): Promise<string | null> {
    try {
      return await DeviceIdentity.id();
    } catch {
      return null;
    }
  },

  /** The OS version text, trimmed and cut to 60 characters; null when empty. */
  async osVersion(): Promise<string | null> {
    let text: string;
    try {
      text = (await osInfo.osVersionText()).trim();
    } catch {
      return null;
    }
    return text === '' ? null : text.slice(0, OS_VERSION_MAX);
  },

  /** Forgets the id held in memory (tests only). */
  resetForTests(): void {
    known = null;
    pending = null;
  },
};
