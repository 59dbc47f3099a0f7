import { bcryptMatches } from './bcrypt-match';

// A dedicated module worker: one request in, one boolean out.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(answer: boolean): void;
};

scope.onmessage = (event) => {
  scope.postMessage(bcryptMatches(event.data));
};
