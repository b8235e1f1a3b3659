// The previewed document loses every address before it reaches the frame: Chromium opens a
// connection for some (a frame's) before the frame's policy refuses the request.
import { describe, expect, test } from "vitest";
import { PREVIEW_POLICY_META, previewSrcdoc } from "./previewDocument";

/**
 * Every row below builds its markup from this one address, so a single search of the output for
 * its host covers them all.
 */
const OUT = "http://127.0.0.1:9/";

describe("the preview's document", () => {
  // Each fragment has something withoutAddresses takes out, so the output is the parser's
  // serialization and not the input text. The inner frame's address is entity-escaped inside
  // srcdoc; it goes because that attribute is dropped whole, without its value being parsed.
  test.each([
    ["a frame", `<iframe src="${OUT}frame"></iframe>`],
    ["an image set", `<img srcset="${OUT}a.png 1x, ${OUT}b.png 2x">`],
    ["a preconnect and a style sheet", `<link rel="preconnect" href="${OUT}"><link rel="stylesheet" href="${OUT}s.css">`],
    ["a refresh", `<meta http-equiv="refresh" content="0;url=${OUT}refresh">`],
    ["a base address", `<base href="${OUT}"><img src="x.png">`],
    ["an object, a video poster and a form", `<object data="${OUT}o"></object><video poster="${OUT}p.png"></video><form action="${OUT}f"><button formaction="${OUT}g">x</button></form>`],
    ["a frame's own document", `<iframe srcdoc="&lt;iframe src=&quot;${OUT}inner&quot;&gt;&lt;/iframe&gt;"></iframe>`],
    ["a link that pings", `<a href="${OUT}a" ping="${OUT}ping">x</a>`],
    ["SVG", `<svg><image href="${OUT}i.png"/><use xlink:href="${OUT}u.svg#a"/></svg>`],
    ["an address in upper case and spaces", `<IFRAME SRC=" ${OUT.toUpperCase()}frame"></IFRAME>`],
  ])("%s goes", (_case, body) => {
    const out = previewSrcdoc(`<!DOCTYPE html><html><body><p id="KEEP">text</p>${body}</body></html>`);
    // The policy has to lead: the parser must meet it before any element of the document it
    // governs.
    expect(out.startsWith(PREVIEW_POLICY_META)).toBe(true);
    expect(out.toLowerCase()).not.toContain("127.0.0.1");
    expect(out).toContain('<p id="KEEP">text</p>');
  });

  test("a picture written in and a place in the document stay; a document with no address keeps its text", () => {
    // Both values pass the inert check, so the original string comes back. A serialized one would
    // have gained html, head and body tags and failed the exact comparison.
    const html = '<img src="data:image/png;base64,iVBORw0KGgo="><a href="#part">x</a>';
    expect(previewSrcdoc(html)).toBe(PREVIEW_POLICY_META + html);
  });
});
