interface Connection {
  downlink?: number;
  type?: string;
}

/**
 * Online unless something says otherwise: the online flag, then the connection's speed, then
 * its type. With none of them, a browser that reports itself offline counts as offline.
 */
export function isOnline(): boolean {
  const nav = globalThis.navigator as (Navigator & { connection?: Connection }) | undefined;
  if (nav?.onLine) return true;
  const connection = nav?.connection;
  if (typeof connection?.downlink === "number") return connection.downlink > 0;
  if (connection?.type) return connection.type !== "none";
  return nav?.onLine !== false;
}
