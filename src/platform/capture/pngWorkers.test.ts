/*
 * Drives `PngWorkerPool` with fake workers, so each test decides when a worker starts, answers or
 * crashes. The `pool` helper passes a factory that records every worker the pool opens, and the
 * tests read job ids from `received` to address their replies. A bitmap's width and a PNG's single
 * byte carry the same number, which shows whether an answer reached the right caller.
 */
import type { EncodeReply, EncodeRequest } from './pngWorker';
import { PngWorkerPool, WorkersUnavailable } from './pngWorkers';

/** A worker whose replies the test sends; it records the bitmaps it was given. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: EncodeRequest[] = [];
  terminated = false;

  postMessage(message: EncodeRequest) {
    this.received.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  start() {
    this.onmessage?.({ data: 'ready' } as MessageEvent);
  }
  reply(reply: EncodeReply) {
    this.onmessage?.({ data: reply } as MessageEvent);
  }
  crash(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

const bitmap = (n: number) => ({ width: n, height: n }) as ImageBitmap;
const png = (n: number) => new Uint8Array([n]);

function pool(size: number, options: { started?: boolean; idleMs?: number } = {}) {
  const workers: FakeWorker[] = [];
  const encoders = new PngWorkerPool(
    size,
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      // Deferred because the pool sets `onmessage` only after this factory returns; a `ready` sent
      // at once would be lost and the encode would wait.
      if (options.started ?? true) queueMicrotask(() => worker.start());
      return worker as unknown as Worker;
    },
    options.idleMs,
  );
  return { encoders, workers };
}

/**
 * A timer runs after all pending microtasks, so by then the workers have started and the pool has
 * posted its bitmaps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PngWorkerPool', () => {
  it('spreads the images over its workers and answers each with its own PNG', async () => {
    const { encoders, workers } = pool(2);
    const first = encoders.encode(bitmap(1));
    const second = encoders.encode(bitmap(2));
    const third = encoders.encode(bitmap(3));
    await settle();
    expect(workers).toHaveLength(2);
    const [a, b] = workers as [FakeWorker, FakeWorker];
    // Image 3 finds both workers holding one job and no room for a third; on a tie the pool keeps
    // the earlier worker.
    expect(a.received.map((r) => r.bitmap.width)).toEqual([1, 3]);
    expect(b.received.map((r) => r.bitmap.width)).toEqual([2]);
    // Answers come back in any order.
    b.reply({ id: b.received[0]!.id, png: png(2) });
    a.reply({ id: a.received[1]!.id, png: png(3) });
    a.reply({ id: a.received[0]!.id, png: png(1) });
    await expect(Promise.all([first, second, third])).resolves.toEqual([png(1), png(2), png(3)]);
  });

  it('fails only the image whose encoding failed', async () => {
    const { encoders, workers } = pool(1);
    const bad = encoders.encode(bitmap(1));
    const good = encoders.encode(bitmap(2));
    await settle();
    const worker = workers[0]!;
    worker.reply({ id: worker.received[0]!.id, error: 'out of memory' });
    worker.reply({ id: worker.received[1]!.id, png: png(2) });
    await expect(bad).rejects.toThrow('out of memory');
    await expect(good).resolves.toEqual(png(2));
  });

  it('keeps the bitmap when no worker starts, so the caller can encode it itself', async () => {
    const { encoders, workers } = pool(2, { started: false });
    const answer = encoders.encode(bitmap(1));
    await settle();
    // Crashing before `ready` rejects the start, which the pool waits for before it posts the
    // bitmap, so nothing was handed over.
    workers[0]!.crash('script could not load');
    await expect(answer).rejects.toBeInstanceOf(WorkersUnavailable);
    expect(workers[0]!.received).toEqual([]);
    // It does not try again for every image.
    await expect(encoders.encode(bitmap(2))).rejects.toBeInstanceOf(WorkersUnavailable);
    // One worker although the size is 2: after a failed start the pool refuses before calling the
    // factory again.
    expect(workers).toHaveLength(1);
  });

  it('fails the images of a worker that stops while encoding them', async () => {
    const { encoders, workers } = pool(1);
    const answer = encoders.encode(bitmap(1));
    await settle();
    // This worker had started and holds the job, so the caller gets the crash message rather than
    // `WorkersUnavailable`.
    workers[0]!.crash('worker died');
    await expect(answer).rejects.toThrow('worker died');
    expect(workers[0]!.terminated).toBe(true);
  });

  it('stops its workers once idle, and starts new ones for the next set', async () => {
    vi.useFakeTimers();
    try {
      const { encoders, workers } = pool(1, { idleMs: 1000 });
      const answer = encoders.encode(bitmap(1));
      // Advancing by 0 still flushes microtasks, letting the worker start and receive the bitmap
      // under fake timers.
      await vi.advanceTimersByTimeAsync(0);
      const worker = workers[0]!;
      worker.reply({ id: worker.received[0]!.id, png: png(1) });
      await answer;
      // The idle countdown began with the reply, so 999 ms leaves the worker running and 1 ms more
      // reaches the 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(worker.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(worker.terminated).toBe(true);
      // An idle stop, unlike a failed start, leaves the pool usable. This image is never answered;
      // only the second worker matters.
      void encoders.encode(bitmap(2));
      await vi.advanceTimersByTimeAsync(0);
      expect(workers).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
