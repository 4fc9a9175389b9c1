/** The variables settings are read from (process.env, or a test's own). */
export type Environment = Record<string, string | undefined>;

/** A whole-number setting: its default when unset or empty, refused with its name outside the bounds. */
export function wholeSetting(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = (env[name] ?? "").trim();
  if (text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`Settings: ${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return value;
}

export const HOUR_MS = 60 * 60 * 1000;
