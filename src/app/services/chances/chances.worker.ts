import { type ChanceInput, simulateChances } from '../../domain/chances';

/** The worker's side: one input in, its chances out, with the time the update took. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ChanceInput>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = ({ data }) => {
  const started = performance.now();
  const result = simulateChances(data);
  scope.postMessage({ result, ms: performance.now() - started });
};
