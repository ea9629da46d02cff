import { chmodSync, statSync } from 'node:fs';

/** Takes group and others' access away from a file or folder this process owns (one made before, too). */
export function restrictToOwner(path: string, mode: 0o600 | 0o700): void {
  try {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, mode);
  } catch (error) {
    // Someone else's folder (a mounted volume): its owner decides; nothing was created here.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}
