// Files the app hands to the person: a download in the browser; a native shell would
// open its share sheet here instead.

export type FileData = string | Blob | ArrayBuffer | Uint8Array;

/** A name safe to offer as a download: no folders, no control characters, not empty. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = String(name ?? '').replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_').replace(/^\.+/, '').trim();
  return cleaned.slice(0, 120) || 'download';
}

function toBlob(data: FileData, type: string): Blob {
  if (data instanceof Blob) return data.type || !type ? data : new Blob([data], { type });
  return new Blob([data as BlobPart], { type });
}

/**
 * Saves a file under the given name. Resolves true once the file has been handed over
 * (the browser's download has started), false when this platform cannot save files.
 */
export async function saveFile(name: string, data: FileData, type = 'application/octet-stream'): Promise<boolean> {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(toBlob(data, type));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = safeFileName(name);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } finally {
    // the click has started the download; give the browser a moment before the address goes
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
