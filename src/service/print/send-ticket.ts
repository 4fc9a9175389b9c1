import net from "node:net";

export interface SendOptions {
  /** How long one attempt may take, connecting and writing. */
  timeoutMs: number;
  /** Attempts after the first one fails. */
  retries: number;
  retryDelayMs: number;
}

export const SEND_OPTIONS: SendOptions = { timeoutMs: 3000, retries: 1, retryDelayMs: 500 };

/** Writes the bytes to a raw TCP printer (port 9100 style) and waits until they are sent. */
function sendOnce(address: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: address, port });
    let settled = false;
    const finish = (error?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(new Error("printer_timeout")), timeoutMs);
    socket.on("error", (error) => finish(error));
    socket.on("connect", () => socket.end(Buffer.from(bytes)));
    // Printers often keep the line open: our half closed and every byte handed over is enough.
    socket.on("finish", () => finish());
  });
}

/** Sends with retries; the last attempt's error when none got through. */
export async function sendToPrinter(
  address: string,
  port: number,
  bytes: Uint8Array,
  options: SendOptions = SEND_OPTIONS,
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sendOnce(address, port, bytes, options.timeoutMs);
    } catch (error) {
      if (attempt >= options.retries) throw error;
      await new Promise((resolve) => setTimeout(resolve, options.retryDelayMs));
    }
  }
}
