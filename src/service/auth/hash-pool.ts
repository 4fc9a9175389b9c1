import { refuse } from "../errors/catalogue.js";
import os from "node:os";
import { Worker } from "node:worker_threads";

/**
 * scrypt on worker threads of our own. Node's own `crypto.scrypt` runs on the four libuv
 * threads that file serving and DNS share, so a burst of sign-ins used to hold every static
 * file; here the hashing can take at most `size` cores and never the libuv pool.
 */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  length: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// CommonJS text run with `eval`, so neither the bundle nor the test runner needs a worker file.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const crypto = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.length, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  current: Pending | undefined;
}

/** Jobs past this many waiting are refused at once: the service is busy, not broken. */
export const MAX_WAITING = 256;

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];

  constructor(readonly size: number) {}

  /** Running and waiting jobs (for tests and the log). */
  load(): { running: number; waiting: number } {
    return { running: this.slots.filter((slot) => slot.current).length, waiting: this.waiting.length };
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.waiting.length >= MAX_WAITING) {
      return Promise.reject(refuse("server_busy", "Servizio occupato, riprova tra poco"));
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((candidate) => !candidate.current) ?? this.spawn();
      if (!slot) return;
      const next = this.waiting.shift() as Pending;
      slot.current = next;
      slot.worker.ref();
      slot.worker.postMessage(next.job);
    }
  }

  private spawn(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), current: undefined };
    slot.worker.unref();
    slot.worker.on("message", (answer: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = undefined;
      slot.worker.unref();
      if (answer.key) done?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else done?.reject(new Error(answer.error ?? "scrypt failed"));
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.current?.reject(error);
      slot.current = undefined;
      this.dispatch();
    };
    slot.worker.on("error", lost);
    slot.worker.on("exit", (code) => lost(new Error(`hash worker ended with ${code}`)));
    this.slots.push(slot);
    return slot;
  }
}

/** A quarter of the cores, between one and four threads: sign-ins queue rather than take the machine. */
export const defaultHashThreads = (): number =>
  Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 4)));

let shared: HashPool | undefined;

/** The process's one pool; every service in the process shares it, as they share the cores. */
export function hashPool(): HashPool {
  shared ??= new HashPool(defaultHashThreads());
  return shared;
}
