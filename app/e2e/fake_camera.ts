// Pictures of invoice codes for Chromium's fake camera, which plays an .mjpeg file: JPEG frames
// one after the other, looped. Made here from bwip-js and sharp, so no ffmpeg is needed.
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { mod11CheckDigit } from '../src/app/shared/utils/cnpj_check';

const WIDTH = 640;
const HEIGHT = 480;

/** A 44-position access key from its parts, with its check digit. */
export function accessKey(parts: {
  cuf: string;
  aamm: string;
  cnpj: string;
  modelo: string;
  serie: number;
  numero: number;
}): string {
  const body =
    parts.cuf +
    parts.aamm +
    parts.cnpj +
    parts.modelo +
    String(parts.serie).padStart(3, '0') +
    String(parts.numero).padStart(9, '0') +
    '1' + // tpEmis: normal
    '20262026'; // cNF
  return body + String(mod11CheckDigit(body));
}

/** One frame: the code black on a white page, as the camera would see the paper. */
async function codeFrame(bcid: 'code128' | 'qrcode', text: string): Promise<Buffer> {
  const code =
    bcid === 'code128'
      ? await bwipjs.toBuffer({ bcid, text, scale: 2, height: 14, includetext: true })
      : await bwipjs.toBuffer({ bcid, text, scale: 4 });
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: code, gravity: 'center' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Writes a fake camera's file showing `text` as a DANFE's Code 128 or an NFC-e's QR code, and
 * gives the flags that make Chromium's camera play it.
 */
export async function fakeCamera(
  file: string,
  bcid: 'code128' | 'qrcode',
  text: string,
): Promise<string[]> {
  const frame = await codeFrame(bcid, text);
  writeFileSync(file, Buffer.concat(Array.from({ length: 30 }, () => frame)));
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
