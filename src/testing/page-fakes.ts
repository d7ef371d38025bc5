import { BehaviorSubject } from 'rxjs';
import { APIService } from '../app/services/api.service';

/** Ionic's platform as the pages read it: the viewport and the device kind. */
export function fakePlatform(width: number, height: number, kinds: string[] = []) {
  return {
    width: () => width,
    height: () => height,
    is: (kind: string) => kinds.includes(kind),
    ready: () => Promise.resolve('dom'),
    backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
  };
}

/** The header reads only the aggregate status. */
export const headerApi = { provide: APIService, useValue: { status: new BehaviorSubject({}) } };
