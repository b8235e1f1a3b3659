// The multipart form, within limits. Each file is kept in memory, where sharp decodes it from,
// while the service's memory for uploads lasts; past that it goes to a private temporary file.
import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { totalmem } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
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

/**
 * The bytes all requests together may hold in memory. The page sends a batch's files at once and
 * the queue holds dozens of requests: without a bound, a batch of large files would take all the
 * machine's memory, where files on disk cost only disk.
 */
export class UploadMemory {
  private used = 0;
  constructor(readonly bytes: number) {}
  take(n: number): boolean {
    if (this.used + n > this.bytes) return false;
    this.used += n;
    return true;
  }
  give(n: number): void {
    this.used -= n;
  }
  get held(): number {
    return this.used;
  }
}

const UPLOAD_MEMORY = new UploadMemory(Math.min(1024 * 1024 * 1024, Math.floor(totalmem() / 8)));

/** What each upload held in memory, handed back when its request is done. */
const heldBy = new WeakMap<Upload, { memory: UploadMemory; bytes: number }>();

/** A part that could not be written: a full disk is the user's to fix, anything else ours. */
function writeFailed(name: string, error: NodeJS.ErrnoException): ServiceError {
  return error.code === "ENOSPC" || error.code === "EDQUOT"
    ? new ServiceError(507, `磁盘空间不足，无法保存上传的文件：${name}`)
    : new ServiceError(500, `无法保存上传的文件：${name}`);
}

/**
 * Where one part goes: into memory chunk by chunk while the memory lasts; at the first chunk it
 * does not, everything so far and the rest into a private file. Either way the upload gets its
 * bytes or its path once the part has ended.
 */
class UploadSink extends Writable {
  private chunks: Buffer[] = [];
  private held = 0;
  private file?: Writable;

  constructor(
    private readonly upload: Upload,
    private readonly path: string,
    private readonly memory: UploadMemory,
    private readonly open: OpenUpload,
  ) {
    super();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    if (!this.file && this.memory.take(chunk.length)) {
      this.chunks.push(chunk);
      this.held += chunk.length;
      callback();
      return;
    }
    if (!this.file) this.spill();
    this.file!.write(chunk, callback);
  }

  private spill(): void {
    const file = this.open(this.path);
    this.file = file;
    this.upload.path = this.path;
    file.on("error", (error) => this.destroy(error));
    for (const chunk of this.chunks) file.write(chunk);
    this.chunks = [];
    this.memory.give(this.held);
    this.held = 0;
  }

  override _final(callback: (error?: Error | null) => void): void {
    if (this.file) {
      this.file.once("close", () => callback());
      this.file.end();
      return;
    }
    this.upload.data = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.held);
    this.chunks = [];
    heldBy.set(this.upload, { memory: this.memory, bytes: this.held });
    this.held = 0;
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.chunks = [];
    this.memory.give(this.held);
    this.held = 0;
    if (!this.file || this.file.destroyed) {
      callback(error);
      return;
    }
    this.file.once("close", () => callback(error));
    this.file.destroy();
  }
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

/** Lets go of a request's uploads: the memory they held and the files they were written to. */
export async function removeUploads(files: readonly Upload[]): Promise<void> {
  await Promise.all(
    files.map(async (f) => {
      const held = heldBy.get(f);
      if (held) {
        heldBy.delete(f);
        held.memory.give(held.bytes);
      }
      f.data = undefined;
      if (f.path) await rm(f.path, { force: true });
    }),
  );
}

export function readForm(req: IncomingMessage, folder: string, limits = LIMITS, open: OpenUpload = openUpload, memory = UPLOAD_MEMORY): Promise<Form> {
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
      const upload: Upload = { name, size: 0 };
      files.push(upload);
      const out = new UploadSink(upload, join(folder, randomBytes(16).toString("hex")), memory, open);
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
          // A form cut off inside the part: the parser reports it; the part goes with the rest.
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
