import dns from "node:dns";
import net from "node:net";
import os from "node:os";

/**
 * A kitchen printer is an address an owner types, that the service then connects to: only the
 * local networks the settings name (the private ranges by default) are reached, never the
 * internet, the cloud's metadata address, this machine's own addresses, or the loopback (unless
 * named, and then never at the service's own port). A name is resolved at each print and the connection made to the very address checked,
 * so a name that changes its answer (DNS rebinding) reaches nothing else.
 */
export const DEFAULT_PRINTER_NETWORKS = ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16"];
export const DEFAULT_PRINTER_PORT = 9100;

/** The networks of a PRINTER_NETWORKS setting ("192.168.0.0/16,10.1.2.3/32"); an error names a bad one. */
export function printerNetworksFrom(text: string | undefined): string[] {
  if (text === undefined || text.trim() === "") return DEFAULT_PRINTER_NETWORKS;
  const networks = text
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);
  for (const network of networks)
    if (!subnetOf(network))
      throw new Error(`Settings: PRINTER_NETWORKS holds "${network}", not an IPv4 network`);
  return networks;
}

function subnetOf(network: string): { address: string; prefix: number } | undefined {
  const match = /^(\d+\.\d+\.\d+\.\d+)\/(\d{1,2})$/.exec(network);
  if (!match || !net.isIPv4(match[1]) || Number(match[2]) > 32) return undefined;
  return { address: match[1], prefix: Number(match[2]) };
}

export function networkList(networks: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const network of networks) {
    const subnet = subnetOf(network);
    if (subnet) list.addSubnet(subnet.address, subnet.prefix, "ipv4");
  }
  return list;
}

const HOSTNAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** Whether the text may name a printer: an IPv4 address or a host name (no port, no scheme). */
export const isPrinterHost = (host: string): boolean =>
  net.isIPv4(host) || (HOSTNAME.test(host) && !/^[\d.]+$/.test(host));

export type Resolve = (host: string) => Promise<string[]>;

const systemResolve: Resolve = async (host) =>
  (await dns.promises.lookup(host, { all: true, family: 4 })).map((entry) => entry.address);

/** Why a printer's address cannot be used, in the owner's words. */
export class PrinterAddressError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PrinterAddressError";
  }
}

export interface PrinterNetwork {
  networks: net.BlockList;
  /** The service's own port: this machine at that port is the service itself. */
  ownPort: number;
  resolve?: Resolve;
}

const ownAddresses = (): Set<string> =>
  new Set(
    Object.values(os.networkInterfaces())
      .flat()
      .filter((entry) => entry?.family === "IPv4")
      .map((entry) => entry?.address ?? ""),
  );

/** The IPv4 address to connect to for the printer at host:port, checked; else PrinterAddressError. */
export async function printerAddress(host: string, port: number, network: PrinterNetwork): Promise<string> {
  if (!isPrinterHost(host))
    throw new PrinterAddressError("printer_host_not_valid", "Indirizzo della stampante non valido");
  let addresses: string[];
  try {
    addresses = net.isIPv4(host) ? [host] : await (network.resolve ?? systemResolve)(host);
  } catch {
    addresses = [];
  }
  if (addresses.length === 0)
    throw new PrinterAddressError("printer_host_not_found", `Stampante "${host}" non trovata nella rete`);
  const own = ownAddresses();
  // The loopback is reached only when the settings name it, and never at the service's own port.
  const outside = addresses.find((address) =>
    address.startsWith("127.")
      ? port === network.ownPort || !network.networks.check(address, "ipv4")
      : own.has(address) || !network.networks.check(address, "ipv4"),
  );
  if (outside !== undefined)
    throw new PrinterAddressError(
      "printer_host_not_allowed",
      "La stampante deve essere nella rete locale del locale (per esempio 192.168.1.50)",
    );
  return addresses[0];
}
