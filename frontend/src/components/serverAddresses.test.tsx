/*
 * Feeds chosen server answers to the feedback button, the customisation entry and the ad banner,
 * and checks which addresses reach `openExternal` on the fake host bridge. The address tests stub
 * a fetch, render, click, and leave the outcome to `expectOpened`. The console spies set up before
 * each test do more than keep the output quiet: their log lines tell a test that a refused click
 * or a failed preload has run its course. The later groups cover the order and rotation of ads,
 * and what the placeholder shows.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ACCOUNT_NOT_CONFIGURED, CUSTOMIZATION_NOT_CONFIGURED, WebApiNotConfigured } from "../services/accountTexts";
import { adService, type AdRecord } from "../services/adService";
import { registerMessageApi } from "../services/notices";
import { webApi } from "../services/webApi";
import { installFakeHostBridge, removeHostBridge, type FakeHostBridge } from "../test/shell";
import { AdBanner } from "./AdBanner";
import { AdPlaceholder } from "./AdPlaceholder";
import { ProblemFeedback } from "./ProblemFeedback";
import { SoftwareCustomization } from "./SoftwareCustomization";

// Addresses a server might answer; only the first two may ever be opened.
const addresses = [
  { address: "https://x.example/p?q=1", opens: true },
  { address: "http://x.example/p", opens: true },
  { address: "javascript:alert(1)", opens: false },
  { address: "file:///etc/hostname", opens: false },
  { address: "data:text/html,<b>x</b>", opens: false },
  { address: "media:///etc/hostname", opens: false },
  { address: "/relative/page", opens: false },
  { address: "", opens: false },
];

// jsdom loads no images: this one loads unless its address says "broken".
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(value: string) {
    // The callback waits for a microtask, as a real load is never finished inside the `src`
    // assignment; handlers assigned after `src` in the same run of code are still called.
    queueMicrotask(() => (value.includes("broken") ? this.onerror?.() : this.onload?.()));
  }
}

/**
 * Both are replaced before each test, so the calls counted in one test do not carry into the next.
 */
let bridge: FakeHostBridge;
let windowOpen: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  bridge = installFakeHostBridge();
  // Watched so that `expectOpened` can prove an address never leaves through the window itself,
  // only through the bridge.
  windowOpen = vi.spyOn(window, "open").mockImplementation(() => null);
  vi.stubGlobal("Image", FakeImage);
  // Must be in place before a component renders, because `expectOpened` and the broken image tests
  // wait for calls on this spy.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Undoes each kind of replacement separately: restoring mocks does not bring back the stubbed
// `Image`, and the rotation test leaves fake timers on for this hook to remove.
afterEach(() => {
  removeHostBridge();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const ads = (...records: AdRecord[]) => records;

/**
 * `refused`: how a refusal shows that the click's work has ended, by its log line, or at once
 * (an empty ad target is passed over on the click itself).
 */
async function expectOpened(address: string, opens: boolean, refused: "logged" | "atOnce" = "logged") {
  // The address arrives from a promise after the click, so the call has to be waited for.
  if (opens) await waitFor(() => expect(bridge.openExternal).toHaveBeenCalledWith(address));
  else if (refused === "logged") await waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^(Refused to open|Failed to get)/)));
  // A check that something did not happen would pass too early while the click's work is still
  // running, which is why the log line is awaited first. With "atOnce" there is no wait at all.
  if (!opens) expect(bridge.openExternal).not.toHaveBeenCalled();
  expect(windowOpen).not.toHaveBeenCalled();
}

// Four tests run for each of the eight addresses, 32 in all, so a new row in the table is tried at
// every entry point.
describe.each(addresses)("a server address $address", ({ address, opens }) => {
  test(`the feedback button ${opens ? "opens it" : "opens nothing"}`, async () => {
    vi.spyOn(webApi, "fetchFeedbackUrl").mockResolvedValue(address);
    render(<ProblemFeedback />);
    await userEvent.click(screen.getByRole("button", { name: /问题反馈/ }));
    await expectOpened(address, opens);
  });

  test(`the customisation entry ${opens ? "opens it" : "opens nothing"}`, async () => {
    vi.spyOn(webApi, "fetchCustomUrl").mockResolvedValue(address);
    render(<SoftwareCustomization />);
    await userEvent.click(screen.getByRole("button", { name: /软件定制/ }));
    await expectOpened(address, opens);
  });

  test(`an ad's target ${opens ? "opens" : "opens nothing"}`, async () => {
    // The image address is a good one and stays fixed, so the banner reaches its clickable state
    // and only the target varies.
    vi.spyOn(adService, "fetchAd").mockResolvedValue(ads({ adv_url: "https://img.example/1.png", target_url: address }));
    render(<AdBanner positions={["top"]} />);
    await userEvent.click(await screen.findByAltText("Advertisement"));
    await expectOpened(address, opens, address === "" ? "atOnce" : "logged");
  });

  test(`as an ad image it ${opens ? "shows" : "counts as broken"}`, async () => {
    // The roles are swapped here: the address under test is the image, and the target is a good
    // one.
    vi.spyOn(adService, "fetchAd").mockResolvedValue(ads({ adv_url: address, target_url: "https://t.example/" }));
    const { container } = render(<AdBanner positions={["top"]} />);
    if (opens) {
      expect(await screen.findByAltText("Advertisement")).toHaveAttribute("src", address);
      expect(container.querySelector(".ad-placeholder")).toBeNull();
    } else {
      // `FakeImage` fails only for addresses containing "broken", and none of the refused ones do.
      // The failure logged here must therefore come from a check of the address, not from loading
      // it.
      await waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to fetch or preload ads:/)));
      expect(container.querySelector(".ad-branding-container")).not.toBeNull();
      // The brand logo is the one image allowed to have a source; any other would mean the refused
      // address was drawn.
      expect(container.querySelector("img[src]:not(.ad-branding-logo)")).toBeNull();
    }
  });
});

// `as const` keeps the method names as literal types, so that `vi.spyOn(webApi, fetch)` accepts
// them.
describe.each([
  { name: "问题反馈", fetch: "fetchFeedbackUrl" as const, Entry: ProblemFeedback, says: ACCOUNT_NOT_CONFIGURED },
  { name: "软件定制", fetch: "fetchCustomUrl" as const, Entry: SoftwareCustomization, says: CUSTOMIZATION_NOT_CONFIGURED },
])("$name without the web API", ({ name, fetch, Entry, says }) => {
  test("says why nothing opens", async () => {
    const notices: string[] = [];
    // Notices arrive as functions that make their text, so the text is made here to compare it.
    // Only errors are collected: the same sentence sent as a warning would fail the test.
    registerMessageApi({ success: () => {}, info: () => {}, warning: () => {}, error: (text) => notices.push(text()) });
    try {
      vi.spyOn(webApi, fetch).mockRejectedValue(new WebApiNotConfigured("WEB_API_URL"));
      render(<Entry />);
      await userEvent.click(screen.getByRole("button", { name: new RegExp(name) }));
      await waitFor(() => expect(notices).toEqual([says]));
      // The notice has already been awaited, so the refusal can be checked at once. The address
      // plays no part when `opens` is false.
      await expectOpened("", false, "atOnce");
    } finally {
      // The registration is module state and would outlive a failed test without the `finally`.
      registerMessageApi(null);
    }
  });
});

describe("the ad banner", () => {
  test("two positions answering in reverse still show the first position's ads first", async () => {
    // Holds, for each position, the function that answers its request, so the test decides the
    // order of the answers.
    const answers = new Map<string, () => void>();
    vi.spyOn(adService, "fetchAd").mockImplementation(
      (position) => new Promise((r) => answers.set(position, () => r(ads({ adv_url: `https://img.example/${position}.png` })))),
    );
    const { container } = render(<AdBanner positions={["a", "b"]} interval={0} />);
    expect(container.querySelector(".ad-placeholder.loading")).not.toBeNull();
    // Both requests are out before either is answered; a banner that asked for "b" only after "a"
    // would stop here.
    await waitFor(() => expect([...answers.keys()]).toEqual(["a", "b"]));
    // "b" answers first, yet the image expected below is that of "a": the order follows
    // `positions`, not arrival.
    await act(async () => answers.get("b")!());
    await act(async () => answers.get("a")!());
    expect(await screen.findByAltText("Advertisement")).toHaveAttribute("src", "https://img.example/a.png");
    expect(container.querySelectorAll(".ad-banner-dot")).toHaveLength(2);
    fireEvent.click(container.querySelector(".ad-banner-nav-next")!);
    await waitFor(() => expect(container.querySelector(".ad-banner-dot.active")).toBe(container.querySelectorAll(".ad-banner-dot")[1]));
    expect(bridge.openExternal).not.toHaveBeenCalled();
  });

  test("one broken image discards every ad: the brand block shows", async () => {
    // The first image loads and the second fails, since its address contains "broken". The good
    // one must not be shown alone.
    vi.spyOn(adService, "fetchAd").mockResolvedValue(ads({ adv_url: "https://img.example/1.png" }, { adv_url: "https://img.example/broken.png" }));
    const { container } = render(<AdBanner positions={["top"]} />);
    await waitFor(() => expect(container.querySelector(".ad-branding-container")).not.toBeNull());
    expect(screen.queryByAltText("Advertisement")).toBeNull();
  });

  test("one ad has no buttons or dots and does not rotate", async () => {
    vi.spyOn(adService, "fetchAd").mockResolvedValue(ads({ adv_url: "https://img.example/1.png" }));
    const { container } = render(<AdBanner positions={["top"]} interval={50} />);
    await screen.findByAltText("Advertisement");
    expect(container.querySelector(".ad-banner-nav-btn, .ad-banner-dot")).toBeNull();
  });

  test("several ads rotate on their interval, pause under the pointer and wrap from the last to the first", async () => {
    vi.spyOn(adService, "fetchAd").mockResolvedValue(ads(...[1, 2, 3].map((n) => ({ adv_url: `https://img.example/${n}.png` }))));
    const { container } = render(<AdBanner positions={["top"]} interval={200} />);
    await screen.findByAltText("Advertisement");
    // The zero-based place of the active dot, or -1 when no dot is active.
    const active = () => [...container.querySelectorAll(".ad-banner-dot")].findIndex((d) => d.classList.contains("active"));
    // Switched on only after the image has appeared, since that wait runs on real time. An
    // interval started earlier stays on the real clock, so the pointer leaving below is what gets
    // the rotation going on the fake one.
    vi.useFakeTimers();
    act(() => {
      fireEvent.mouseLeave(container.querySelector(".ad-banner")!);
    });
    // One interval of 200 ms: from index 0 to 1.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(active()).toBe(1);
    act(() => {
      fireEvent.mouseEnter(container.querySelector(".ad-banner")!);
    });
    // Five intervals pass under the pointer. Without the pause the index would be (1 + 5) % 3 = 0,
    // so finding 1 does prove that it stood still.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(active()).toBe(1);
    act(() => {
      fireEvent.mouseLeave(container.querySelector(".ad-banner")!);
    });
    // Two intervals: from 1 to 2, then past the last ad back to 0.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(active()).toBe(0);
  });
});

describe("the ad placeholder", () => {
  // A text label containing 加载中 gives the loading view, but the same words inside an element do
  // not. The ratio may be a number or a string: "7 / 2" is 3.5 and counts as small, while 3 does
  // not.
  test.each([
    { label: "顶部 加载中...", ratio: 5, view: "loading" },
    { label: "顶部", ratio: 5, view: "ad-branding-container small" },
    { label: undefined, ratio: 3, view: "ad-branding-container" },
    { label: <span>加载中</span>, ratio: "7 / 2", view: "ad-branding-container small" },
  ])("$label at ratio $ratio gives $view", ({ label, ratio, view }) => {
    const { container } = render(<AdPlaceholder label={label} ratio={ratio} />);
    // The whole class name is compared, so the ratio 3 row also proves that "small" is absent.
    if (view === "loading") expect(container.querySelector(".ad-placeholder.loading .ad-placeholder-text")).toHaveTextContent("顶部 加载中...");
    else expect(container.querySelector(".ad-branding-container")?.className).toBe(view);
  });

  test("asks the host for the logo once; without the host there is no request and the fallback icon shows", async () => {
    bridge.getResourceUrl.mockResolvedValue("file:///app/zl.png");
    const { unmount } = render(<AdPlaceholder />);
    expect(await screen.findByAltText("Logo")).toHaveAttribute("src", "file:///app/zl.png");
    expect(bridge.getResourceUrl).toHaveBeenCalledExactlyOnceWith("zl.png");
    // The first placeholder must go before the bridge does, so that the second one starts without
    // a host.
    unmount();
    removeHostBridge();
    const { container } = render(<AdPlaceholder />);
    // Checked without waiting: the fallback icon is there from the first render.
    expect(container.querySelector(".ad-branding-icon")).not.toBeNull();
  });
});
