import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Tells whether a call comes from inside one of a database's open transactions, whose work must use the
 * handle it was given. The context is tracked only while a transaction is open: on Node 20 a storage in
 * use hooks every promise the process makes, which took a sixth of the order search's throughput.
 */
export class TransactionScope {
  private readonly storage = new AsyncLocalStorage<true>();
  private open = 0;

  get inside(): boolean {
    return this.open > 0 && this.storage.getStore() === true;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.open++;
    try {
      return await this.storage.run(true, work);
    } finally {
      // no transaction left whose calls need telling apart
      if (--this.open === 0) this.storage.disable();
    }
  }
}
