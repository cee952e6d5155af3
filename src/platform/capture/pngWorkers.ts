import type { EncodeReply, EncodeRequest } from './pngWorker';

/** The workers could not start: the bitmap was not handed over, so it can be encoded here. */
export class WorkersUnavailable extends Error {
  constructor() {
    super('The image encoders could not start');
    this.name = 'WorkersUnavailable';
  }
}

/** Whether this engine can encode a bitmap in a worker through an offscreen canvas. */
export function canEncodeInWorkers(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas !== 'undefined' &&
    'convertToBlob' in OffscreenCanvas.prototype &&
    typeof ImageBitmapRenderingContext !== 'undefined'
  );
}

interface Slot {
  worker: Worker;
  /** Settles once the worker's script runs; rejects when it fails to load. */
  ready: Promise<void>;
  jobs: Set<number>;
}

interface Job {
  slot: Slot;
  resolve: (png: Uint8Array<ArrayBuffer>) => void;
  reject: (error: Error) => void;
}

/**
 * A few PNG encoders in workers, each taking the next bitmap when idle. They are started on
 * the first image and stopped once idle for `idleMs`, so a saved set leaves nothing running.
 */
export class PngWorkerPool {
  private slots: Slot[] = [];
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private broken = false;

  constructor(
    private readonly size: number,
    private readonly start: () => Worker,
    private readonly idleMs = 30_000,
    private readonly readyMs = 10_000,
  ) {}

  /** The bitmap as an RGB PNG; rejects with `WorkersUnavailable` before taking it. */
  async encode(bitmap: ImageBitmap): Promise<Uint8Array<ArrayBuffer>> {
    clearTimeout(this.idleTimer);
    const id = this.nextId++;
    let slot: Slot;
    try {
      slot = this.pick();
      // Counted at once, so the next image goes to another worker while this one starts.
      slot.jobs.add(id);
      await slot.ready;
    } catch {
      this.broken = true;
      this.stop();
      throw new WorkersUnavailable();
    }
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { slot, resolve, reject });
      slot.worker.postMessage({ id, bitmap } satisfies EncodeRequest, [bitmap]);
    });
  }

  /** Stops every worker; their unfinished images fail. */
  stop(): void {
    clearTimeout(this.idleTimer);
    for (const slot of this.slots) this.fail(slot, new Error('The image encoder stopped'));
    this.slots = [];
  }

  private pick(): Slot {
    if (this.broken) throw new WorkersUnavailable();
    const idle = this.slots.find((s) => s.jobs.size === 0);
    if (idle) return idle;
    if (this.slots.length < this.size) return this.open();
    return this.slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  private open(): Slot {
    const worker = this.start();
    let started = false;
    const slot: Slot = {
      worker,
      jobs: new Set(),
      ready: new Promise<void>((resolve, reject) => {
        setTimeout(() => reject(new Error('The image encoder did not start')), this.readyMs);
        worker.onmessage = ({ data }: MessageEvent<EncodeReply | 'ready'>) => {
          if (data === 'ready') {
            started = true;
            resolve();
          } else this.settle(data);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          const error = new Error(event.message || 'The image encoder failed');
          if (!started) reject(error);
          this.fail(slot, error);
          this.slots = this.slots.filter((s) => s !== slot);
          this.stopWhenIdle();
        };
      }),
    };
    this.slots.push(slot);
    return slot;
  }

  private settle(reply: EncodeReply): void {
    const job = this.jobs.get(reply.id);
    if (!job) return;
    this.jobs.delete(reply.id);
    job.slot.jobs.delete(reply.id);
    if ('png' in reply) job.resolve(reply.png);
    else job.reject(new Error(reply.error));
    this.stopWhenIdle();
  }

  private stopWhenIdle(): void {
    clearTimeout(this.idleTimer);
    if (this.slots.every((s) => s.jobs.size === 0))
      this.idleTimer = setTimeout(() => this.stop(), this.idleMs);
  }

  private fail(slot: Slot, error: Error): void {
    for (const id of slot.jobs) {
      this.jobs.get(id)?.reject(error);
      this.jobs.delete(id);
    }
    slot.jobs.clear();
    slot.worker.terminate();
  }
}
