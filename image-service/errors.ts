// A failure the service answers with its own status and a text the page shows as written.
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new ServiceError(400, detail);
export const tooLarge = (detail: string) => new ServiceError(413, detail);
