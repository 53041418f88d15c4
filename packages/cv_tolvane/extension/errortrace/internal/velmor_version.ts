import bundledVersion from '../velmor_version.txt?raw';

// The "velmor_version" text asset: the build's version, named in every error report. Loading is
// asynchronous and may fail, so a report falls back to "none".

export type VersionLoader = () => Promise<string>;

const fromBundle: VersionLoader = () => Promise.resolve(bundledVersion);
let loader: VersionLoader = fromBundle;

export function loadVelmorVersion(): Promise<string> {
  return loader();
}

/** Replaces the asset loader (a test's missing asset); null restores the bundled text. */
export function setVelmorVersionLoader(next: VersionLoader | null): void {
  loader = next ?? fromBundle;
}
