import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export interface CodeSigner {
  /** Base64 SPKI DER of the public key, for the page's configuration. */
  publicKey: string;
  /** Base64 IEEE-P1363 signature over "<version>\n<body>". */
  sign(version: number, body: string): string;
}

/**
 * The key from CODE_KEY_PATH; without one, a development pair kept in the data folder and
 * made on first start. A configured path that cannot be read stops the start.
 */
export function loadCodeSigner(codeKeyPath: string, dataDir: string): CodeSigner {
  let pem: string;
  if (codeKeyPath) {
    try {
      pem = fs.readFileSync(codeKeyPath, "utf8");
    } catch (error) {
      throw new Error(
        `Code signing: cannot read CODE_KEY_PATH "${codeKeyPath}": ${(error as Error).message}`,
        {
          cause: error,
        },
      );
    }
  } else {
    const file = path.join(dataDir, "keys", "code-signing-key.pem");
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      const { privateKey } = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" });
      fs.writeFileSync(file, privateKey.export({ type: "pkcs8", format: "pem" }), {
        mode: 0o600,
        flag: "wx",
      });
    }
    pem = fs.readFileSync(file, "utf8");
  }
  const key = crypto.createPrivateKey(pem);
  if (key.asymmetricKeyType !== "ec" || key.asymmetricKeyDetails?.namedCurve !== "prime256v1") {
    throw new Error("Code signing: the key must be an ECDSA P-256 private key");
  }
  const publicKey = crypto.createPublicKey(key).export({ type: "spki", format: "der" }).toString("base64");
  return {
    publicKey,
    sign(version, body) {
      const data = Buffer.from(`${version}\n${body}`, "utf8");
      return crypto.sign("sha256", data, { key, dsaEncoding: "ieee-p1363" }).toString("base64");
    },
  };
}
