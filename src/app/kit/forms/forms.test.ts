/*
 * Tests reading, filling, validating and resetting forms, along with the behaviours that react to
 * events anywhere in the document. The behaviours are set up once by forms.init, while the body is
 * emptied before each test and filled again with that test's markup. Fields therefore appear after
 * the setup, and tests set their state by hand and dispatch bubbling events to reach the handlers.
 * Most checks look at the resulting values or at the classes on the surrounding labels.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { on, off } from "../dom/index.js";
import { forms, populate, serializeObject, validate, validate_input } from "./index.js";

const form = (html: string): HTMLFormElement => {
  // Replaces the whole body, so elements from an earlier call are detached and names repeated
  // there no longer count towards a group.
  document.body.innerHTML = `<form>${html}</form>`;
  return document.querySelector("form") as HTMLFormElement;
};
/**
 * The cast hides a null result: a selector that matches nothing fails at the first property access
 * in the test.
 */
const field = <T extends Element = HTMLInputElement>(selector: string): T =>
  document.querySelector(selector) as T;

// Once is enough for the whole run, and a repeat per test could attach handlers twice.
beforeAll(() => forms.init());
beforeEach(() => document.body.replaceChildren());

describe("serializeObject", () => {
  // Brackets in a name become nesting, so "user_meta[phone]" ends up as phone inside user_meta,
  // and a trailing "[]" collects values into an array. Values stay strings. Other punctuation, as
  // in "name{like}", remains part of the key.
  it.each([
    [
      "bracketed names and an unchecked box",
      '<input name="user_meta[phone]" value="3"><input type="checkbox" name="newsletter" value="1">',
      { user_meta: { phone: "3" } },
    ],
    [
      "a multiple select in option order",
      '<select name="meta[category][]" multiple><option value="bar" selected>b</option><option value="pub">p</option><option value="pizza" selected>z</option></select>',
      { meta: { category: ["bar", "pizza"] } },
    ],
    [
      "checked boxes of a group, operators in names, line breaks as CR LF",
      '<input type="checkbox" name="s[]" value="wifi" checked><input type="checkbox" name="s[]" value="bar"><input type="checkbox" name="s[]" value="park" checked><input name="name{like}" value="pi"><textarea name="note">a\nb</textarea>',
      { s: ["wifi", "park"], "name{like}": "pi", note: "a\r\nb" },
    ],
    [
      "disabled, unnamed, buttons, files and an empty multiple select contribute nothing",
      '<input name="off" value="1" disabled><fieldset disabled><input name="inside" value="2"></fieldset><input value="x"><input type="submit" name="go" value="1"><button name="b" value="1">b</button><input type="file" name="f"><select name="m" multiple><option value="1">1</option></select><input type="radio" name="r" value="a"><input type="radio" name="r" value="b" checked>',
      { r: "b" },
    ],
    [
      "fields named to reach the prototype",
      '<input name="__proto__[polluted]" value="yes"><input name="constructor[prototype][polluted]" value="yes"><input name="ok" value="1">',
      { ok: "1" },
    ],
  ])("%s", (_name, html, expected) => {
    // The whole object is compared, so a field that should contribute nothing makes the row fail
    // if it turns up with a value.
    expect(serializeObject(form(html))).toEqual(expected);
    // Looks at a fresh object, because a write that got through to Object.prototype would be
    // visible on every plain object, not just on the result.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("populate", () => {
  // The select has an option whose value is itself "bar,pub" next to the single ones, which shows
  // how an array is matched against a select.
  const shape =
    '<input name="user_meta[phone]"><input name="email"><input type="checkbox" name="meta[services][]" value="wifi"><input type="checkbox" name="meta[services][]" value="parking"><input type="checkbox" name="meta[services][]" value="bar">' +
    '<select name="meta[category][]" multiple><option value="bar">b</option><option value="pub">p</option><option value="bar,pub">both</option></select>' +
    '<input type="radio" name="gender" value="m"><input type="radio" name="gender" value="f"><span data-fill="name"></span><a data-fill="site:href"></a><input name="skip" no-fill="1">';

  it("fills values, check groups, selects, nodes as text and attributes", () => {
    const f = form(shape);
    const filled = populate(f, {
      user_meta: { phone: 3 },
      email: "a@b.it",
      meta: { services: ["wifi", "parking"], category: ["bar", "pub"] },
      gender: "f",
      name: "<b>Bar Roma</b>",
      site: "https://bar.example",
      skip: "no",
    });
    // The answer is true when there was data to fill in; an empty record answers false, as tested
    // further down.
    expect(filled).toBe(true);
    const checked = [...f.querySelectorAll<HTMLInputElement>("input:checked")].map((i) => i.value);
    expect(checked).toEqual(["wifi", "parking", "f"]);
    // For a select, the array is matched as one comma-joined text: ["bar", "pub"] picks the option
    // "bar,pub" and leaves "bar" and "pub" unselected. Check groups differ, since there each array
    // item ticks its own box.
    expect([...field<HTMLSelectElement>("select").selectedOptions].map((o) => o.value)).toEqual(["bar,pub"]);
    expect(field('[name="user_meta[phone]"]').value).toBe("3");
    // Markup in a value has to show up as escaped text, so data cannot add elements to the page.
    expect(field("span").innerHTML).toBe("&lt;b&gt;Bar Roma&lt;/b&gt;");
    // The part after the colon in data-fill names the attribute to set, in place of the node's
    // text.
    expect(field("a").getAttribute("href")).toBe("https://bar.example");
    expect(field('[name="skip"]').value).toBe("");
    // The class has to be gone by the time populate returns, or styles and handlers tied to it
    // would stay in the filling state.
    expect(f.classList.contains("filling")).toBe(false);
    // What was filled reads back the same way.
    expect(serializeObject(f)).toMatchObject({
      user_meta: { phone: "3" },
      meta: { services: ["wifi", "parking"] },
      gender: "f",
    });
  });

  // Two ways for a bracketed path to lead nowhere: the parent lacks the key, or the parent is
  // null. Both must clear the "old" value, and the null must not throw.
  it.each([
    ["user_meta lacking phone", { user_meta: { other: 1 }, email: "x" }],
    ["user_meta null", { user_meta: null, email: "x" }],
  ])("leaves a bracketed field empty with %s", (_name, data) => {
    const f = form('<input name="user_meta[phone]" value="old"><input name="email">');
    populate(f, data);
    expect(field('[name="user_meta[phone]"]').value).toBe("");
  });

  it("with skip_reset keeps fields the data does not name; an empty record clears and answers false", () => {
    const f = form('<input name="a"><input name="b">');
    field('[name="b"]').value = "keep";
    // With true as the third argument, b is absent from the data and keeps its text, while a is
    // still filled.
    populate(f, { a: "1" }, true);
    expect([field('[name="a"]').value, field('[name="b"]').value]).toEqual(["1", "keep"]);
    // Without the flag the fields are cleared first, so an empty record leaves the form blank.
    expect(populate(f, {})).toBe(false);
    expect(field('[name="a"]').value).toBe("");
  });

  it("passes every value through the fill callback and raises change in the 'fill' namespace only", () => {
    const f = form('<label><input name="price" required></label>');
    // The third argument may also be a function, which gets the value and its key and returns the
    // text to write: 5 under "price" becomes "price=5".
    populate(f, { price: 5 }, (text, key) => `${key}=${text}`);
    expect(field("input").value).toBe("price=5");
    const seen: string[] = [];
    // Attached after the first populate, so the single entry expected below comes from the second
    // call alone.
    on(document, "change.fill", "input", () => void seen.push("fill"));
    populate(f, { price: 6 }, true);
    off(document, "change.fill");
    expect(seen).toEqual(["fill"]);
    expect(field("label").classList.contains("error")).toBe(false);
  });
});

describe("validation", () => {
  // A pattern has to match the entire value, so "12345x" fails against five digits although it
  // contains them. An empty optional field passes whatever its pattern, and a pattern that cannot
  // be compiled sets no limit, as in HTML's own validation.
  it.each([
    ["a required empty input", '<label><input name="a" required></label>', false],
    ["a pattern on an empty optional input", '<label><input name="a" pattern="[0-9]{5}"></label>', true],
    [
      "five digits and a letter against five digits",
      '<label><input name="a" pattern="[0-9]{5}" value="12345x"></label>',
      false,
    ],
    [
      "five digits against five digits",
      '<label><input name="a" pattern="[0-9]{5}" value="12345"></label>',
      true,
    ],
    ["data-validate required", '<label><input name="a" data-validate="required"></label>', false],
    ["a single unchecked required box", '<label><input type="checkbox" name="ok" required></label>', false],
    [
      "an unreadable pattern, as the browser does",
      '<label><input name="a" pattern="(" value="x"></label>',
      true,
    ],
  ])("%s → %s", (_name, html, valid) => {
    const f = form(html);
    expect(validate(f, { preventErrorScroll: true })).toBe(valid);
    // The label must carry the error class exactly when the form is invalid, so valid rows also
    // check that no mark appears.
    expect(field("label").classList.contains("error")).toBe(!valid);
  });

  it("marks the parents of every radio of a required group until one is checked", () => {
    form(
      '<label><input type="radio" name="user_meta[gender]" value="m" required></label><label><input type="radio" name="user_meta[gender]" value="f"></label>',
    );
    const [m, f] = document.querySelectorAll<HTMLInputElement>("input");
    // The rule is read from the control that is passed in: f has no required attribute and passes,
    // even with nothing in the group checked.
    expect(validate_input(f)).toBe(true);
    expect(validate_input(m)).toBe(false);
    // Failing on m marks the labels of both radios, since either one could satisfy the group.
    expect([...document.querySelectorAll("label.error")]).toHaveLength(2);
    // Setting checked from script fires no event, so the marks stay until the next line validates
    // again.
    f.checked = true;
    expect(validate_input(m)).toBe(true);
    expect(document.querySelectorAll("label.error")).toHaveLength(0);
  });

  it("choosing a radio without the rule clears the group's marks", () => {
    const f = form(
      '<label><input type="radio" name="g" value="m" required></label><label><input type="radio" name="g" value="f"></label>',
    );
    expect(validate(f, { preventErrorScroll: true })).toBe(false);
    expect(document.querySelectorAll("label.error")).toHaveLength(2);
    const other = document.querySelectorAll<HTMLInputElement>("input")[1];
    other.checked = true;
    // The event is dispatched by hand because a change made by script fires none. The radio chosen
    // has no rule of its own, yet the marks of the whole group must go.
    other.dispatchEvent(new Event("change", { bubbles: true }));
    expect(document.querySelectorAll("label.error")).toHaveLength(0);
  });

  it("a required multiple group passes when any control of the name has a value", () => {
    form('<label><input name="tags[]" required></label><label><input name="tags[]" value="x"></label>');
    // The first input is empty, but the second one of the same name holds "x", which is enough for
    // the group. A missing control counts as invalid.
    expect(validate_input(field("input"))).toBe(true);
    expect(validate_input(null)).toBe(false);
  });

  it("skipHiddenRequired ignores a required field inside a hidden section; the error raises an event", () => {
    const f = form(
      '<div hidden><label><input name="a" required></label></div><label><input name="b" required value="1"></label>',
    );
    // Field a is empty but sits in a hidden div, so the option leaves it out; b has a value and
    // passes.
    expect(validate(f, { skipHiddenRequired: true, preventErrorScroll: true })).toBe(true);
    const failed = vi.fn();
    // Listening on the document shows that the event travels up from the failing field; the
    // handler's third argument is the control itself.
    on(document, "validation-error", "input", (_el, _event, control) => void failed(control));
    // Options that are not an object are treated as none, so hidden fields count again and a makes
    // the form invalid.
    expect(validate(f, "not a record")).toBe(false);
    off(document, "validation-error");
    expect(failed).toHaveBeenCalledWith(field('[name="a"]'));
  });

  it("validates live: on change, and on input once the field is marked", () => {
    form('<label><input name="a" required></label>');
    const input = field("input");
    // The untouched field is empty, so this change alone puts the mark on the label.
    input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(field("label").classList.contains("error")).toBe(true);
    input.value = "now";
    // Typing is checked only while the field is marked, so the mark goes as soon as the value is
    // valid, without waiting for a change event.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(field("label").classList.contains("error")).toBe(false);
  });
});

describe("document behaviours", () => {
  it("show-if hides an element until the condition holds; a cpanel-editor form dims instead", () => {
    // A rule is one triple of name, operator and value, or a list of such triples, written as JSON
    // in the attribute.
    document.body.innerHTML =
      '<form><select name="kind"><option value="bar">b</option><option value="pub">p</option></select><div id="dep" show-if=\'["kind","==","pub"]\'>x</div></form>' +
      '<form class="cpanel-editor"><input name="n" value="1"><div id="dim" show-if=\'[["n",">","2"],["n","zz","q"]]\'>y</div></form>';
    const select = field<HTMLSelectElement>("select");
    // The select still holds "bar", so this event only makes the rule run against its starting
    // value, which hides the div.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(field<HTMLElement>("#dep").hidden).toBe(true);
    select.value = "pub";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(field<HTMLElement>("#dep").hidden).toBe(false);
    field('[name="n"]').dispatchEvent(new Event("change", { bubbles: true }));
    // Here n is "1" and fails the test for more than 2; inside a cpanel-editor form the element
    // stays in view at half opacity instead of being hidden.
    expect(field<HTMLElement>("#dim").style.opacity).toBe("0.5");
  });

  it("check marks follow the group, range read-outs follow the value", () => {
    form(
      '<label><input type="radio" name="r" value="a"></label><label><input type="radio" name="r" value="b"></label><div><input type="range" name="q" value="3"><p><b class="range-value"></b></p></div>',
    );
    const [a, b] = document.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    a.checked = true;
    a.dispatchEvent(new Event("change", { bubbles: true }));
    // Checking b makes the browser uncheck a without any change event on a, so the handler for b
    // must also take the mark off a's label.
    b.checked = true;
    b.dispatchEvent(new Event("change", { bubbles: true }));
    expect(
      [...document.querySelectorAll("label.checked")].map((l) => l.querySelector("input")?.value),
    ).toEqual(["b"]);
    const range = field('[type="range"]');
    range.value = "7";
    range.dispatchEvent(new Event("change", { bubbles: true }));
    expect(field(".range-value").textContent).toBe("7");
  });

  it("a text area of any class grows to fit its text while typing", () => {
    form("<textarea></textarea>");
    const area = field<HTMLTextAreaElement>("textarea");
    // The height is simulated as 40 plus the number of characters, so the result does not depend
    // on real layout: 60 characters give 100px.
    Object.defineProperty(area, "scrollHeight", { configurable: true, get: () => 40 + area.value.length });
    // The area has no autogrow class and is not sized as one of those; its height follows from the
    // input handler that covers every textarea.
    forms.enable_autogrow();
    area.value = "x".repeat(60);
    area.dispatchEvent(new Event("input", { bubbles: true }));
    expect(area.style.height).toBe("100px");
  });

  it("reset clears every control and raises change on each", () => {
    const f = form(
      '<input name="a" value="1"><input type="hidden" name="h" value="2"><input type="checkbox" name="c" checked><input type="submit" value="Invia">',
    );
    const changed = vi.fn();
    f.addEventListener("change", changed);
    forms.reset(f);
    // The fields end up empty, not back at their initial "1" and "2" as a native form reset would
    // leave them. The unchecked box drops out of the result.
    expect(serializeObject(f)).toEqual({ a: "", h: "" });
    expect(field('[type="submit"]').value).toBe("Invia");
    // One change for each of the four controls, including the hidden field and the submit button,
    // whose value was left alone.
    expect(changed).toHaveBeenCalledTimes(4);
  });
});
