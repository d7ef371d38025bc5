/**
 * Closes the back end on Ctrl-C or a termination signal, then ends the process; a second signal
 * ends it at once, should closing hang.
 */
export function stopOnSignals(backend: { close(): Promise<unknown> }): void {
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
