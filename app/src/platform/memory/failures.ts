/** Failures queued by tests for the next calls of a named operation. */
export class FailureQueue {
  private readonly queued = new Map<string, Error[]>();

  failNext(method: string, error: Error): void {
    const list = this.queued.get(method) ?? [];
    list.push(error);
    this.queued.set(method, list);
  }

  /** The queued failure for this call, if any (each failure is used once). */
  take(method: string): Error | undefined {
    const list = this.queued.get(method);
    const error = list?.shift();
    if (list && list.length === 0) this.queued.delete(method);
    return error;
  }

  /** Throws the queued failure, if any. */
  check(method: string): void {
    const error = this.take(method);
    if (error) throw error;
  }

  clear(): void {
    this.queued.clear();
  }
}
