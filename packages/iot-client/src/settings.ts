/**
 * Settings of the library. Both can be changed before the first client is created
 * (for example to point a test at a local CA).
 */
export const librarySettings = {
  /** Public domain of the IoT message platform; the messaging host is org + ".messaging." + domain. */
  defaultDomain: 'haldeniot.example',
  /**
   * The platform's CA certificate (PEM) shipped with the library. Read only in a native runtime.
   * The one shipped here is a locally generated test CA.
   */
  platformCaFile: caFileBesideLibrary(),
};

function caFileBesideLibrary(): string {
  // Kept out of reach of bundlers' asset detection: the file is only read natively.
  const relative = ['..', 'certs', 'platform-ca.pem'].join('/');
  try {
    const url = new URL(relative, import.meta.url);
    return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : relative;
  } catch {
    return relative;
  }
}
