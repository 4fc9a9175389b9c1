/**
 * The two JSON shapes an answer takes, told apart by `status`, with a builder for each and a
 * wrapper for answers already encoded.
 */
export interface SuccessEnvelope<T> {
  status: "success";
  data: T;
}

export interface ErrorEnvelope {
  status: "error";
  error: readonly string[];
  message?: string;
}

export const success = <T>(data: T): SuccessEnvelope<T> => ({ status: "success", data });

export function failure(codes: readonly string[], message?: string): ErrorEnvelope {
  // Without a message the key is left out altogether.
  return message === undefined
    ? { status: "error", error: codes }
    : { status: "error", error: codes, message };
}

/** A handler's answer that is already the whole envelope, encoded. */
export class SerializedAnswer {
  constructor(readonly bytes: Buffer) {}
}
