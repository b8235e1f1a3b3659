import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { expectedProof, http } from "../api";

/** The run's secret as the host hands it to the page. */
export const TEST_KEY = "page-test-key-0123456789";

/** How the stand-in answers the health check: with the proof, or as something that is not ours. */
export type Health = "ours" | "no proof" | "wrong proof";

/** One request as the service saw it: the address and the form's entries in order. */
export interface SeenRequest {
  url: string;
  /** [name, text] for fields, [name, "file:<name>"] for files. */
  entries: [string, string][];
  files: string[];
}

export type Answer = { status: number; body: string } | Error;

const reply = (status: number, body: unknown): Answer => ({ status, body: typeof body === "string" ? body : JSON.stringify(body) });

export const ok = (filename: string, size = 100, fileUrl = `/api/files/${"a".repeat(32)}/${encodeURIComponent(filename)}`) =>
  reply(200, { file_url: fileUrl, filename, size });
export const fail = (status: number, body: unknown) => reply(status, body);
export const unreachable = () => new AxiosError("Network Error", "ERR_NETWORK");

/**
 * Stands in for the image service behind the client's axios instance: records each form
 * and answers from `script`, which may hold its answer back until the test releases it.
 */
export function scriptService(script: (request: SeenRequest, index: number) => Answer | Promise<Answer>, health: Health = "ours") {
  Object.defineProperty(window, "__IMAGE_API_KEY__", { value: TEST_KEY, configurable: true });
  const seen: SeenRequest[] = [];
  /** The key header of each conversion request, in order. */
  const keys: (string | undefined)[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = new URL(config.url ?? "", "http://127.0.0.1");
    if (url.pathname === "/api/health") {
      const nonce = url.searchParams.get("nonce") ?? "";
      const proof = health === "ours" ? await expectedProof(TEST_KEY, nonce, url.host) : health === "wrong proof" ? await expectedProof("another key", nonce, url.host) : undefined;
      return { data: JSON.stringify({ status: "ok", proof }), status: 200, statusText: "", headers: {}, config, request: {} };
    }
    keys.push(config.headers.get("x-travonix-key")?.toString());
    const form = config.data as FormData;
    const entries: [string, string][] = [...form.entries()].map(([name, value]) => [name, typeof value === "string" ? value : `file:${value.name}`]);
    const request: SeenRequest = {
      url: config.url ?? "",
      entries,
      files: entries.filter(([name]) => name === "files").map(([, v]) => v.slice(5)),
    };
    seen.push(request);
    const answer = await script(request, seen.length - 1);
    if (answer instanceof Error) throw answer;
    return { data: answer.body, status: answer.status, statusText: "", headers: {}, config, request: {} };
  };
  const previous = http.defaults.adapter;
  http.defaults.adapter = adapter;
  return { seen, keys, restore: () => (http.defaults.adapter = previous) };
}

export function imageFile(name: string, size = 1000, type = "image/png", lastModified = 1) {
  return new File([new Uint8Array(size)], name, { type, lastModified });
}
