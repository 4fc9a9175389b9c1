/*
 * Checks the two layers that keep outside markup passive. The first suite compares the cleaned
 * text with the exact expected markup; the second puts behaviour markup into a marked container
 * after the cleaning and clicks it, so that only the marker can hold the behaviours back. The last
 * suite covers the list of components that may pass. The second suite needs its behaviours
 * installed before any click is sent.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { click_jsa } from "../behaviours/named-call.js";
import { click_class } from "../behaviours/toggle.js";
import { enable_collapses } from "../behaviours/collapse.js";
import { enable_tabs } from "../behaviours/tabs.js";
import { fillOutsideMarkup, sanitizeHTML } from "./sanitize.js";

describe("outside markup is cleaned of everything that can act", () => {
  it.each([
    [
      "a hidden form that changes the reader's account",
      '<p>Benvenuti</p><form action="#rest/users/7" method="post"><input type="hidden" name="_method" value="PATCH"><input type="hidden" name="user_email" value="x@evil.it"><button>Scopri il menu</button></form>',
      "<p>Benvenuti</p>Scopri il menu",
    ],
    [
      "a named-function link and a class toggle",
      '<a data-jsa="User.logout" data-opts="{}" href="#">Esci</a><span class="tog" data-tog="body|x">t</span>',
      '<a href="#">Esci</a><span class="tog">t</span>',
    ],
    [
      "controls outside any form and form attributes",
      '<select name="s"><option>a</option></select><textarea>t</textarea><label>l</label><img src="x.png" formaction="#rest/x" form="f" alt="x">',
      'atl<img src="x.png" alt="x">',
    ],
    [
      "formatting, links and pictures stay",
      '<h3 class="big">Chi siamo</h3><p><b>Pizza</b> <a href="https://example.org/" title="t">sito</a></p><ul><li>uno</li></ul>',
      '<h3 class="big">Chi siamo</h3><p><b>Pizza</b> <a href="https://example.org/" title="t">sito</a></p><ul><li>uno</li></ul>',
    ],
  ])("%s", (_name, html, expected) => {
    // The whole text is compared, so a lost tag, class or link fails as surely as one that should
    // have gone. Forbidden controls disappear while their text stays, as in "atl" from the option,
    // textarea and label.
    expect(sanitizeHTML(html)).toBe(expected);
  });
});

describe("the app's behaviours leave marked outside markup alone", () => {
  const called = vi.fn();
  // The behaviours must really be listening and "Outside.act" must be published, otherwise a
  // silent spy would prove nothing.
  beforeAll(() => {
    publish("Outside", { act: called });
    click_class(document);
    click_jsa();
    enable_collapses();
    enable_tabs();
  });

  it("even for behaviour markup placed there by other means", () => {
    // The container sits inside the active first tab, with a second tab beside it, so an obeyed
    // "tabnav-change" click would visibly move the active class.
    document.body.innerHTML =
      '<div class="tabnav"><div class="navs"><b class="nav active"></b><b class="nav"></b></div><div class="tabs"><div class="tab active"><div id="intro"></div></div><div class="tab"></div></div></div>';
    const intro = document.getElementById("intro")!;
    // This call sets the marker on the container; the later insertion adds children only and
    // leaves it in place.
    fillOutsideMarkup(intro, "<p>ciao</p>");
    // What a later insertion path could put there without the cleaning.
    intro.insertAdjacentHTML(
      "beforeend",
      '<a id="jsa" data-jsa="Outside.act">a</a><a id="tog" class="tog" data-tog="body|hit|on">t</a>' +
        '<div class="collapse" id="c"><i class="collapse-toggle" id="ct"></i></div><i id="next" tabnav-change="next"></i>',
    );
    // The clicks bubble so that listeners on ancestors, up to the document, can receive them.
    for (const id of ["jsa", "tog", "ct", "next"])
      document
        .getElementById(id)!
        .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // Each behaviour has its own trace: the spy for the named call, "hit" on the body for the
    // toggle, "show" for the collapse and the active tab for the tab change.
    expect(called).not.toHaveBeenCalled();
    expect(document.body.classList.contains("hit")).toBe(false);
    expect(document.getElementById("c")!.classList.contains("show")).toBe(false);
    expect(document.querySelector(".tabs > .tab.active")!.contains(intro)).toBe(true);
    expect(intro.hasAttribute("data-outside-markup")).toBe(true);
  });
});

describe("components in outside markup", () => {
  it("lets only the named components through, with their own attributes", () => {
    const html =
      '<my-c class="myc-calendar" no-months onclick="x()" data-x="1" style="color:red"></my-c>' +
      '<my-c class="uploader" name="images[]"></my-c><p>ok</p>';
    const holder = document.createElement("div");
    // The first word of the class is the component's id, so "myc-calendar" stays and "uploader" is
    // removed. "no-schedule" is allowed but absent, and nothing adds it.
    holder.innerHTML = sanitizeHTML(html, { "myc-calendar": ["no-months", "no-schedule"] });
    const kept = [...holder.querySelectorAll("my-c")];
    // One element is left, with `class` kept although the list does not name it. Sorting makes the
    // check independent of attribute order.
    expect(kept.map((c) => c.getAttributeNames().sort())).toEqual([["class", "no-months"]]);
    expect(holder.querySelector("p")?.textContent).toBe("ok");
    // Without the list no component gets through.
    holder.innerHTML = sanitizeHTML(html);
    expect(holder.querySelectorAll("my-c")).toHaveLength(0);
  });
});
