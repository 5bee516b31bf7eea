/**
 * Why the stored form of a filed return is not at hand. The information screen loads a filed
 * return's stored filing and leaves its form document for the filing form screen; when that load
 * fails, the filing form screen shows the same error rather than a form of another return.
 */
let failure: { filingid: string; message: string } | null = null;

export function storedFormFailed(filingid: string, message: string): void {
  failure = { filingid, message };
}

export function storedFormLoaded(): void {
  failure = null;
}

/** The error of the last load of this filing's stored form, if that load failed. */
export function storedFormError(filingid: string): string | null {
  return failure && failure.filingid === filingid ? failure.message : null;
}
