// The multipart form, with its files written to private temporary files, within limits.
import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Writable } from "node:stream";
import busboy from "busboy";
import { badRequest, ServiceError, tooLarge } from "./errors.ts";
import type { Upload } from "./engines/source.ts";

export const LIMITS = {
  fileBytes: 100 * 1024 * 1024,
  requestBytes: 500 * 1024 * 1024,
  files: 200,
  fields: 40,
  fieldBytes: 1024,
};

/** Opens the private file one part is written to. */
export type OpenUpload = (path: string) => Writable;

const openUpload: OpenUpload = (path) => createWriteStream(path, { mode: 0o600, flags: "wx" });

/** A part that could not be written: a full disk is the user's to fix, anything else ours. */
function writeFailed(name: string, error: NodeJS.ErrnoException): ServiceError {
  return error.code === "ENOSPC" || error.code === "EDQUOT"
    ? new ServiceError(507, `磁盘空间不足，无法保存上传的文件：${name}`)
    : new ServiceError(500, `无法保存上传的文件：${name}`);
}

export interface Form {
  files: Upload[];
  /** The first value of each text field. */
  fields: Map<string, string>;
}

export class FormError extends ServiceError {
  /** The request body was not read to its end: the connection must close after the answer. */
  constructor(
    status: number,
    detail: string,
    readonly unread = false,
  ) {
    super(status, detail);
  }
}

export async function removeUploads(files: readonly Upload[]): Promise<void> {
  await Promise.all(files.map((f) => rm(f.path, { force: true })));
}

export function readForm(req: IncomingMessage, folder: string, limits = LIMITS, open: OpenUpload = openUpload): Promise<Form> {
  return new Promise((resolve, reject) => {
    const files: Upload[] = [];
    const outputs: Writable[] = [];
    const writes: Promise<void>[] = [];
    const fields = new Map<string, string>();
    let failure: ServiceError | undefined;
    let settled = false;
    let received = 0;
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: "utf8",
        limits: { fileSize: limits.fileBytes, files: limits.files, fields: limits.fields, fieldSize: limits.fieldBytes },
      });
    } catch {
      req.resume();
      reject(badRequest("请求不是有效的表单"));
      return;
    }

    const settle = async () => {
      if (settled) return;
      settled = true;
      await Promise.allSettled(writes);
      if (failure) {
        await removeUploads(files);
        reject(failure);
      } else resolve({ files, fields });
    };

    // The parser reads on past a failure: it drops the parts beyond a limit, and the client gets
    // to see the answer once its body is read.
    const fail = (error: ServiceError) => {
      failure ??= error;
    };

    req.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.requestBytes && !(failure instanceof FormError)) {
        // Past the request limit nothing more is read: the connection closes after the answer.
        failure = new FormError(413, `请求过大（一次最多 ${limits.requestBytes / 1024 / 1024} MB）`, true);
        req.unpipe(parser);
        req.pause();
        for (const out of outputs) out.destroy();
        void settle();
      }
    });
    const aborted = () => {
      fail(badRequest("上传中断"));
      for (const out of outputs) out.destroy();
      void settle();
    };
    req.on("error", aborted);
    req.on("close", () => {
      if (!req.complete) aborted();
    });

    parser.on("file", (_field, stream, info) => {
      if (failure) {
        stream.resume();
        return;
      }
      const name = info.filename ?? "";
      const upload: Upload = { name, path: join(folder, randomBytes(16).toString("hex")), size: 0 };
      files.push(upload);
      const out = open(upload.path);
      outputs.push(out);
      stream.on("data", (chunk: Buffer) => (upload.size += chunk.length));
      stream.on("limit", () => fail(tooLarge(`文件过大：${name}（单个文件最多 ${limits.fileBytes / 1024 / 1024} MB）`)));
      writes.push(
        new Promise<void>((done) => {
          out.on("close", done);
          out.on("error", (error: NodeJS.ErrnoException) => {
            fail(writeFailed(name, error));
            // The rest of the part is read and dropped: the request then ends, and gets its answer.
            stream.unpipe(out);
            stream.resume();
            out.destroy();
          });
          // A form cut off inside the part: the parser reports it; the file goes with the rest.
          stream.on("error", () => out.destroy());
          stream.pipe(out);
        }),
      );
    });
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) fail(tooLarge(`表单字段过长：${name}`));
      else if (!fields.has(name)) fields.set(name, value);
    });
    parser.on("filesLimit", () => fail(tooLarge(`文件过多（一次最多 ${limits.files} 个）`)));
    parser.on("fieldsLimit", () => fail(tooLarge(`表单字段过多（最多 ${limits.fields} 个）`)));
    parser.on("error", () => {
      fail(badRequest("请求不是有效的表单"));
      req.unpipe(parser);
      req.resume();
      for (const out of outputs) out.destroy();
      void settle();
    });
    parser.on("close", () => void settle());
    req.pipe(parser);
  });
}
