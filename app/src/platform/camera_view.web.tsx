import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';
import { useEffect, useEffectEvent, useRef } from 'react';
import type { CameraFailure, CameraViewProps } from './barcode_scanner';

const HINTS = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128, BarcodeFormat.QR_CODE]],
  [DecodeHintType.TRY_HARDER, true],
]);

/** Pause between two reads of the picture: decoding a frame takes the page's thread a while. */
const READ_EVERY_MS = 100;

function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
  return 'failed';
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
    const reader = new BrowserMultiFormatReader(HINTS);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const read = () => {
      const v = element;
      if (stopped || !v || !context) return;
      if (v.videoWidth > 0) {
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        context.drawImage(v, 0, 0);
        try {
          code(reader.decodeFromCanvas(canvas).getText());
        } catch {
          // No code in this frame.
        }
      }
      if (!stopped) timer = setTimeout(read, READ_EVERY_MS);
    };

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) return fail('unavailable');
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (e) {
        if (!stopped) fail(failureOf(e));
        return;
      }
      // Closed while the browser was asking: the camera it gave goes off at once.
      if (stopped || !element) return stopTracks(stream);
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      read();
    };
    void start();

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
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
