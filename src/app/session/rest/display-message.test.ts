/*
 * Checks the notices displayMessage leaves in the page for the shapes an answer can take: error
 * lists, error records and message texts. Each test calls it and reads the result back from the
 * DOM, so text, kind and key are judged as rendered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Localization } from "../../screens/localization/localization.js";
import { displayMessage } from "./display-message.js";

/**
 * The key is recovered from the class starting with "rid": "rida" gives "a".
 */
const notices = () =>
  [...document.querySelectorAll("#notifator .notify")].map((n) => ({
    text: n.textContent,
    kind: ["error", "success", "info"].find((k) => n.classList.contains(k)),
    key: [...n.classList].find((c) => c.startsWith("rid"))?.slice(3),
  }));

afterEach(() => {
  // Notices live in the document, so leftovers would be counted by the next test.
  document.body.innerHTML = "";
});

describe("displayMessage", () => {
  it("nothing to show without an answer", () => {
    displayMessage(undefined);
    expect(notices()).toEqual([]);
  });

  it("an error list: one error notice per code, keyed by it; a repeated code replaces its notice", () => {
    displayMessage({ error: ["a", "b"] });
    displayMessage({ error: ["a"] });
    // The repeated "a" is removed and added anew, so it now follows "b".
    expect(notices()).toEqual([
      { text: "b", kind: "error", key: "b" },
      { text: "a", kind: "error", key: "a" },
    ]);
  });

  it("an errors record: one notice per key, through filter_msg", () => {
    displayMessage(
      { errors: { user_not_found: 1, wrong_password: 1 } },
      { filter_msg: (c: string) => `error_${c}` },
    );
    expect(
      notices()
        .map((n) => n.text)
        .sort(),
    ).toEqual(["error_user_not_found", "error_wrong_password"]);
  });

  it("a message text with the display class: translated, of that kind, keyed message", () => {
    // The part after the bar in "saved|user" matches the last argument here.
    Localization.import_strings({ saved: "Salvato" }, "code", "it-IT", "user");
    displayMessage({ message: "saved|user" }, { class: "success" });
    expect(notices()).toEqual([{ text: "Salvato", kind: "success", key: "message" }]);
  });

  it("the answer's status wins over the class; service texts stay text", () => {
    displayMessage({ status: "error", message: "<img src=x onerror=alert(1)>" }, { class: "success" });
    // The markup must survive as literal characters, with no image element created from it.
    expect(notices()[0]).toMatchObject({ kind: "error", text: "<img src=x onerror=alert(1)>" });
    expect(document.querySelector("#notifator img")).toBeNull();
  });

  it("passed as an error callback it gets the sent data: no options apply", () => {
    Localization.import_strings({ m: "Messaggio" }, "code", "it-IT", "user");
    const form = new FormData();
    form.append("user_email", "a@b.it");
    // The form takes the place of the options, so the message falls back to the info kind.
    displayMessage({ error: ["x"], message: "m|user" }, form);
    displayMessage({ error: ["y"] }, { user_email: "a@b.it", _method: "POST" });
    expect(
      notices()
        .map((n) => [n.text, n.kind])
        .sort(),
    ).toEqual([
      ["Messaggio", "info"],
      ["x", "error"],
      ["y", "error"],
    ]);
  });
});
