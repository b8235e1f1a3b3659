// The failure kinds each service answers beside its own text; the page has a catalogue text
// for every one of them.

/**
 * The error text of a conversion ended by a cancel (or by the backend stopped under it), exactly:
 * the backend, the host and the page each tell a cancel from a failure by it.
 */
export const CANCELLED = "Cancelled";

/** What the conversion backend (and the engines it shares with the image service) can name. */
export const BACKEND_FAILURE_KINDS = [
  "unreadable",
  "empty",
  "passwordProtected",
  "noTextLayer",
  /** A document (DOCX, DOC) that holds no text to extract, though it is not empty. */
  "noDocumentText",
  "noAudioStream",
  "outputNotWritable",
  "diskFull",
  "tooLarge",
  "timedOut",
  "unsupported",
  /** A page range outside the document; `values` names the range and the page count. */
  "pageRange",
  "failed",
] as const;
export type BackendFailureKind = (typeof BACKEND_FAILURE_KINDS)[number];

/** What the image service can name. */
export const IMAGE_SERVICE_FAILURE_KINDS = ["unreadable", "empty", "tooLarge", "timedOut", "busy", "noText", "unsupported", "diskFull", "failed"] as const;
export type ImageServiceFailureKind = (typeof IMAGE_SERVICE_FAILURE_KINDS)[number];

/** Every kind the page may meet: the services' own, and a service that does not answer. */
export type FailureKind = BackendFailureKind | ImageServiceFailureKind | "serviceDown";
