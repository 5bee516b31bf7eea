/** A blob's bytes as a data URL ("data:", its media type, ";base64," and the Base64 of the bytes). */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Base64 text (as the camera hands it over) as a blob of the given media type. */
export async function base64ToBlob(base64: string, type: string): Promise<Blob> {
  // the browser's own data-URL decoder: no per-character loop over a multi-megabyte photo
  const reply = await fetch(`data:${type};base64,${base64}`);
  return reply.blob();
}
