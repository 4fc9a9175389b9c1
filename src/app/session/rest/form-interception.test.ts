/*
 * Drives the document-wide submit handler with synthetic events and watches what reaches a mocked
 * `send`. The handler is installed once on the document, so each test swaps the body's markup and
 * relies on the event bubbling up from the form. Since the mock never completes a request, the
 * REST test plays the client's part and calls the option callbacks itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { installFormInterception, INVALID_FORM_NOTICE } from "./form-interception.js";
import type { RestOptions } from "./types.js";

/**
 * The handler keeps this one mock for the whole run, so it is reset after each test rather than
 * replaced; a new mock would never be called.
 */
const send = vi.fn();
beforeAll(() => installFormInterception(document, send));
afterEach(() => {
  document.body.innerHTML = "";
  send.mockReset();
});

function formOf(html: string): HTMLFormElement {
  document.body.innerHTML = html;
  return document.querySelector("form") as HTMLFormElement;
}

/**
 * Without `bubbles` the event would not reach the listener on the document, and without
 * `cancelable` a `preventDefault` would leave no trace in `defaultPrevented`.
 */
const submit = (form: HTMLFormElement) =>
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));

describe("form interception", () => {
  it("an action naming a published function calls it with the form's data, bound to its owner; nothing is sent", () => {
    // A regular function, not an arrow, so that `this` is set by the caller; returning it lets the
    // mock's results show which owner the call was bound to.
    const login = vi.fn(function (this: unknown, _data: FormData) {
      return this;
    });
    const user = { login };
    publish("User", user);
    const form = formOf('<form action="User.login()"><input name="user_email" value="a@b.it"></form>');
    const event = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login.mock.results[0].value).toBe(user);
    const data = login.mock.calls[0][0];
    expect(data).toBeInstanceOf(FormData);
    expect(data.get("user_email")).toBe("a@b.it");
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ["a name that is not published", "document.write()"],
    ["a published name that is no function", "Nothing.here()"],
  ])("%s: nothing happens", (_name, action) => {
    // An action containing "()" never falls through to `send`: the handler returns after the
    // lookup whether or not it found a function.
    submit(formOf(`<form action="${action}"></form>`));
    expect(send).not.toHaveBeenCalled();
  });

  it.each(["#rest/users/7", "User.login()"])(
    "a form inside outside markup (action %s) is neither sent, called nor let through",
    (action) => {
      const login = vi.fn();
      // A callable `User.login` is published for both actions, so the call is held back by the
      // form's position in the markup and not by a failed lookup.
      publish("User", { login });
      document.body.innerHTML = `<div data-outside-markup><p><form action="${action}"><input name="user_email" value="x@evil.it"></form></p></div>`;
      const event = new Event("submit", { bubbles: true, cancelable: true });
      document.querySelector("form")!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(send).not.toHaveBeenCalled();
      expect(login).not.toHaveBeenCalled();
    },
  );

  it("an invalid form shows the notice, stops the event and sends nothing", () => {
    const later = vi.fn();
    // Added to the same node after the interception, so it stays silent only if the event is
    // stopped for later listeners of the document too, not just for its ancestors.
    document.addEventListener("submit", later);
    const form = formOf('<form action="#rest/x"><input name="a" required></form>');
    submit(form);
    document.removeEventListener("submit", later);
    expect(document.querySelector("#notifator")?.textContent).toBe(INVALID_FORM_NOTICE);
    expect(send).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });

  it("a form without action is only validated; its own handler still runs first", () => {
    const own = vi.fn();
    const form = formOf("<form><input name=a></form>");
    // A listener on the form itself runs before the event bubbles to the document, which is why it
    // is called even though interception does nothing more here.
    form.addEventListener("submit", own);
    submit(form);
    expect(own).toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it("a REST action: marks the form submitting, sends its data with the _method field's method, raises events", () => {
    const form = formOf(
      '<form action="#rest/business/3" method="post"><input name="_method" value="PATCH"><input name="n" value="x"></form>',
    );
    const raised: [string, unknown[]][] = [];
    for (const name of ["success", "always", "progress"]) {
      form.addEventListener(name, (e) => raised.push([name, (e as CustomEvent).detail as unknown[]]));
    }
    submit(form);
    // The first submit left the `submitting` class on the form and nothing has finished yet, so
    // this second one is dropped.
    submit(form);
    expect(send).toHaveBeenCalledTimes(1);
    const [method, action, data, options] = send.mock.calls[0] as [string, string, FormData, RestOptions];
    expect([method, action, data.get("n")]).toEqual(["PATCH", "#rest/business/3", "x"]);
    expect(form.classList.contains("submitting")).toBe(true);
    options.onprogress?.(new ProgressEvent("progress"), 40);
    options.success?.({ id: 3 }, data, action, options);
    // `always` is what removes the class, so until it runs the form cannot be sent again.
    options.always?.({ id: 3 }, data, action, options, method, undefined);
    expect(form.classList.contains("submitting")).toBe(false);
    // Each event carries the callback's arguments as a list in `detail`; progress passes on the
    // percentage alone, without the browser's event.
    expect(raised).toEqual([
      ["progress", [40]],
      ["success", [{ id: 3 }, data, action, options]],
      ["always", [{ id: 3 }, data, action, options, method, undefined]],
    ]);
  });

  // An empty `_method` counts as absent, so the `method` attribute is used as written, here in
  // lower case; with neither, the method is "get".
  it.each([
    ['<form action="#rest/a" method="post"><input name="_method" value=""></form>', "post"],
    ['<form action="#rest/a"></form>', "get"],
  ])("the method falls back to the form's own: %s", (html, expected) => {
    submit(formOf(html));
    expect(send.mock.calls[0][0]).toBe(expected);
  });
});
