import { useEffect, useEffectEvent, useRef } from 'react';
import type { CameraFailure, CameraViewProps } from './barcode_scanner';
import type { CanvasReader } from './zxing_reader.web';

/** Pause between two reads of the picture: decoding a frame takes the page's thread a while. */
const READ_EVERY_MS = 100;

function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
  return 'failed';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The back camera (or the only one) through getUserMedia, read by ZXing a frame at a time. */
export default function WebCameraView({ onCode, onFailure }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const code = useEffectEvent(onCode);
  const fail = useEffectEvent(onFailure);

  useEffect(() => {
    const element = video.current;
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const readEvery = (read: CanvasReader) => {
      if (stopped || !element || !context) return;
      if (element.videoWidth > 0) {
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        context.drawImage(element, 0, 0);
        const text = read(canvas);
        if (text !== null) code(text);
      }
      if (!stopped) timer = setTimeout(() => readEvery(read), READ_EVERY_MS);
    };

    const openCamera = async (): Promise<boolean> => {
      if (!navigator.mediaDevices?.getUserMedia) {
        fail('unavailable');
        return false;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (e) {
        if (!stopped) fail(failureOf(e));
        return false;
      }
      // Closed while the browser was asking: the camera it gave goes off at once.
      if (stopped || !element) {
        stopTracks(stream);
        return false;
      }
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      return true;
    };

    // The decoder downloads while the camera starts.
    const reader = import('./zxing_reader.web').then((m) => m.createReader());
    void Promise.all([openCamera(), reader]).then(
      ([open, read]) => open && readEvery(read),
      () => !stopped && fail('failed'),
    );

    return () => {
      stopped = true;
      clearTimeout(timer);
      if (stream) stopTracks(stream);
      if (element) element.srcObject = null;
    };
  }, []);

  return (
    <video
      ref={video}
      muted
      playsInline
      autoPlay
      data-testid="camera-video"
      // All of the picture that is read is shown.
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
