// The recorder port over getUserMedia, MediaRecorder and an analyser for the level meter.
import { peakLevel, recordingType, type Recorder, type RecordingTake } from './recorder';

function supported(): boolean {
  return typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

function levelMeter(stream: MediaStream): { level(): number; close(): void } {
  const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return { level: () => 0, close: () => {} };
  const context = new Context();
  // Safari makes a context outside a tap suspended, and a suspended analyser hears nothing.
  void context.resume().catch(() => {});
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Uint8Array(analyser.fftSize);
  return {
    level() {
      analyser.getByteTimeDomainData(samples);
      return peakLevel(samples);
    },
    close: () => void context.close().catch(() => {}),
  };
}

async function startTake(): Promise<RecordingTake> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  });
  const meter = levelMeter(stream);
  let ending = false;
  let lost = () => {};
  const lose = () => {
    if (!ending) lost();
  };
  // The track ends when the microphone is unplugged or taken by another app; the recorder then stops by itself.
  for (const track of stream.getAudioTracks()) track.addEventListener('ended', lose);
  recorder.addEventListener('error', lose);
  recorder.addEventListener('stop', lose);
  const release = () => {
    ending = true;
    meter.close();
    for (const track of stream.getTracks()) track.stop();
  };
  recorder.start();
  return {
    level: () => meter.level(),
    onLost: (fn) => void (lost = fn),
    stop: () =>
      new Promise<Blob>((resolve) => {
        ending = true;
        recorder.addEventListener('stop', () => {
          release();
          resolve(new Blob(chunks, { type: recorder.mimeType || type || 'audio/webm' }));
        });
        if (recorder.state === 'inactive') recorder.dispatchEvent(new Event('stop'));
        else recorder.stop();
      }),
    cancel() {
      if (recorder.state !== 'inactive') recorder.stop();
      release();
    },
  };
}

export const browserRecorder: Recorder = {
  get supported() {
    return supported();
  },
  start: () => (supported() ? startTake() : Promise.reject(new Error('recording not supported'))),
  urlOf: (recording) => URL.createObjectURL(recording),
  revoke: (url) => URL.revokeObjectURL(url),
};
