import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { http } from "../api";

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
export function scriptService(script: (request: SeenRequest, index: number) => Answer | Promise<Answer>) {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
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
  return { seen, restore: () => (http.defaults.adapter = previous) };
}

export function imageFile(name: string, size = 1000, type = "image/png", lastModified = 1) {
  return new File([new Uint8Array(size)], name, { type, lastModified });
}
