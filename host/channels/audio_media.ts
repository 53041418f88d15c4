import { clock, type TimerHandle } from '#platform/clock';

// The media backends of the host's audio service. In the browser recording uses MediaRecorder when the
// user allows the microphone and playback an audio element; otherwise (Node, or a refused microphone)
// a generated tone stands in for the voice and a timer for the player.

export interface RecordedAudio {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly durationMs: number;
}

export interface RecorderSession {
  readonly mimeType: string;
  /** Input level now, 0 to 100. */
  level(): number;
  stop(): Promise<RecordedAudio>;
  cancel(): void;
}

export interface AudioRecorderBackend {
  start(): Promise<RecorderSession>;
}

export interface PlayerEvents {
  onEnded(): void;
  onError(message: string): void;
}

export interface PlayerSession {
  readonly durationMs: number;
  positionMs(): number;
  stop(): void;
}

export interface AudioPlayerBackend {
  /** Starts playing; rejects when the audio cannot be played at all. */
  play(audio: { bytes: Uint8Array; mimeType: string }, events: PlayerEvents): Promise<PlayerSession>;
}

export interface AudioBackends {
  readonly recorder: AudioRecorderBackend;
  readonly player: AudioPlayerBackend;
}

// ---- the generated tone ----

const TONE_RATE = 8000;
const TONE_HZ = 440;

/** A mono 16-bit WAV of a soft tone, as long as asked. */
export function toneWav(durationMs: number): Uint8Array {
  const samples = Math.max(0, Math.round((durationMs / 1000) * TONE_RATE));
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, TONE_RATE, true);
  view.setUint32(28, TONE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  const fade = Math.min(400, samples / 2);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    const value = Math.sin((2 * Math.PI * TONE_HZ * i) / TONE_RATE) * 0.3 * envelope;
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return bytes;
}

/** The length of a PCM WAV in milliseconds, or null when the bytes are not one. */
export function wavDurationMs(bytes: Uint8Array): number | null {
  if (bytes.length < 44) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(36) !== 'data') return null;
  const byteRate = view.getUint32(28, true);
  if (byteRate === 0) return null;
  return Math.round((view.getUint32(40, true) / byteRate) * 1000);
}

/** Records a tone as long as the recording ran, with a level that rises and falls like a voice. */
export const toneRecorder: AudioRecorderBackend = {
  start: () => {
    const started = clock.monotonic();
    const elapsed = () => Math.max(0, clock.monotonic() - started);
    return Promise.resolve({
      mimeType: 'audio/wav',
      level: () => Math.round(50 + 40 * Math.sin(elapsed() / 160)),
      stop: () => {
        const durationMs = Math.round(elapsed());
        return Promise.resolve({ bytes: toneWav(durationMs), mimeType: 'audio/wav', durationMs });
      },
      cancel: () => {},
    });
  },
};

/** Plays nothing, in the clock's time: a WAV for its length, anything else for fallbackMs. */
export function timedPlayer(fallbackMs = 3000): AudioPlayerBackend {
  return {
    play: (audio, events) => {
      const durationMs = wavDurationMs(audio.bytes) ?? fallbackMs;
      const started = clock.monotonic();
      let stopped = false;
      const end: TimerHandle = clock.timeout(
        durationMs,
        () => {
          stopped = true;
          events.onEnded();
        },
        'host audio playback',
      );
      return Promise.resolve({
        durationMs,
        positionMs: () => Math.min(durationMs, Math.round(clock.monotonic() - started)),
        stop: () => {
          if (stopped) return;
          stopped = true;
          end.cancel();
        },
      });
    },
  };
}

// ---- the browser ----

/** MediaRecorder on the microphone; the tone when the microphone is refused or missing. */
export function browserRecorder(fallback: AudioRecorderBackend = toneRecorder): AudioRecorderBackend {
  return {
    async start() {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch {
        return fallback.start();
      }
      const recorder = new MediaRecorder(stream);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => chunks.push(e.data));
      const meter = levelMeter(stream);
      const started = clock.monotonic();
      const release = () => {
        meter.close();
        for (const track of stream.getTracks()) track.stop();
      };
      recorder.start();
      return {
        mimeType: recorder.mimeType || 'audio/webm',
        level: meter.level,
        stop: () =>
          new Promise<RecordedAudio>((resolve, reject) => {
            recorder.addEventListener(
              'stop',
              () => {
                release();
                const blob = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
                blob.arrayBuffer().then(
                  (buffer) =>
                    resolve({
                      bytes: new Uint8Array(buffer),
                      mimeType: blob.type,
                      durationMs: Math.round(clock.monotonic() - started),
                    }),
                  reject,
                );
              },
              { once: true },
            );
            recorder.stop();
          }),
        cancel: () => {
          if (recorder.state !== 'inactive') recorder.stop();
          release();
        },
      };
    },
  };
}

function levelMeter(stream: MediaStream): { level: () => number; close: () => void } {
  if (typeof AudioContext === 'undefined') return { level: () => 0, close: () => {} };
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 256;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Uint8Array(analyser.fftSize);
  return {
    level: () => {
      analyser.getByteTimeDomainData(samples);
      let peak = 0;
      for (const s of samples) peak = Math.max(peak, Math.abs(s - 128));
      return Math.min(100, Math.round((peak / 128) * 100));
    },
    close: () => void context.close(),
  };
}

/** An audio element on a blob of the bytes. */
export function browserPlayer(): AudioPlayerBackend {
  return {
    async play(audio, events) {
      const url = URL.createObjectURL(new Blob([audio.bytes.slice()], { type: audio.mimeType }));
      const element = new Audio();
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        element.pause();
        element.removeAttribute('src');
        URL.revokeObjectURL(url);
      };
      element.addEventListener('ended', () => {
        if (done) return;
        finish();
        events.onEnded();
      });
      element.addEventListener('error', () => {
        if (done) return;
        finish();
        events.onError('the audio could not be played');
      });
      element.src = url;
      try {
        await element.play();
      } catch (e) {
        finish();
        throw e;
      }
      // Recordings from MediaRecorder often report no length; the WAV header or 0 stands in.
      const length = Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null;
      return {
        durationMs: length ?? wavDurationMs(audio.bytes) ?? 0,
        positionMs: () => Math.round(element.currentTime * 1000),
        stop: finish,
      };
    },
  };
}

/** The browser's media where it has them, the tone and the timer elsewhere. */
export function defaultAudioBackends(): AudioBackends {
  const canRecord =
    typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices;
  const canPlay = typeof Audio !== 'undefined' && typeof URL.createObjectURL === 'function';
  return {
    recorder: canRecord ? browserRecorder() : toneRecorder,
    player: canPlay ? browserPlayer() : timedPlayer(),
  };
}
