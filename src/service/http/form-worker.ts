import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Body } from "./fields.js";

/** How a form failed to parse: too deep, past a count, or otherwise unreadable. */
export type FormFailure = "depth" | "limit" | "unreadable";

// qs on a thread of its own: a menu save of 50,000 bracket fields takes it about 280 ms, which on
// the service's thread would hold every other request that long (the answer comes back in ~7 ms).
// CommonJS text run with `eval`, so neither the bundle nor the test runner needs a worker file.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const qs = require(workerData.qs);
parentPort.on("message", ({ id, text, depth, keys }) => {
  try {
    const body = qs.parse(text, {
      depth, strictDepth: true, arrayLimit: keys, parameterLimit: keys,
      throwOnLimitExceeded: false, allowPrototypes: false,
    });
    parentPort.postMessage({ id, body });
  } catch (error) {
    const depthError = error instanceof RangeError && /depth/i.test(error.message);
    parentPort.postMessage({ id, failure: depthError ? "depth" : error instanceof RangeError ? "limit" : "unreadable" });
  }
});
`;

interface Pending {
  resolve(body: Body): void;
  reject(failure: FormFailure | Error): void;
}

let worker: Worker | undefined;
let lastId = 0;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

function started(): Worker {
  if (worker) return worker;
  const made = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { qs: createRequire(import.meta.url).resolve("qs") },
  });
  // An idle parser never keeps the process alive.
  made.unref();
  made.on("message", (answer: { id: number; body?: Body; failure?: FormFailure }) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.failure) waiting.reject(answer.failure);
    else waiting.resolve(answer.body ?? {});
  });
  const gone = (error: Error): void => {
    if (worker === made) worker = undefined;
    failAll(error);
  };
  made.on("error", gone);
  made.on("exit", () => gone(new Error("form parser stopped")));
  worker = made;
  return made;
}

/** A bracket-named form parsed off the service's thread, with the same rules as on it. */
export function parseFormOffThread(text: string, depth: number, keys: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    pending.set(id, { resolve, reject });
    started().postMessage({ id, text, depth, keys });
  });
}
