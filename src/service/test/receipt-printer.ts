/*
 * Plays a receipt printer over TCP and turns the bytes it received back into readable text. The
 * server joins the chunks of a connection into one ticket once the sender ends its side, so
 * `tickets` grows only then. `printedText` walks such a ticket once, stepping over each command by
 * its length and collecting text, code page numbers and whether a cut was asked for.
 */
import net from "node:net";

/** A receipt printer on the loopback: keeps what each connection sent. */
export async function receiptPrinter(): Promise<{ port: number; tickets: Buffer[]; close(): Promise<void> }> {
  const tickets: Buffer[] = [];
  const server = net.createServer((socket) => {
    const parts: Buffer[] = [];
    socket.on("data", (part) => parts.push(part));
    socket.on("end", () => {
      // Stored before this side closes, so a sender that waits for the close finds its ticket
      // already listed.
      tickets.push(Buffer.concat(parts));
      socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    tickets,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// Code pages 437 and 858 agree on these (ESC t 0 and ESC t 19).
const HIGH: Record<number, string> = {
  0x85: "à",
  0x8a: "è",
  0x82: "é",
  0x8d: "ì",
  0x95: "ò",
  0x97: "ù",
  0xc4: "-",
  0xfa: "·",
};

/** The text an ESC/POS stream prints, its commands read and left out; unknown ones fail the test. */
export function printedText(bytes: Buffer): { text: string; pages: number[]; cut: boolean } {
  let text = "";
  const pages: number[] = [];
  let cut = false;
  for (let at = 0; at < bytes.length;) {
    const byte = bytes[at];
    if (byte === 0x1b) {
      const command = String.fromCharCode(bytes[at + 1]);
      if (command === "@") at += 2;
      else if (command === "t") {
        pages.push(bytes[at + 2]);
        at += 3;
      } else if ("EMa-!dJ3G".includes(command)) at += 3;
      else throw new Error(`ESC ${command} at ${at}`);
    } else if (byte === 0x1d) {
      const command = String.fromCharCode(bytes[at + 1]);
      if (command === "V") {
        cut = true;
        // A mode of 65 or more carries a feed byte: 1D 56 42 03 advances by 4, 1D 56 00 by 3. A
        // wrong step would read parameters as text.
        at += bytes[at + 2] >= 65 ? 4 : 3;
      } else if (command === "!" || command === "B") at += 3;
      else throw new Error(`GS ${command} at ${at}`);
    } else if (byte === 0x1c) at += 2;
    else {
      if (byte === 0x0a) text += "\n";
      else if (byte >= 0x20 && byte < 0x7f) text += String.fromCharCode(byte);
      else if (byte >= 0x80) text += HIGH[byte] ?? `<${byte.toString(16)}>`;
      at += 1;
    }
  }
  return { text, pages, cut };
}
