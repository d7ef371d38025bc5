/**
 * Runtime kind. Native: Node, which can open TCP connections and read files. Web: a browser
 * (WebSocket only, no file access). Node modules are reached through `process.getBuiltinModule`,
 * never imported, so a browser bundle of the library pulls in none of them.
 */
interface NodeProcessLike {
  versions?: { node?: string };
  getBuiltinModule?: (id: string) => unknown;
}

interface FileSystemLike {
  readFileSync(path: string, encoding?: 'utf8'): string | Uint8Array;
}

function nodeProcess(): NodeProcessLike | undefined {
  const candidate = (globalThis as { process?: NodeProcessLike }).process;
  return candidate && candidate.versions && candidate.versions.node ? candidate : undefined;
}

export function isNativeRuntime(): boolean {
  return nodeProcess() !== undefined && typeof (globalThis as { window?: unknown }).window === 'undefined';
}

/** Reads a whole file synchronously; only in a native runtime. */
export function readFileSyncNative(path: string): string {
  const fs = nativeFs();
  return fs.readFileSync(path, 'utf8') as string;
}

function nativeFs(): FileSystemLike {
  const proc = nodeProcess();
  const fs = isNativeRuntime() && proc?.getBuiltinModule ? proc.getBuiltinModule('node:fs') : undefined;
  if (!fs) throw new Error('Files cannot be read in this runtime');
  return fs as FileSystemLike;
}
