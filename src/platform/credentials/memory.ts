import type { CredentialStore } from './types';

export type CredentialOperation = 'read' | 'write' | 'delete' | 'deleteAll';

/**
 * An in-memory credential store for tests. It records each call (operation and name, never the
 * value) and can be told to fail an operation.
 */
export class MemoryCredentials implements CredentialStore {
  /** The stored values, by name. */
  readonly values: Map<string, string>;
  readonly calls: Array<{ op: CredentialOperation; name?: string }> = [];
  /** Set an error for an operation to make every call of it reject with that error. */
  readonly failing: Partial<Record<CredentialOperation, Error>> = {};

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(name: string): Promise<string | null> {
    this.called('read', name);
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.called('write', name);
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.called('delete', name);
    this.values.delete(name);
  }

  async deleteAll(): Promise<void> {
    this.called('deleteAll');
    this.values.clear();
  }

  private called(op: CredentialOperation, name?: string): void {
    this.calls.push(name === undefined ? { op } : { op, name });
    const failure = this.failing[op];
    if (failure) throw failure;
  }
}
