// Fetches the Android package with progress and hands it to the device's downloads.

export const PACKAGE_FILE_NAME = 'Korvane.apk';
export const PACKAGE_MEDIA_TYPE = 'application/vnd.android.package-archive';
const LINK_LIFETIME_MS = 3000;
// An Android package is a ZIP archive; anything else (a hotspot's sign-in page, an error page) is not one.
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

export interface PackageRequestHandlers {
  onProgress(loaded: number, total: number | undefined): void;
  onPackage(data: Blob): void;
  onHttpStatus(status: number): void;
  onNotAPackage(): void;
  onNetworkError(): void;
}

/** A fresh address each time, so no stored copy answers for the package. */
export function freshPackageAddress(packageUrl: string, now: number): string {
  const address = new URL(packageUrl, window.location.href);
  address.searchParams.set('t', String(now));
  return address.href;
}

async function isPackage(data: Blob): Promise<boolean> {
  const head = new Uint8Array(await data.slice(0, ZIP_SIGNATURE.length).arrayBuffer());
  return ZIP_SIGNATURE.every((byte, index) => head[index] === byte);
}

/** Starts the request; the answer is the way to abort it. Throws when the request cannot start. */
export function requestPackage(address: string, handlers: PackageRequestHandlers): () => void {
  const request = new XMLHttpRequest();
  let aborted = false;
  request.open('GET', address);
  request.responseType = 'blob';
  request.onprogress = (event) =>
    handlers.onProgress(event.loaded, event.lengthComputable ? event.total : undefined);
  request.onload = () => {
    if (request.status !== 200 && request.status !== 206) {
      handlers.onHttpStatus(request.status);
      return;
    }
    const data = request.response as Blob;
    void isPackage(data).then((ok) => {
      if (aborted) return;
      if (ok) handlers.onPackage(data);
      else handlers.onNotAPackage();
    });
  };
  request.onerror = () => handlers.onNetworkError();
  request.send();
  return () => {
    aborted = true;
    request.abort();
  };
}

/** Saves the package through a temporary download link; false when the page could not. */
export function savePackage(data: Blob): boolean {
  try {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([data], { type: PACKAGE_MEDIA_TYPE }));
    link.download = PACKAGE_FILE_NAME;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    setTimeout(() => {
      URL.revokeObjectURL(link.href);
      link.remove();
    }, LINK_LIFETIME_MS);
    return true;
  } catch (error) {
    console.warn('Blob download trigger error, using direct navigation:', error);
    return false;
  }
}
