/** A named parameter of a route pattern. */
export interface RouteKey {
  name: string;
  optional: boolean;
}

// Stands in for "+" while slashes and dots are escaped (a private-use character).
const PLUS = "\uE000";
const NAME_CHAR = /[A-Za-z0-9_]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/** The first ")" after each position, with no line break before it (as ".*?" would find). */
function closingParens(text: string): Int32Array {
  const next = new Int32Array(text.length + 1).fill(-1);
  let close = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    if (LINE_BREAK.test(text[i])) close = -1;
    else if (text[i] === ")") close = i;
    next[i] = close;
  }
  return next;
}

/**
 * Replaces the parameter tokens ("/:id", "/.:format", ":name(expr)?") in one linear scan, so a
 * long or hostile pattern compiles in time proportional to its length.
 */
function replaceTokens(text: string, keys: RouteKey[]): string {
  const close = closingParens(text);
  let out = "";
  let i = 0;
  while (i < text.length) {
    let j = i;
    const slash = text[j] === "/" ? "/" : "";
    j += slash.length;
    const format = text[j] === "." ? "." : "";
    j += format.length;
    if (text[j] !== ":" || !NAME_CHAR.test(text[j + 1] ?? "")) {
      out += text[i];
      i += 1;
      continue;
    }
    j += 1;
    const start = j;
    while (j < text.length && NAME_CHAR.test(text[j])) j++;
    const name = text.slice(start, j);
    let capture = "";
    if (text[j] === "(" && close[j + 1] >= 0) {
      capture = text.slice(j, close[j + 1] + 1);
      j = close[j + 1] + 1;
    }
    const optional = text[j] === "?" ? "?" : "";
    j += optional.length;
    keys.push({ name, optional: optional === "?" });
    out +=
      (optional ? "" : slash) +
      "(?:" +
      (optional ? slash : "") +
      format +
      (capture || (format ? "([^/.]+?)" : "([^/]+?)")) +
      ")" +
      optional;
    i = j;
  }
  return out;
}

/** Compiles a route pattern; `keys` receives its named parameters in order. */
export function pathToRegexp(
  path: string | RegExp | readonly string[],
  keys: RouteKey[] = [],
  sensitive = false,
  strict = false,
): RegExp {
  if (path instanceof RegExp) return path;
  let text = Array.isArray(path) ? `(${path.join("|")})` : String(path);
  if (!strict) text += "/?";
  text = text.split("/(").join("(?:/");
  text = text.split(PLUS).join("").split("+").join(PLUS);
  text = replaceTokens(text, keys);
  text = text.replace(/[/.]/g, "\\$&");
  text = text.split(PLUS).join("(.+)");
  text = text.split("*").join("(.*)");
  try {
    return new RegExp(`^${text}$`, sensitive ? "" : "i");
  } catch (error) {
    throw new SyntaxError(
      `MyRouter: the pattern "${String(path)}" does not compile (${(error as Error).message})`,
      {
        cause: error,
      },
    );
  }
}
