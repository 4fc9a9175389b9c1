/** A new record id: "I", the time in milliseconds, "R" and a number from 9999 to 99998. */
export function newid(_kind?: string, now: number = Date.now(), random: number = Math.random()): string {
  return `I${now}R${9999 + Math.floor(random * 90000)}`;
}
