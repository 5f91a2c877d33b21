// A fake camera for journeys. Chromium plays a .y4m video as the webcam
// (`--use-file-for-fake-video-capture`) and opens the file anew each time a
// page starts the camera, so a journey can change what the camera sees
// between two scan screens by writing the file again.
import { renameSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
/** Size of the QR code in the frame, in pixels. */
const QR_SIZE = 400;

/** Chromium flags for a fake camera playing `file`, with the permission prompt answered yes. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

/**
 * Writes a short video (4:2:0, full range) of one still grey-scale frame; the
 * file is replaced in one step, so Chromium never reads half of it.
 */
export function writeFakeVideo(file: string, luma: Uint8Array, frames = 5): void {
  if (luma.length !== FRAME_WIDTH * FRAME_HEIGHT) throw new Error(`a frame has ${FRAME_WIDTH * FRAME_HEIGHT} pixels, not ${luma.length}`);
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), Buffer.from(luma), chroma);
  writeFileSync(`${file}.part`, Buffer.concat(parts));
  renameSync(`${file}.part`, file);
}

/** A plain grey frame: a camera looking at nothing readable. */
export function greyFrame(): Uint8Array {
  return new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(128);
}

/**
 * The frame a camera sees when held in front of one printed code: the QR
 * picture of `code` from the open print page (/kode-qr), drawn in the middle
 * of a white frame, in grey-scale.
 */
export async function frameOfPrintedCode(page: Page, code: string): Promise<Uint8Array> {
  const picture = page.locator(`img[alt="Kode QR ${code}"]`);
  await picture.waitFor({ state: 'visible' });
  const base64 = await picture.evaluate(
    async (img: HTMLImageElement, size: { width: number; height: number; qr: number }) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, size.width, size.height);
      g.imageSmoothingEnabled = false;
      g.drawImage(img, (size.width - size.qr) / 2, (size.height - size.qr) / 2, size.qr, size.qr);
      const rgba = g.getImageData(0, 0, size.width, size.height).data;
      let text = '';
      for (let i = 0; i < rgba.length; i += 4) {
        text += String.fromCharCode(Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!));
      }
      return btoa(text);
    },
    { width: FRAME_WIDTH, height: FRAME_HEIGHT, qr: QR_SIZE },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}
