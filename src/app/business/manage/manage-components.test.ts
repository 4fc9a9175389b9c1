/*
 * Checks the business list, the address search, the device position and the coordinates field
 * without network or GPS. Each outside call is replaced through a deps object or a fake
 * geolocation, and the test then answers it by hand or with a ready promise. Assertions read the
 * resulting DOM, the callbacks' arguments or the mocked notice. Since answers travel through
 * promises, most cases must flush before they look; the clean-up after each test takes the fakes,
 * the notice's calls and the page content away again.
 */
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notify } from "../../kit/modals/notify.js";
import { useGeolocation, type Geolocation } from "../../platform/geolocation/index.js";
import { PlatformError } from "../../platform/errors.js";
import { id_to_qrid } from "../business-page/identifiers.js";
import type { BusinessRecord } from "../business-page/types.js";
import { getCurrentLocation, NO_POSITION } from "./current-location.js";
import {
  coordinatesDeps,
  fieldCoordinates,
  MAP_UNAVAILABLE,
  type CoordinatesElement,
} from "./field-coordinates.js";
import { geocodeDeps, getGeocodeCoords, NOT_FOUND } from "./geocode.js";
import { businessesDeps, myBusinesses } from "./my-businesses.js";

// The real notice is swapped for an empty mock, so the tests can tell whether a failure was shown
// to the user or handed to a callback.
vi.mock("../../kit/modals/notify.js", () => ({ notify: vi.fn() }));

/**
 * A zero timer runs after the promise callbacks already queued, so awaiting it lets a chain of
 * settled promises finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
afterEach(() => {
  vi.restoreAllMocks();
  // The notice mock is shared by the whole module; without clearing its calls, the later check
  // that no notice was shown would see those of earlier tests.
  vi.mocked(notify).mockClear();
  useGeolocation(undefined);
  // Elements are appended to the real document, and the last test counts full-screen buttons
  // across all of it, so leftovers would spoil the count.
  document.body.innerHTML = "";
});

describe("my-businesses", () => {
  let answer: ((list: BusinessRecord[]) => void) | undefined;
  beforeEach(() => {
    answer = undefined;
    // getManaged just stores its callback. The test decides when the list arrives, which makes the
    // state before the answer observable; id_to_qrid stays the real function.
    vi.spyOn(businessesDeps, "business").mockReturnValue({
      getManaged: (callback) => void (answer = callback),
      id_to_qrid,
    });
  });
  const connect = () => {
    const element = document.createElement("div");
    document.body.append(element);
    myBusinesses.connected!(element, {});
    return element;
  };

  it("shows one card per business, in order, with the QR id and the QR page link", () => {
    const element = connect();
    expect(element.querySelector(".spinner")).not.toBeNull();
    // The second business has markup in its name and a staff role: the first must come out as
    // plain text, the second must shorten its list of links.
    answer!([
      { business_id: 123, name: "Da Mario", address: "Via Roma 1", city: "Napoli", theme: "red" },
      { business_id: 7, name: "Bar <b>Sport</b>", address: "Corso 2", city: "Salerno", role: "staff" },
    ]);
    const cards = [...element.querySelectorAll(".bm-list > .bm-card")];
    expect(cards.map((c) => c.querySelector(".name")?.textContent)).toEqual(["Da Mario", "Bar <b>Sport</b>"]);
    const first = cards[0];
    expect(first.querySelector(".address")?.textContent).toBe("Via Roma 1, Napoli");
    expect(first.querySelector(".id")?.textContent).toBe("# ID: MTIz");
    // One id appears in two forms: the routes carry 123 as it is, while the QR link carries MTIz,
    // the form id_to_qrid gives it and the card's label shows.
    expect([...first.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "#business/123/edit",
      "#business/123",
      "#business/MTIz/qr",
      "#orders?b=123",
      "#business/123/checkins",
      "#business/123/tables",
      "#business/123/staff",
    ]);
    // Staff run a business's day: neither its settings nor its people are theirs.
    expect([...cards[1].querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "#business/7",
      "#business/Nw/qr",
      "#orders?b=7",
      "#business/7/checkins",
      "#business/7/tables",
    ]);
    expect(first.querySelector(".bm-card__edit .icon-edit")).not.toBeNull();
    expect(first.querySelector(".bm-card__edit")?.textContent).toBe("Modifica");
    expect((first as HTMLElement).style.getPropertyValue("--bm-theme")).toBe("red");
  });

  it("without businesses invites to register and opens the website", () => {
    // Stubbed so that the tap is only counted and no window opens.
    const open = vi.spyOn(businessesDeps, "openSite").mockImplementation(() => undefined);
    const element = connect();
    answer!([]);
    expect(element.querySelector("h2")?.textContent).toBe("Hai un'attività?");
    expect(element.querySelector(".buyinfo")?.textContent).toContain("I primi 30 giorni sono gratuiti!");
    element.querySelector<HTMLButtonElement>(".buyinfo button")!.click();
    expect(open).toHaveBeenCalledOnce();
  });

  it("keeps the spinner while the list has not come", () => {
    const element = connect();
    expect(element.querySelector(".spinner")).not.toBeNull();
    expect(element.querySelector(".bm-list")).toBeNull();
  });
});

describe("address search and device position", () => {
  // Each row holds an answer body and the pair success should get. With two places, only the first
  // one's lat and lon are expected; undefined means the search must end in the notice.
  it.each([
    [
      "a list with a place",
      [
        { lat: "45.1", lon: "9.2" },
        { lat: "1", lon: "2" },
      ],
      ["45.1", "9.2"],
    ],
    ["an empty list", [], undefined],
    ["no list", { error: "x" }, undefined],
  ])("%s", async (_case, places, found) => {
    const fetch = vi.spyOn(geocodeDeps, "fetch").mockResolvedValue(new Response(JSON.stringify(places)));
    const success = vi.fn();
    getGeocodeCoords("Via Roma 1", success);
    await flush();
    // Reading the response body as JSON is asynchronous on top of the fetch itself, so one more
    // turn is given before looking.
    await flush();
    const url = new URL(fetch.mock.calls[0][0]);
    expect([...url.searchParams]).toEqual([
      ["format", "json"],
      ["limit", "2"],
      ["q", "Via Roma 1"],
    ]);
    if (found) expect(success).toHaveBeenCalledWith(...found);
    else expect(notify).toHaveBeenCalledWith(NOT_FOUND, "error");
  });

  it("a failed search goes to the error callback instead of the notice", async () => {
    // Fetch rejects with a TypeError when the network fails, so this takes the catch path rather
    // than the empty-answer path.
    vi.spyOn(geocodeDeps, "fetch").mockRejectedValue(new TypeError("offline"));
    const error = vi.fn();
    getGeocodeCoords("x", vi.fn(), error);
    await flush();
    expect(error).toHaveBeenCalledOnce();
    expect(notify).not.toHaveBeenCalled();
  });

  it("asks for a precise, fresh position and explains a refusal", async () => {
    const asked: PositionOptions[] = [];
    // The fake reads this flag on each call, so one object first grants the position and, once the
    // flag is flipped, refuses it.
    let refuse = false;
    const fake: Geolocation = {
      available: () => true,
      async currentPosition(options) {
        asked.push(options);
        if (refuse) throw new PlatformError("geolocation", "denied");
        return { coords: { latitude: 1.5, longitude: 2.5, accuracy: 8 } } as GeolocationPosition;
      },
    };
    useGeolocation(fake);
    const success = vi.fn();
    getCurrentLocation(success);
    await flush();
    expect(success).toHaveBeenCalledWith({ lat: 1.5, lng: 2.5, accuracy: 8 });
    // Times are in milliseconds: a position up to 30 seconds old is accepted, and the wait ends
    // after 5 seconds.
    expect(asked[0]).toEqual({ enableHighAccuracy: true, maximumAge: 30000, timeout: 5000 });
    refuse = true;
    const error = vi.fn();
    getCurrentLocation(success, error);
    await flush();
    expect(error).toHaveBeenCalledOnce();
    // Unlike the address search, where the error callback replaces the notice, a refused position
    // calls the callback and shows the notice as well.
    expect(notify).toHaveBeenCalledWith(NO_POSITION, "error");
  });
});

describe("field-coordinates", () => {
  const connect = (value?: string): CoordinatesElement => {
    const element = document.createElement("div") as CoordinatesElement;
    document.body.append(element);
    fieldCoordinates.connected!(element, value === undefined ? {} : { value });
    return element;
  };
  const input = (element: HTMLElement, cls: string) =>
    element.querySelector<HTMLInputElement>(`input.${cls}`)!;

  it("without the map library the fields still work and the map area says so", async () => {
    vi.spyOn(coordinatesDeps, "loadLeaflet").mockRejectedValue(new Error("offline"));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const element = connect("40.5,14.25");
    await flush();
    // The value is split at the comma and both halves are padded to nine decimals, even though no
    // map was built: 40.5 becomes 40.500000000.
    expect([input(element, "lat").value, input(element, "lng").value]).toEqual([
      "40.500000000",
      "14.250000000",
    ]);
    expect(element.querySelector(".mapview")?.textContent).toBe(MAP_UNAVAILABLE);
  });

  it("a late GPS fix does not overwrite a position typed meanwhile", () => {
    // A promise that never settles keeps the map out of this test, leaving just the fields and the
    // position callback.
    vi.spyOn(coordinatesDeps, "loadLeaflet").mockReturnValue(new Promise(() => undefined));
    let fix: ((p: { lat: number; lng: number; accuracy: number }) => void) | undefined;
    vi.spyOn(coordinatesDeps, "getCurrentLocation").mockImplementation((success) => void (fix = success));
    const element = connect("gps");
    input(element, "lat").value = "10";
    input(element, "lng").value = "20";
    // The fix comes after 10 and 20 were typed; were it applied, the latitude would read 1.
    fix!({ lat: 1, lng: 2, accuracy: 5 });
    expect(input(element, "lat").value).toBe("10");
  });

  it("with the map: drags write 9 decimals, fields and search move the marker, every map has its full-screen button", async () => {
    vi.spyOn(coordinatesDeps, "loadLeaflet").mockResolvedValue(L);
    vi.spyOn(coordinatesDeps, "getGeocodeCoords").mockImplementation((_text, success) =>
      success("41.9", "12.5"),
    );
    const element = connect();
    await flush();
    const { marker } = element;
    expect(marker?.getLatLng()).toMatchObject({ lat: 0, lng: 0 });
    // Moving a Leaflet marker by code fires no dragend, so the event is fired by hand; the handler
    // then reads the marker's place and cuts 45.12345678912345 to 45.123456789.
    marker!.setLatLng([45.12345678912345, 9.5]);
    marker!.fire("dragend");
    expect([input(element, "lat").value, input(element, "lng").value]).toEqual([
      "45.123456789",
      "9.500000000",
    ]);

    const search = element.querySelector<HTMLInputElement>("input.search")!;
    search.value = "Roma";
    search.dispatchEvent(new Event("change", { bubbles: true }));
    // No flush is needed, because the stubbed search calls success at once; its texts must reach
    // the marker as numbers.
    expect(marker!.getLatLng()).toMatchObject({ lat: 41.9, lng: 12.5 });

    input(element, "lat").value = "44";
    input(element, "lat").dispatchEvent(new Event("change", { bubbles: true }));
    expect(element.map!.getCenter().lat).toBeCloseTo(44);

    // A second field once the library is there.
    const second = connect("1,2");
    await flush();
    expect(second.marker?.getLatLng()).toMatchObject({ lat: 1, lng: 2 });
    // Counted over the whole document: two fields, each with its own map, give two buttons.
    expect(document.querySelectorAll(".mapview .map-fullscreen__button")).toHaveLength(2);
  });
});
