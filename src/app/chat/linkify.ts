/** A piece of a message text: plain text, or a link with its address. */
export type Piece = string | { href: string; text: string; target?: string };

type Pass = { pattern: RegExp; link: (match: RegExpExecArray) => Piece[] };

const URL_PASS: Pass = {
  pattern: /\b(?:https?|ftp):\/\/[-a-z0-9+&@#/%?=~_|!:,.;]*[-a-z0-9+&@#/%=~_|]/gi,
  link: (m) => [{ href: m[0], text: m[0], target: "_blank" }],
};

const WWW_PASS: Pass = {
  pattern: /(^|[^/])(www\.[\S]+(?:\b|$))/gi,
  link: (m) => [m[1], { href: `http://${m[2]}`, text: m[2], target: "_blank" }].filter((p) => p !== ""),
};

const MAIL_PASS: Pass = {
  pattern: /[\w.-]+@[a-z_]+(?:\.[a-z]{2,6})+/gi,
  link: (m) => [{ href: `mailto:${m[0]}`, text: m[0] }],
};

const PHONE_PASS: Pass = {
  pattern: /[\d+]\s*[\d-]{5,12}/g,
  link: (m) => [{ href: `tel:${m[0]}`, text: m[0] }],
};

function runPass(pieces: Piece[], pass: Pass): Piece[] {
  return pieces.flatMap((piece) => {
    if (typeof piece !== "string") return [piece];
    const out: Piece[] = [];
    let last = 0;
    pass.pattern.lastIndex = 0;
    for (let m = pass.pattern.exec(piece); m; m = pass.pattern.exec(piece)) {
      if (m[0] === "") {
        pass.pattern.lastIndex += 1;
        continue;
      }
      if (m.index > last) out.push(piece.slice(last, m.index));
      out.push(...pass.link(m));
      last = m.index + m[0].length;
    }
    if (last < piece.length) out.push(piece.slice(last));
    return out;
  });
}

/** The text split into plain pieces and links: web addresses, "www." hosts, e-mail, phone numbers. */
export function linkify(text: string): Piece[] {
  return [URL_PASS, WWW_PASS, MAIL_PASS, PHONE_PASS].reduce<Piece[]>(
    (pieces, pass) => runPass(pieces, pass),
    [text],
  );
}

/** The pieces as page nodes: text as text, links as anchors; line breaks become `<br>`. */
export function renderPieces(pieces: Piece[], into: Element): void {
  for (const piece of pieces) {
    if (typeof piece === "string") {
      piece.split("\n").forEach((line, index) => {
        if (index > 0) into.appendChild(document.createElement("br"));
        if (line !== "") into.appendChild(document.createTextNode(line));
      });
      continue;
    }
    const link = document.createElement("a");
    link.href = piece.href;
    if (piece.target) {
      link.target = piece.target;
      link.rel = "noopener";
    }
    link.textContent = piece.text;
    into.appendChild(link);
  }
}
