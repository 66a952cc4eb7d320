/** Fetches the records of a group of ids in one request. */
export type BatchDataRequest<K, R> = (ids: K[]) => Promise<R[]> | R[];

/** Picks, from the records of the groups that carried a caller's ids, the caller's own records. */
export type BatchSelection<K, R> = (ids: K[], records: R[]) => R[];

/** Ids are gathered for one turn of the event loop, so that callers of the same moment share requests. */
export const GATHER_WINDOW_MS = 0;

interface Waiting<K> {
  ids: K[];
  resolve: (groups: unknown[][]) => void;
  reject: (reason: unknown) => void;
}

/**
 * Gathers the ids of overlapping callers and fetches them in groups of at most `maxBatchSize`
 * ids (each id once). Every caller waits for the groups that carry its ids; a failed group fails
 * each of those callers. A group that has not answered after `maxTime` ms fails the same way.
 */
export class Batcher<K = number, R = any> {
  private queue: Waiting<K>[] = [];
  private gatherTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly dataRequest: BatchDataRequest<K, R>,
    private readonly selection: BatchSelection<K, R>,
    readonly maxBatchSize = 50,
    readonly maxTime = 60000,
    /** Batchers with the same share key may serve each other's callers. */
    readonly shareKey: string = '',
  ) {
    if (!(maxBatchSize >= 1)) throw new RangeError('maxBatchSize must be at least 1');
  }

  /** Whether ids are being gathered for a request not yet sent. */
  get isGathering(): boolean {
    return this.gatherTimer !== null;
  }

  makeRequest(ids: K[]): Promise<R[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return new Promise<unknown[][]>((resolve, reject) => {
      this.queue.push({ ids: [...ids], resolve, reject });
      if (this.gatherTimer === null) this.gatherTimer = setTimeout(() => this.flush(), GATHER_WINDOW_MS);
    }).then((groups) => this.selection(ids, groups.flat() as R[]));
  }

  private flush(): void {
    this.gatherTimer = null;
    const waiting = this.queue;
    this.queue = [];

    const groupOfId = new Map<K, number>();
    const groups: K[][] = [];
    for (const caller of waiting) {
      for (const id of caller.ids) {
        if (groupOfId.has(id)) continue;
        let last = groups[groups.length - 1];
        if (!last || last.length >= this.maxBatchSize) {
          last = [];
          groups.push(last);
        }
        last.push(id);
        groupOfId.set(id, groups.length - 1);
      }
    }

    const replies = groups.map((group) => this.fetchGroup(group));
    for (const caller of waiting) {
      const mine = [...new Set(caller.ids.map((id) => groupOfId.get(id) as number))].sort((a, b) => a - b);
      Promise.all(mine.map((index) => replies[index] as Promise<R[]>)).then(caller.resolve, caller.reject);
    }
  }

  private fetchGroup(ids: K[]): Promise<R[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Batch request did not answer within ${this.maxTime} ms`)),
        this.maxTime,
      );
    });
    const request = Promise.resolve()
      .then(() => this.dataRequest(ids))
      .then((reply) => (Array.isArray(reply) ? reply : []));
    return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
  }
}

/** The process-wide home of batchers, one per request key. */
export class BatcherContainer {
  static readonly Instance = new BatcherContainer();

  private readonly batchers = new Map<string, Batcher<any, any>>();

  /**
   * The batcher that serves the key: the one already gathering ids when it may share with the
   * given one, otherwise the given one, which then serves the key from now on.
   */
  addRequest<K, R>(requestKey: string, batcher: Batcher<K, R>): Batcher<K, R> {
    const current = this.batchers.get(requestKey);
    if (current && current !== batcher && current.isGathering && current.shareKey === batcher.shareKey) {
      return current as Batcher<K, R>;
    }
    this.batchers.set(requestKey, batcher);
    return batcher;
  }
}
