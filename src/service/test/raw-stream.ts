import net from "node:net";

/**
 * A live stream opened by hand that stops reading once its answer's head arrived, as a client
 * that means harm (or a frozen one) does: what the service sends piles up on its side.
 */
export class RawStream {
  status = 0;
  /** The head and whatever came with it: a refusal's envelope. */
  head = "";
  private closedFlag = false;
  readonly closed: Promise<void>;

  private constructor(readonly socket: net.Socket) {
    this.closed = new Promise((resolve) =>
      socket.on("close", () => {
        this.closedFlag = true;
        resolve();
      }),
    );
    socket.on("error", () => {
      // A stream the service cut with data unsent ends in a reset.
    });
  }

  static open(base: string, path: string, headers: Record<string, string> = {}): Promise<RawStream> {
    const url = new URL(path, base);
    const socket = net.connect(Number(url.port), url.hostname);
    const stream = new RawStream(socket);
    const lines = [
      `GET ${url.pathname}${url.search} HTTP/1.1`,
      `Host: ${url.host}`,
      "Accept: text/event-stream",
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${lines.join("\r\n")}\r\n\r\n`);
    return new Promise((resolve, reject) => {
      socket.once("data", (chunk: Buffer) => {
        socket.pause();
        stream.head = chunk.toString("latin1");
        stream.status = Number(/^HTTP\/1\.1 (\d{3})/.exec(stream.head)?.[1] ?? 0);
        resolve(stream);
      });
      socket.once("close", () => reject(new Error(`${path}: closed before an answer`)));
    });
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Reads again, so a stream the service ended is seen to end. */
  drain(): Promise<void> {
    this.socket.on("data", () => {});
    this.socket.resume();
    return this.closed;
  }

  destroy(): void {
    this.socket.destroy();
  }
}
