/**
 * Files and folders that the back end writes (the database, generated credentials, the broker's
 * configuration) are readable by their owner only, whatever the umask and whatever was there.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, writeFileSync } from 'node:fs';

export const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_DIR = 0o700;

/** Creates the folder (and its parents) if need be, and makes it the owner's alone. */
export function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(dir, OWNER_ONLY_DIR);
}

/** Writes the file whole, owner-only from its first byte (through a file renamed into place). */
export function writeOwnerOnly(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: OWNER_ONLY_FILE });
  chmodSync(temporary, OWNER_ONLY_FILE);
  renameSync(temporary, file);
}

/** Makes the file owner-only, creating it empty first when it is not there. */
export function ownerOnlyFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
}
