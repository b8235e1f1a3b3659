// The previewed HTML goes into a sandboxed frame with nothing granted; the policy
// in front of it also stops every request it would make (tracking pixels).
export const PREVIEW_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";

export const PREVIEW_POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_POLICY}">`;

export function previewSrcdoc(html: string): string {
  return PREVIEW_POLICY_META + html;
}

/** The file's text as UTF-8, read by the page itself; null when it cannot be read. */
export async function readAsText(file: unknown): Promise<string | null> {
  if (!(file instanceof Blob)) return null;
  try {
    return new TextDecoder("utf-8").decode(await file.arrayBuffer());
  } catch {
    return null;
  }
}
