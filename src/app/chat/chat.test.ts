/*
 * Checks the chat through its page and its requests: Rest is replaced by a fake that records the
 * calls and answers at once, and time is moved by hand to reach the polls. Since the answers are
 * synchronous, a test must queue them before the action that asks for them, and can read the page
 * right after it. Chat keeps a single running conversation in its module, so each test ends by
 * destroying it. The last groups check the start options and the sign-in page of the chat view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAudio, type AudioPlayer, type PlayerOptions } from "../platform/media/index.js";
import { Rest } from "../session/rest/rest.js";
import type { RestOptions } from "../session/rest/types.js";
import { Chat, POLL_MS } from "./chat.js";
import type { ChatMessage } from "./types.js";

type Call = { action: string; data: unknown; options: RestOptions };

let calls: Call[];
let answers: Record<string, unknown[]>;

/** Rest answers each call with the next queued answer for its action, or an empty list. */
function fakeRest(): void {
  // Success runs before always, both inside the call itself. A chat that marked itself busy only
  // after calling Rest would therefore stay busy for good under this fake.
  const handle = (action: string, data: unknown, options: unknown): void => {
    const opts = (options ?? {}) as RestOptions;
    calls.push({ action, data, options: opts });
    const queue = answers[action] ?? [];
    // Each queued answer is used once. When the queue is empty the answer is an empty list, so
    // polls beyond the prepared ones add no messages.
    const answer = queue.length > 0 ? queue.shift() : [];
    opts.success?.(answer, undefined, action, opts);
    opts.always?.(answer, undefined, action, opts, "GET", undefined);
  };
  // Both verbs share one handler, so calls holds the sends and the fetches in the order they were
  // made.
  vi.spyOn(Rest, "get").mockImplementation(handle);
  vi.spyOn(Rest, "post").mockImplementation(handle);
}

const msg = (from: number, date: number, text: string): ChatMessage => ({ from, date, text, type: "text" });
/**
 * Read in page order, so comparing with a list checks the order of the messages as well as their
 * text.
 */
const texts = () => [...document.querySelectorAll("#chat .chat-msg .text")].map((t) => t.textContent);
const silent: AudioPlayer = {
  play: () => undefined,
  pause: () => undefined,
  ready: async () => undefined,
  onEnded: () => () => undefined,
  release: () => undefined,
};
const playSound = () => vi.spyOn(Chat, "playSound").mockImplementation(() => silent);

beforeEach(async () => {
  // Changing the fragment fires hashchange in a later task. The short real wait lets it pass
  // before a chat is listening, so it cannot cause a request in the test that follows.
  window.location.hash = "";
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Fake timers come after that wait, which would otherwise never end.
  vi.useFakeTimers();
  calls = [];
  answers = {};
  fakeRest();
  document.body.innerHTML = '<a href="#chat">Assistenza</a><div id="chat"></div>';
});
afterEach(() => {
  // Destroyed while the timers are still fake, so that the poll is cleared by the same clock that
  // set it.
  Chat.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a user's conversation with the operator", () => {
  it("builds the layout, shows the answer oldest first, polls after the last date", () => {
    // The answer comes newest first, as 20.5 and then 10.25, and the page must show them the other
    // way round.
    answers["#rest/chat/get"] = [[msg(0, 20.5, "seconda"), msg(7, 10.25, "prima")]];
    const sounds = playSound();
    Chat.init({ from: "7", to: "0" });
    const root = document.getElementById("chat");
    expect(root?.querySelector(".chatlist")?.hasAttribute("hidden")).toBe(true);
    expect(root?.querySelector(".chatview")?.hasAttribute("hidden")).toBe(false);
    expect(root?.querySelector(".js-attach")).toBeNull();
    expect(root?.querySelector("textarea.input")?.getAttribute("aria-label")).toBe("Scrivi un messaggio");
    // With nothing shown yet, both dates go out as the string "null".
    expect(calls[0]).toMatchObject({
      action: "#rest/chat/get",
      data: { from: "7", to: "0", before_date: "null", after_date: "null" },
    });
    expect(texts()).toEqual(["prima", "seconda"]);
    // The first update announces nothing.
    expect(sounds).not.toHaveBeenCalled();

    answers["#rest/chat/get"] = [[msg(0, 30, "terza")]];
    // At 9,999 ms there is still the one opening request; one more millisecond brings the first
    // poll, which asks for what follows 20.5, the date of the last message shown.
    vi.advanceTimersByTime(POLL_MS - 1);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls[1].data).toMatchObject({ after_date: "20.5" });
    expect(texts()).toEqual(["prima", "seconda", "terza"]);
    // This message comes from the partner and after the first update, the two conditions for the
    // sound.
    expect(sounds).toHaveBeenCalledWith("new-message");
  });

  it("sends the text with own and partner id, plays the sent sound and fetches the new message", () => {
    const sounds = playSound();
    Chat.init({ from: "7", to: "0" });
    const input = document.querySelector<HTMLTextAreaElement>("#chat textarea")!;
    const send = document.querySelector<HTMLButtonElement>("#chat .js-send")!;
    // The box is still empty, so this click must send nothing.
    send.click();
    expect(calls.filter((c) => c.action === "#rest/chat/send")).toEqual([]);
    input.value = "aiuto";
    input.dispatchEvent(new Event("focus"));
    expect(document.body.classList.contains("composing")).toBe(true);
    // Queued before the click, because the send succeeds at once and fetches the conversation
    // within the same click.
    answers["#rest/chat/get"] = [[msg(7, 40, "aiuto")]];
    send.click();
    expect(input.value).toBe("");
    expect(document.body.classList.contains("composing")).toBe(false);
    // The send is the last call but one and the fetch it causes is the last.
    expect(calls.at(-2)).toMatchObject({
      action: "#rest/chat/send",
      data: { from: "7", to: "0", text: "aiuto" },
    });
    expect(calls.at(-1)?.action).toBe("#rest/chat/get");
    expect(sounds).toHaveBeenCalledWith("sent-message");
    expect(texts()).toEqual(["aiuto"]);
  });

  it("without signal says the message was not sent and gives the text back", () => {
    const sounds = playSound();
    Chat.init({ from: "7", to: "0" });
    // Status 0 stands for a request that got no answer. The error callback runs inside the click,
    // after the box was emptied, so the text found there has been put back.
    vi.mocked(Rest.post).mockImplementation((action, data, options) => {
      const opts = options as RestOptions;
      opts.error?.(undefined, data as never, action, opts, "POST", {
        status: 0,
        statusText: "",
        headers: {},
        responseText: "",
      } as never);
    });
    const input = document.querySelector<HTMLTextAreaElement>("#chat textarea")!;
    input.value = "aiuto";
    document.querySelector<HTMLButtonElement>("#chat .js-send")!.click();
    expect(input.value).toBe("aiuto");
    expect(document.querySelector("#notifator")?.textContent).toContain("Nessuna connessione");
    // The sent sound belongs to an accepted message, so here it must stay silent.
    expect(sounds).not.toHaveBeenCalled();
  });

  it("skips a poll while a request is pending, and stops when its root leaves the page", async () => {
    // This request is recorded but never answered, so the chat stays busy and the tick at 10,000
    // ms must not add a second one.
    vi.mocked(Rest.get).mockImplementation((action, data, options) => {
      calls.push({ action, data, options: options as RestOptions });
    });
    Chat.init({ from: "7", to: "0" });
    vi.advanceTimersByTime(POLL_MS);
    expect(calls).toHaveLength(1);
    document.getElementById("chat")?.remove();
    // The removal is noticed by a MutationObserver, which reports after the current code has
    // finished, hence the wait. Three more intervals then prove that the poll has stopped.
    await vi.waitFor(() => expect(Chat.status).toBeNull());
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(calls).toHaveLength(1);
  });

  it("sends files as one multipart body under files[] followed by from and to", () => {
    Chat.init({ from: "7", to: "0", allow_files: true });
    expect(document.querySelector("#chat .js-attach")).not.toBeNull();
    Chat.send({ files: [new File(["x"], "a.png", { type: "image/png" })] });
    const body = calls.at(-1)?.data as FormData;
    // The order of the keys is part of the check: the file first, then the two ids.
    expect([...body.keys()]).toEqual(["files[]", "from", "to"]);
    expect((body.get("files[]") as File).name).toBe("a.png");
    expect(calls.at(-1)?.options).toMatchObject({ processData: false, contentType: false });
  });

  it("sends no files from a chat that does not take them", () => {
    Chat.init({ from: "7", to: "0" });
    const before = calls.length;
    // Sent straight through Chat.send, since this layout has no attach button: the refusal must
    // hold for callers that bypass the page.
    Chat.send({ files: [new File(["x"], "a.png", { type: "image/png" })] });
    expect(calls).toHaveLength(before);
  });
});

describe("the chat's sounds", () => {
  // Takes the fake audio away again, so it does not reach the tests after this group.
  afterEach(() => useAudio(undefined));

  it("play at half volume unless told otherwise, and answer the playing sound", () => {
    const made: { src: string; options?: PlayerOptions; player: AudioPlayer }[] = [];
    useAudio({
      player(src, options) {
        const player = { ...silent, play: vi.fn() };
        made.push({ src, options, player });
        return player;
      },
    });
    const played = Chat.playSound("new-message");
    const louder = Chat.playSound("sent-message", 0.8);
    // The first call gives no volume and gets 0.5, the second keeps its own 0.8.
    expect(made.map(({ src, options }) => [src, options?.volume])).toEqual([
      ["app/assets/functions/chat/sounds/new-message.wav", 0.5],
      ["app/assets/functions/chat/sounds/sent-message.wav", 0.8],
    ]);
    expect([played, louder]).toEqual([made[0].player, made[1].player]);
  });
});

describe("the operator's conversation list", () => {
  it("lists partners latest first with the unanswered marked, as text", () => {
    // Partner 5 wrote last in their conversation (from_uid 5), so it awaits a reply. In the other
    // one the last word came from 0, the operator. The older entry is listed first on purpose, to
    // show the sorting by update_time.
    answers["#rest/chat/chatlist"] = [
      [
        { id: "3", update_time: 100, from_uid: 0, to_uid: 0, display: "Ada", last_message: "ok" },
        { id: "5", update_time: 200, from_uid: 5, to_uid: 0, display: "<b>Bob</b>", last_message: "aiuto?" },
      ],
    ];
    Chat.init({ from: 0 });
    expect(calls[0]).toMatchObject({ action: "#rest/chat/chatlist", data: { from: "0" } });
    const links = [...document.querySelectorAll<HTMLAnchorElement>("#chat .chatlist a.user")];
    expect(links.map((a) => [a.getAttribute("href"), a.classList.contains("not_replied")])).toEqual([
      ["#chat?to=5", true],
      ["#chat?to=3", false],
    ]);
    // The tags come back as plain characters, which shows that the name was inserted as text and
    // not as markup.
    expect(links[0].querySelector(".name")?.textContent).toBe("<b>Bob</b>");
    expect(links[0].querySelector("img")?.getAttribute("src")).toBe("app/media/placeholder-avatar.png");
  });

  it("shows the empty text, and opens a conversation from the fragment", () => {
    Chat.init({ from: 0 });
    expect(document.querySelector("#chat .chatlist .flex-center")?.textContent).toBe(
      "Non ci sono utenti con cui chattare...",
    );
    window.location.hash = "#chat?to=5";
    // Dispatched by hand because the browser's own event comes later, while the next line already
    // expects the request.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(calls.at(-1)).toMatchObject({ action: "#rest/chat/get", data: { from: "0", to: "5" } });
    expect(document.querySelector("#chat .chatlist")?.hasAttribute("hidden")).toBe(true);
  });
});

describe("the new-message indicator", () => {
  // The columns are the senders' list, and whether the link is marked. With no list, or with a
  // sender other than the open partner "0", the mark goes on; with "0" alone the open conversation
  // is fetched instead.
  it.each([
    ["no list", null, true],
    ["another sender", ["9"], true],
    ["the open partner", ["0"], false],
  ])("%s", (_name, senders, lit) => {
    const sounds = playSound();
    Chat.init({ from: "7", to: "0" });
    // Counted after init, which has already fetched the conversation once.
    const before = calls.length;
    Chat.gotNewMessages(senders);
    expect(document.querySelector('a[href="#chat"]')?.classList.contains("has_new")).toBe(lit);
    expect(sounds.mock.calls.filter(([name]) => name === "new-chat")).toHaveLength(lit ? 1 : 0);
    if (!lit) expect(calls.length).toBe(before + 1);
    // A state of false clears the mark, whatever the list holds.
    Chat.gotNewMessages([], false);
    expect(document.querySelector(".has_new")).toBeNull();
  });
});

describe("the chat page's start options", () => {
  it.each([
    ["a user", false, { to: "0", from: "7" }],
    ["an administrator", true, { from: 0 }],
  ])("%s", async (_name, admin, expected) => {
    const { User } = await import("../session/user/user.js");
    const { chatOptions } = await import("./chat-view.js");
    vi.spyOn(User, "can").mockReturnValue(admin);
    // The id is given as the number 7 while the user's options expect the string "7", so the
    // conversion is checked too.
    vi.spyOn(User, "data").mockReturnValue(7);
    expect(chatOptions()).toEqual({ selector: "#chat", api: "#rest/chat", allow_files: false, ...expected });
  });
});

describe("the chat page for someone without an account", () => {
  // The columns are is_logged and is_guest. A guest is logged in and still turned away, so testing
  // is_logged alone would not be enough.
  it.each([
    ["a visitor", false, false],
    ["a guest", true, true],
  ])("%s is asked to sign in and nothing is requested", async (_name, logged, guest) => {
    const { User } = await import("../session/user/user.js");
    const { chatView, chatDeps } = await import("./chat-view.js");
    vi.spyOn(User, "is_logged").mockReturnValue(logged);
    vi.spyOn(User, "is_guest").mockReturnValue(guest);
    const load = vi.spyOn(chatDeps, "load");
    const element = document.createElement("div");
    chatView.connected?.(element, {});
    // The chat module is not even loaded, so nothing can be requested.
    expect(load).not.toHaveBeenCalled();
    expect(element.querySelector("a[href='#user/login']")?.textContent).toBe("Accedi");
  });
});
