// The build-time coverage hook. A coverage build links an uploader that sends the collected
// coverage some time after start; this build links the empty one: it accepts the call and does nothing.

export interface CoverageUploader {
  /** Starts uploading after the given delay, in seconds. */
  start(delaySeconds: number): void;
}

class EmptyCoverageUploader implements CoverageUploader {
  start(_delaySeconds: number): void {}
}

export const uploader: CoverageUploader = new EmptyCoverageUploader();
