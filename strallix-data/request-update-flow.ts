// A deferred result for one requested update: settled by the next consume of the bond.

export class RequestUpdateFlow<Value> {
  private deferred:
    { promise: Promise<Value>; resolve: (value: Value) => void; reject: (reason: unknown) => void } | undefined;

  /** Creates the pending promise unless one already exists, and gives it. */
  init(): Promise<Value> {
    if (!this.deferred) {
      let resolve!: (value: Value) => void;
      let reject!: (reason: unknown) => void;
      const promise = new Promise<Value>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.deferred = { promise, resolve, reject };
    }
    return this.deferred.promise;
  }

  get promise(): Promise<Value> | undefined {
    return this.deferred?.promise;
  }

  get pending(): boolean {
    return this.deferred !== undefined;
  }

  resolve(value: Value): void {
    this.deferred?.resolve(value);
  }

  reject(reason: unknown): void {
    this.deferred?.reject(reason);
  }

  clear(): void {
    this.deferred = undefined;
  }
}
