// The multipart form, within limits. A request whose declared length the service's memory for
// uploads can still hold is kept in memory, where sharp decodes it from; any other goes to
// private temporary files, part by part.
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
  /**
   * A larger request goes to disk even while memory is free: a merge of many large files uses
   * one file at a time, and in memory would hold them all for its whole run, which the time a
   * merge takes does not need.
   */
  memoryRequestBytes: 64 * 1024 * 1024,
  /** An upload that sends (almost) nothing for this long is ended: it would hold its memory and its place. */
  stallMs: 30_000,
};

/** Opens the private file one part is written to. */
export type OpenUpload = (path: string) => Writable;

const openUpload: OpenUpload = (path) => createWriteStream(path, { mode: 0o600, flags: "wx" });

/**
 * The bytes all requests together may hold in memory. The page sends a batch's files at once and
 * the queue holds dozens of requests: without a bound, a batch of large files would take all the
 * machine's memory, where files on disk cost only disk.
 *
 * It also keeps the large buffers of requests lately done, for the next ones: a fresh buffer is
 * a fresh mapping, and writing it costs a page fault every 4 KB on the thread that reads every
 * upload (some 6 ms of 12 MB, where the copy itself takes 0.4). They go once uploads stop, before
 * the idle service collects, so it still gives its memory back.
 */
export class UploadMemory {
  private used = 0;
  private most = 0;
  private spare: ArrayBuffer[] = [];
  private spareBytes = 0;
  private drop?: NodeJS.Timeout;
  constructor(
    readonly bytes: number,
    /** How long buffers are kept once none is asked for. */
    private readonly keepMs = 1000,
  ) {}
  take(n: number): boolean {
    if (this.used + n > this.bytes) return false;
    this.used += n;
    this.most = Math.max(this.most, this.used);
    return true;
  }
  give(n: number): void {
    this.used -= n;
  }
  get held(): number {
    return this.used;
  }
  /** The most it has held at once. */
  get peak(): number {
    return this.most;
  }
  /** The bytes of the buffers kept for later requests. */
  get kept(): number {
    return this.spareBytes;
  }

  /**
   * A buffer of `size` bytes for one request, a kept one when one fits with little room to
   * spare. Small ones come from the heap, whose pages are already there.
   */
  buffer(size: number): Buffer {
    if (size < SPARE_FROM) return Buffer.allocUnsafeSlow(size);
    clearTimeout(this.drop);
    const room = Math.max(SPARE_FROM, Math.ceil(size / 8));
    let best = -1;
    this.spare.forEach((b, i) => {
      if (b.byteLength >= size && b.byteLength <= size + room && (best < 0 || b.byteLength < this.spare[best].byteLength)) best = i;
    });
    if (best < 0) return Buffer.from(Buffer.allocUnsafeSlow(Math.ceil(size / SPARE_FROM) * SPARE_FROM).buffer, 0, size);
    const [found] = this.spare.splice(best, 1);
    this.spareBytes -= found.byteLength;
    return Buffer.from(found, 0, size);
  }

  /** Takes back a request's buffer once nothing reads it. */
  recycle(buffer: Buffer): void {
    const whole = buffer.buffer;
    // A buffer handed to a worker is no longer ours (it is empty here then).
    if (!(whole instanceof ArrayBuffer) || whole.byteLength < SPARE_FROM) return;
    if (this.spareBytes + whole.byteLength > this.bytes / 4) return;
    this.spare.push(whole);
    this.spareBytes += whole.byteLength;
    clearTimeout(this.drop);
    this.drop = setTimeout(() => {
      this.spare = [];
      this.spareBytes = 0;
    }, this.keepMs);
    this.drop.unref();
  }
}

/** Buffers from this size up are kept for later requests (glibc maps them on their own). */
const SPARE_FROM = 1024 * 1024;

const UPLOAD_MEMORY = new UploadMemory(Math.min(1024 * 1024 * 1024, Math.floor(totalmem() / 8)));

/**
 * One request's body in memory: taken from the memory for uploads at its declared length before
 * any byte is kept, and one buffer, so that a part is a view into it and is never joined from
 * pieces (which would hold it twice for a moment: a burst of large uploads ending together would
 * double the memory the bound allows). The buffer is taken at the first byte kept.
 */
class RequestMemory {
  private buffer?: Buffer;
  private at = 0;
  private reserved: number;
  constructor(
    private readonly memory: UploadMemory,
    readonly size: number,
  ) {
    this.reserved = size;
  }

  /** Appends a part's bytes; gives where they start. */
  append(chunk: Buffer): number {
    if (this.at + chunk.length > this.size) throw new Error("the body is longer than it said");
    this.buffer ??= this.memory.buffer(this.size);
    const start = this.at;
    this.buffer.set(chunk, start);
    this.at += chunk.length;
    return start;
  }

  view(start: number, end: number): Buffer {
    return (this.buffer ?? Buffer.alloc(0)).subarray(start, end);
  }

  /** Once the form is read: what its parts did not use goes back at once. */
  keepUsed(): void {
    this.memory.give(this.reserved - this.at);
    this.reserved = this.at;
  }

  /** Gives the memory back; the buffer serves a later request only when nothing reads it any more. */
  release(reusable = true): void {
    this.memory.give(this.reserved);
    this.reserved = 0;
    if (this.buffer && reusable) this.memory.recycle(this.buffer);
    this.buffer = undefined;
  }
}

/** The request's memory each upload is a view into, handed back when its request is done. */
const heldBy = new WeakMap<Upload, RequestMemory>();

/** A part that could not be written: a full disk is the user's to fix, anything else ours. */
function writeFailed(name: string, error: NodeJS.ErrnoException): ServiceError {
  return error.code === "ENOSPC" || error.code === "EDQUOT"
    ? new ServiceError(507, `磁盘空间不足，无法保存上传的文件：${name}`)
    : new ServiceError(500, `无法保存上传的文件：${name}`);
}

/** Where one part goes: into its request's memory, or into a private file. */
class UploadSink extends Writable {
  private first = -1;
  private last = 0;
  private file?: Writable;

  constructor(
    private readonly upload: Upload,
    private readonly path: string,
    private readonly memory: RequestMemory | undefined,
    private readonly open: OpenUpload,
  ) {
    super();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    if (this.memory) {
      let at: number;
      try {
        at = this.memory.append(chunk);
      } catch (error) {
        callback(error as Error);
        return;
      }
      if (this.first < 0) this.first = at;
      this.last = at + chunk.length;
      callback();
      return;
    }
    if (!this.file) {
      this.file = this.open(this.path);
      this.upload.path = this.path;
      this.file.on("error", (error) => this.destroy(error));
    }
    this.file.write(chunk, callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    if (this.memory) {
      this.upload.data = this.first < 0 ? Buffer.alloc(0) : this.memory.view(this.first, this.last);
      heldBy.set(this.upload, this.memory);
      callback();
      return;
    }
    if (!this.file) {
      // An empty part: an empty file, as sharp and the engines expect one.
      this.file = this.open(this.path);
      this.upload.path = this.path;
      this.file.on("error", (error) => this.destroy(error));
    }
    this.file.once("close", () => callback());
    this.file.end();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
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

/**
 * Lets go of a request's uploads: the memory they held and the files they were written to. Not
 * `reusable` while a conversion past its time limit may still read them.
 */
export async function removeUploads(files: readonly Upload[], reusable = true): Promise<void> {
  await Promise.all(
    files.map(async (f) => {
      heldBy.get(f)?.release(reusable);
      heldBy.delete(f);
      f.data = undefined;
      if (f.path) await rm(f.path, { force: true });
    }),
  );
}

/** The body's declared length, if it has one. */
function declaredLength(req: IncomingMessage): number | undefined {
  const text = req.headers["content-length"];
  return text === undefined || !/^\d+$/.test(text) || req.headers["transfer-encoding"] !== undefined ? undefined : Number(text);
}

/** Less than this in a stall time is a stalled upload; a client on this machine sends megabytes. */
const STALL_BYTES = 16 * 1024;

const requestTooLarge = (limits: typeof LIMITS) => new FormError(413, `请求过大（一次最多 ${limits.requestBytes / 1024 / 1024} MB）`, true);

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
    const declared = declaredLength(req);
    if (declared !== undefined && declared > limits.requestBytes) {
      // Refused before a byte of it is kept; the connection closes after the answer.
      req.pause();
      reject(requestTooLarge(limits));
      return;
    }
    const kept = declared !== undefined && declared <= limits.memoryRequestBytes && memory.take(declared) ? new RequestMemory(memory, declared) : undefined;

    const settle = async () => {
      if (settled) return;
      settled = true;
      clearTimeout(stall);
      await Promise.allSettled(writes);
      if (failure) {
        await removeUploads(files);
        kept?.release();
        reject(failure);
        return;
      }
      if (!kept) return resolve({ files, fields });
      kept.keepUsed();
      // Nothing of it is in an upload (a form of fields alone): it is not waited for.
      if (!files.some((f) => heldBy.has(f))) kept.release();
      resolve({ files, fields });
    };

    // The parser reads on past a failure: it drops the parts beyond a limit, and the client gets
    // to see the answer once its body is read.
    const fail = (error: ServiceError) => {
      failure ??= error;
    };

    // A client that stops sending, or trickles (or said the body was longer than it is), is
    // ended: it would hold its memory and its place. Not when this side is the one not reading
    // (a slow disk).
    let lately = 0;
    const watch = () => {
      const trickled = lately < STALL_BYTES;
      lately = 0;
      if (!trickled || (req.readableFlowing === false && !req.readableEnded)) {
        stall = setTimeout(watch, limits.stallMs);
        return;
      }
      failure = new FormError(408, `上传超时（${Math.round(limits.stallMs / 1000)} 秒内几乎未收到数据）`, true);
      req.unpipe(parser);
      req.pause();
      for (const out of outputs) out.destroy();
      void settle();
    };
    let stall = setTimeout(watch, limits.stallMs);


    req.on("data", (chunk: Buffer) => {
      lately += chunk.length;
      received += chunk.length;
      if (received > limits.requestBytes && !(failure instanceof FormError)) {
        // Past the request limit nothing more is read: the connection closes after the answer.
        failure = requestTooLarge(limits);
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
      const out = new UploadSink(upload, join(folder, randomBytes(16).toString("hex")), kept, open);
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
