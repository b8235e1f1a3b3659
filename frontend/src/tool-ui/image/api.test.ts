/*
 * Pins down what the client puts into a conversion form, where it posts it, how it reads the reply
 * and which service addresses it accepts. The form tests call buildForm directly; the request
 * tests run the real clients against scriptService, which takes the place of axios's adapter, so
 * nothing goes over the network. That adapter is shared, so a test that installs it calls restore
 * when done. Failures are both thrown and logged, which is why console.error is spied on around
 * them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WireError } from "../../../../contracts/wire";
import { buildForm, clientForSource, convertFromJpg, convertFromPng, convertFromSvg, convertFromTiff, resultUrl, type Endpoint } from "./api";
import { fail, imageFile, ok, scriptService, unreachable } from "./__fixtures__/scriptedService";
import { defaultImageConfig, type ImageConvertConfig } from "./imageConfig";
import { imageApiBaseUrl, loopbackBase } from "./serviceAddress";

/**
 * Flattens a form into comparable pairs, keeping order and repeated names. A file is reduced to
 * its name, and the prefix tells it from a text field holding the same words.
 */
const entriesOf = (form: FormData) =>
  [...form.entries()].map(([name, value]) => [name, typeof value === "string" ? value : `file:${value.name}`]);

/**
 * Lays a patch over fresh defaults, so a row states only what it is about and no row can affect
 * another.
 */
const withConfig = (patch: Partial<ImageConvertConfig>): ImageConvertConfig => ({ ...defaultImageConfig(), ...patch });

describe("the form", () => {
  const png = imageFile("a.png");
  // The expected lists fix the order as well as the content. Fields go out even where the target
  // has no control for them, such as icon_size for a PDF; pdf_orientation travels as orientation,
  // and the merge flags are not sent. The file is a.png in each row, so it is the endpoint that
  // adds dpi and scale for SVG, and that drops compression for TIFF.
  test.each<[string, Endpoint, string, ImageConvertConfig, string[][]]>([
    ["PNG To ICO with the defaults", "png", "ico", defaultImageConfig(), [
      ["files", "file:a.png"], ["target_format", "ico"], ["quality", "85"], ["optimize", "true"], ["lossless", "false"],
      ["compression", "lzw"], ["duration", "100"], ["orientation", "portrait"], ["icon_size", "48"],
    ]],
    ["JPG To ZIP at level 0", "jpg", "zip", withConfig({ compression_level: 0 }), [
      ["files", "file:a.png"], ["target_format", "zip"], ["quality", "85"], ["optimize", "true"], ["lossless", "false"],
      ["compression", "lzw"], ["duration", "100"], ["orientation", "portrait"], ["icon_size", "48"],
      ["compression_level", "0"],
    ]],
    ["JPG To PDF merging: no level, no merge flag", "jpg", "pdf", withConfig({ merge_pdf: true }), [
      ["files", "file:a.png"], ["target_format", "pdf"], ["quality", "85"], ["optimize", "true"], ["lossless", "false"],
      ["compression", "lzw"], ["duration", "100"], ["orientation", "portrait"], ["icon_size", "48"],
    ]],
    ["TIFF To PDF: no compression, the colour last", "tiff", "pdf", withConfig({ background_color: "#00ff00" }), [
      ["files", "file:a.png"], ["target_format", "pdf"], ["quality", "85"], ["optimize", "true"], ["lossless", "false"],
      ["duration", "100"], ["orientation", "portrait"], ["icon_size", "48"], ["background_color", "#00ff00"],
    ]],
    ["JPG To DOCX merging: no merge flag", "jpg", "docx", withConfig({ merge_document: true }), [
      ["files", "file:a.png"], ["target_format", "docx"], ["quality", "85"], ["optimize", "true"], ["lossless", "false"],
      ["compression", "lzw"], ["duration", "100"], ["orientation", "portrait"], ["icon_size", "48"],
    ]],
    ["SVG To PNG with dpi and scale", "svg", "png", withConfig({ dpi: 150, scale: 1.5 }), [
      ["files", "file:a.png"], ["target_format", "png"], ["quality", "85"], ["optimize", "true"], ["lossless", "false"],
      ["compression", "lzw"], ["duration", "100"], ["orientation", "portrait"], ["icon_size", "48"], ["dpi", "150"], ["scale", "1.5"],
    ]],
    ["SVG To ZIP carries the level after icon_size", "svg", "zip", withConfig({ compression_level: 9 }), [
      ["files", "file:a.png"], ["target_format", "zip"], ["quality", "85"], ["optimize", "true"], ["lossless", "false"],
      ["compression", "lzw"], ["duration", "100"], ["orientation", "portrait"], ["icon_size", "48"], ["compression_level", "9"],
      ["dpi", "300"], ["scale", "1"],
    ]],
  ])("%s", (_name, endpoint, target, config, expected) => {
    expect(entriesOf(buildForm(endpoint, png, target, config))).toEqual(expected);
  });

  // A null value means the field must be missing from the form, not sent empty. The colour rows
  // show that only the exact upper-case default is held back: #ffffff means the same white but is
  // sent.
  test.each<[string, Partial<ImageConvertConfig>, string, string | null]>([
    ["loop ticked", { loop: 0 }, "loop", "0"],
    ["loop unticked", {}, "loop", null],
    ["#FFFFFF is the default and not sent", { background_color: "#FFFFFF" }, "background_color", null],
    ["#ffffff is sent", { background_color: "#ffffff" }, "background_color", "#ffffff"],
    ["a partial colour is sent as stored", { background_color: "#12" }, "background_color", "#12"],
  ])("%s", (_name, patch, field, value) => {
    const entries = entriesOf(buildForm("png", png, "gif", withConfig(patch)));
    // Comparing the filtered list catches a field that is sent twice as well as one that is
    // missing.
    expect(entries.filter(([n]) => n === field)).toEqual(value === null ? [] : [[field, value]]);
    // Only files may repeat, once per file; a repeat of any other name makes the set smaller than
    // the list.
    const names = entries.map(([n]) => n).filter((n) => n !== "files");
    expect(new Set(names).size).toBe(names.length);
  });

  // Several files share the one field name files, and their order in the form is the order of the
  // array. Leaving out the record drops the option fields altogether instead of sending defaults.
  test("a list gives one part per file in order; without a record only files and target", () => {
    const files = ["1.png", "2.png", "3.png"].map((n) => imageFile(n));
    expect(entriesOf(buildForm("png", files, "gif"))).toEqual([
      ["files", "file:1.png"], ["files", "file:2.png"], ["files", "file:3.png"], ["target_format", "gif"],
    ]);
  });
});

describe("requests", () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the expected failures off the test output while recording the calls for the
    // assertions.
    error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    error.mockRestore();
  });

  // JPEG and TIF are accepted as spellings of jpg and tiff. A source with no client of its own,
  // here MP3 or an empty string, falls back to the PNG client.
  test.each([
    ["PNG", convertFromPng, "/api/convert/png"],
    ["JPEG", convertFromJpg, "/api/convert/jpg"],
    ["TIF", convertFromTiff, "/api/convert/tiff"],
    ["SVG", convertFromSvg, "/api/convert/svg"],
    ["MP3", convertFromPng, "/api/convert/png"],
    ["", convertFromPng, "/api/convert/png"],
  ])("source %j posts through its client to %s", async (source, client, path) => {
    // Compares by identity, so it proves which client was chosen before any request is made.
    expect(clientForSource(source)).toBe(client);
    const service = scriptService(() => ok("a.png"));
    await expect(clientForSource(source)(imageFile("a.png"), "jpg", defaultImageConfig())).resolves.toMatchObject({ filename: "a.png", size: 100 });
    // The full address is checked; with no host global set, the path is joined to the default
    // base.
    expect(service.seen[0].url).toBe(`http://127.0.0.1:8070${path}`);
    service.restore();
  });

  // fail only pairs a status with a body, so fail(200, ...) stands for a success whose body is
  // malformed. A string must occur in the error's message; the HTML row uses a pattern because the
  // wording of a JSON parse error depends on the engine.
  test.each([
    ["an error with detail raises its text", fail(400, { detail: "无法读取图片：a.exe", kind: "unreadable" }), "无法读取图片：a.exe"],
    ["an empty error object raises 转换失败", fail(500, {}), "转换失败"],
    ["an HTML error page raises the parse failure", fail(502, "<html>Bad gateway</html>"), /JSON|Unexpected token/],
    ["a success without a usable reply is invalid", fail(200, { filename: "a.png", size: 3 }), "服务返回的结果无效"],
    ["a success with a foreign file_url is invalid", ok("a.png", 3, "@evil.example/x.png"), "服务返回的结果无效"],
    ["a success without a size is invalid", fail(200, { file_url: "/api/files/x", filename: "a.png" }), "服务返回的结果无效"],
    ["a service out of reach raises the HTTP failure", unreachable(), "Network Error"],
  ])("%s, logged as Conversion error:", async (_name, answer, text) => {
    const service = scriptService(() => answer);
    await expect(convertFromPng(imageFile("a.png"), "jpg", defaultImageConfig())).rejects.toThrow(text);
    // The caller gets the rejection and the console gets the same failure under a fixed label;
    // this checks the second half.
    expect(error).toHaveBeenCalledWith("Conversion error:", expect.any(Error));
    service.restore();
  });
});

// The replies are parsed with the service's contract where they arrive: one that breaks it is
// logged naming the wire, and fails as ours with the page's own text.
describe("a reply that breaks the contract", () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    error.mockRestore();
  });

  // A valid result. The result rows below change or add a single field, so the reported problem
  // can only come from that one.
  const stored = { file_url: `/api/files/${"a".repeat(32)}/a.jpg`, filename: "a.jpg", size: 100 };
  // The user-facing text depends on the status: a broken failure reply gives the general
  // conversion text, a broken 200 the one for an invalid result. The last column matches the
  // contract's own complaint, which appears only in the log.
  test.each([
    ["a failure of a kind the service has none of", fail(400, { detail: "无法读取图片：a.exe", kind: "bogus" }), "转换失败", /kind: Invalid option/],
    ["a failure without its detail", fail(413, { kind: "tooLarge" }), "转换失败", /detail: Invalid input: expected string, received undefined/],
    ["a failure with an empty detail", fail(400, { detail: "", kind: "unreadable" }), "转换失败", /detail: Too small/],
    ["a failure that is a list", fail(500, []), "转换失败", /expected object, received array/],
    ["a result of a negative size", fail(200, { ...stored, size: -1 }), "服务返回的结果无效", /size: Too small/],
    ["a result of a fractional size", fail(200, { ...stored, size: 1.5 }), "服务返回的结果无效", /size: Invalid input: expected int, received number/],
    ["a result whose bytes are no text", fail(200, { ...stored, data: 5 }), "服务返回的结果无效", /data: Invalid input: expected string, received number/],
  ])("%s is refused: kind failed, the page's text, the wire logged", async (_name, answer, text, problem) => {
    const service = scriptService(() => answer);
    await expect(convertFromPng(imageFile("a.png"), "jpg", defaultImageConfig())).rejects.toMatchObject({ message: text, kind: "failed" });
    service.restore();
    // Flattens the arguments of each console call into one list, so the WireError is found
    // wherever it was passed.
    const logged: unknown[] = error.mock.calls.flat();
    const wire = logged.find((entry) => entry instanceof WireError);
    // The prefix names the wire the message came in on; the next check looks for the offending
    // field after it.
    expect(String(wire)).toMatch(/^WireError: A malformed message on the image service's reply: /);
    expect(String(wire)).toMatch(problem);
  });
});

describe("a result in the reply", () => {
  // The size decides whether inline bytes are used: "icon!" is 5 bytes and matches, while "icon"
  // is 4, so its bytes are ignored and the reply still points to the stored copy.
  const stored = { file_url: `/api/files/${"a".repeat(32)}/a.ico`, filename: "a.ico", size: 5 };
  // Inline data that can't be used is no failure: with a wrong size or text that isn't base64 the
  // conversion still resolves, only without bytes.
  test.each([
    ["bytes in the reply are kept as a Blob, the text dropped", { ...stored, data: btoa("icon!") }, "icon!"],
    ["a stored result has no bytes", stored, undefined],
    ["bytes of another size are left to the stored copy", { ...stored, data: btoa("icon") }, undefined],
    ["text that is no base64 is left to the stored copy", { ...stored, data: "not base64!" }, undefined],
  ])("%s", async (_name, body, bytes) => {
    // Built with fail because ok has no way to add the data field.
    const service = scriptService(() => fail(200, body));
    const reply = await convertFromPng(imageFile("a.png"), "ico", defaultImageConfig());
    service.restore();
    expect(reply).not.toHaveProperty("data");
    // The address is there with or without inline bytes, so a caller can fall back on the stored
    // result.
    expect(resultUrl(reply)).toBe(`http://127.0.0.1:8070${stored.file_url}`);
    // Reads the Blob only if there is one, so the undefined rows compare with undefined instead of
    // throwing.
    expect(reply.bytes === undefined ? undefined : await reply.bytes.text()).toBe(bytes);
  });
});

describe("resultUrl", () => {
  // Only a path with a single leading slash is joined to the base. Put after the base, a text
  // starting with @ would turn the base into user information and name another host; two slashes,
  // or a slash and a backslash, can also lead to another host. An empty path, a merged marker and
  // a missing reply give undefined, not an error.
  test.each([
    [{ file_url: "/api/files/abc/a.png" }, "http://127.0.0.1:8070/api/files/abc/a.png"],
    [{ file_url: "@evil.example/x" }, undefined],
    [{ file_url: "//evil.example/x" }, undefined],
    [{ file_url: "/\\evil.example/x" }, undefined],
    [{ file_url: "http://evil.example/x" }, undefined],
    [{ file_url: "" }, undefined],
    [{ merged: true as const }, undefined],
    [undefined, undefined],
  ])("%j gives %s", (reply, url) => {
    expect(resultUrl(reply)).toBe(url);
  });
});

describe("the service address", () => {
  afterEach(() => {
    // Deletes the global instead of clearing it, so the next test starts as if the host had set
    // nothing.
    delete (window as { __IMAGE_API_BASE__?: string }).__IMAGE_API_BASE__;
  });

  // Accepted is a bare http origin on a loopback host, including the IPv6 one, and a trailing
  // slash is trimmed. Another scheme or host, a path, a user name, unparsable text or undefined
  // gives null.
  test.each([
    ["http://127.0.0.1:9001", "http://127.0.0.1:9001"],
    ["http://localhost:9001/", "http://localhost:9001"],
    ["http://[::1]:9001", "http://[::1]:9001"],
    ["https://127.0.0.1:9001", null],
    ["http://evil.example:8070", null],
    ["http://127.0.0.1:9001/api", null],
    ["http://user@127.0.0.1:9001", null],
    ["not a url", null],
    [undefined, null],
  ])("%j is taken as %j", (given, expected) => {
    expect(loopbackBase(given)).toBe(expected);
  });

  // The global is read on each call, not once at load: changing it between the calls changes the
  // answer, and resultUrl follows. A value that loopbackBase would turn down leads back to the
  // default without an error.
  test("the host's global wins; anything else falls back to the default", () => {
    expect(imageApiBaseUrl()).toBe("http://127.0.0.1:8070");
    (window as { __IMAGE_API_BASE__?: string }).__IMAGE_API_BASE__ = "http://127.0.0.1:9001";
    expect(imageApiBaseUrl()).toBe("http://127.0.0.1:9001");
    expect(resultUrl({ file_url: "/api/files/x" })).toBe("http://127.0.0.1:9001/api/files/x");
    (window as { __IMAGE_API_BASE__?: string }).__IMAGE_API_BASE__ = "http://evil.example";
    expect(imageApiBaseUrl()).toBe("http://127.0.0.1:8070");
  });
});
