import type { StoragePersistence } from './storage-persistence';

/** For Node and tests: answers as told and counts the requests. */
export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;

  constructor(public granted: boolean | null = true) {}

  async request(): Promise<boolean | null> {
    this.requests++;
    return this.granted;
  }
}
