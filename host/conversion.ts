// The `perform-conversion` and `cancel-conversion` channels.
// (Placeholder signatures; the backend link fills them in.)

export interface ConversionRequest {
  action: string;
  payload?: Record<string, unknown>;
}

export interface CancelRequest {
  targetDir?: string;
  targetPath?: string | string[];
}

export interface CancelResult {
  success: boolean;
  message?: string;
}

export async function performConversion(_request: ConversionRequest): Promise<unknown> {
  return { success: false, error: "The conversion backend is not running." };
}

export async function cancelConversion(_request?: CancelRequest): Promise<CancelResult> {
  return { success: false, message: "The conversion backend is not running." };
}
