/*
 * Scans codes in the browser: one effect loads a decoder, opens the camera, plays its stream in a
 * video element and reads frames through a canvas in a loop. The loop takes the current props from
 * refs, so a change of active or onScanned does not reopen the camera. The permission hook works
 * apart from this: it opens a stream only to learn the answer and stops it at once. Both ignore
 * answers that arrive after the unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BarcodeScannerProps, CameraPermission, CameraPermissionStatus } from './scanner';
import { makeStyles } from './theme';
import { createFrameDecoder, type FrameDecoder } from './webBarcode';
import { logLine } from '../config/log';

export type { BarcodeScannerProps } from './scanner';

/** How often a frame of the camera stream is read. */
const FRAME_INTERVAL_MS = 250;

/**
 * The camera stays in use until its tracks are stopped; dropping the reference to the stream does
 * not release it promptly.
 */
function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * "ideal" is a wish, not a condition: a laptop with only a front camera still gets a stream, where
 * "exact" would fail with OverconstrainedError.
 */
function openCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

/**
 * Browsers leave mediaDevices undefined on pages outside HTTPS and localhost, hence the optional
 * chain.
 */
const hasCameraApi = () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

/** Errors of getUserMedia that mean "no usable camera" rather than "not allowed". */
function isUnavailable(e: unknown): boolean {
  // Takes the name from any object, not just an Error; a thrown string gives undefined and so
  // counts as "not allowed".
  const name = e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: unknown }).name : undefined;
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError';
}

/**
 * The camera stream in a <video> with its frames read every 250 ms by the
 * browser's BarcodeDetector or by ZXing. The camera is released when the
 * scanner goes away.
 */
export function BarcodeScanner({ active, onScanned, style }: BarcodeScannerProps) {
  const styles = useStyles();
  const video = useRef<HTMLVideoElement | null>(null);
  const activeRef = useRef(active);
  const onScannedRef = useRef(onScanned);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    activeRef.current = active;
    onScannedRef.current = onScanned;
  }, [active, onScanned]);

  useEffect(() => {
    // Shared by the async start and the cleanup. The awaits below may end after the unmount, so
    // this flag is checked again before their results are used.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    void (async () => {
      let decoder: FrameDecoder;
      try {
        decoder = await createFrameDecoder(window as unknown as { BarcodeDetector?: unknown });
      } catch (e) {
        logLine('Barcode reader load error:', e);
        if (!stopped) setFailure('Pembaca kode tidak dapat dimuat. Periksa sinyal, lalu buka layar ini lagi.');
        return;
      }
      if (stopped) return;
      try {
        if (!hasCameraApi() || !context) throw new Error('camera API missing');
        const opened = await openCamera();
        // The user may leave while the permission prompt is open. The cleanup has then already run
        // with stream still null, so the camera would stay on unless it is stopped here.
        if (stopped) {
          stopStream(opened);
          return;
        }
        // Stored before play(), so the cleanup can release the camera even when play() fails or is
        // still pending.
        stream = opened;
        const element = video.current;
        if (!element) return;
        element.srcObject = opened;
        await element.play();
        const readFrame = async () => {
          if (stopped) return;
          // A readyState of 2 means that the current frame is available; before that, or at width
          // 0, there is nothing to draw. A skipped frame still schedules the next one.
          if (activeRef.current && element.readyState >= 2 && element.videoWidth > 0) {
            canvas.width = element.videoWidth;
            canvas.height = element.videoHeight;
            context.drawImage(element, 0, 0);
            // A frame whose decoding fails counts as one without a code, so the loop goes on.
            const code = await decoder.decode(canvas).catch(() => null);
            // The screen may have disarmed the scanner while the frame was read.
            if (code && !stopped && activeRef.current) onScannedRef.current(code);
          }
          // Scheduled only once this read has ended, so decodes do not overlap: one that takes 100
          // ms puts about 350 ms between two starts.
          if (!stopped) timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
        };
        void readFrame();
      } catch (e) {
        logLine('Camera start error:', e);
        if (!stopped) setFailure('Kamera tidak dapat dibuka. Tutup aplikasi lain yang memakai kamera, lalu buka layar ini lagi.');
      }
    })();

    return () => {
      // Clearing the timer cannot stop a decode in progress; the flag keeps that one from
      // reporting a code or scheduling another frame.
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      if (stream) stopStream(stream);
    };
  }, []);

  return (
    <View style={[styles.root, style]}>
      <video ref={video} muted playsInline autoPlay style={VIDEO_STYLE} data-testid="barcode-scanner-video" />
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
    </View>
  );
}

const VIDEO_STYLE = { width: '100%', height: '100%', objectFit: 'cover' as const, display: 'block' };

/**
 * The camera permission of the page, asked for when the screen opens by
 * opening the camera once. A browser that no longer asks keeps answering
 * "denied"; the hint says where the user allows it.
 */
export function useCameraPermission(): CameraPermission {
  const [status, setStatus] = useState<CameraPermissionStatus>('unknown');
  const alive = useRef(true);

  const request = useCallback(async () => {
    let next: CameraPermissionStatus;
    try {
      if (!hasCameraApi()) throw new Error('camera API missing');
      stopStream(await openCamera());
      next = 'granted';
    } catch (e) {
      // A missing API throws a plain Error that isUnavailable does not know, so the API is tested
      // again here. A refusal, NotAllowedError, ends as "denied".
      next = !hasCameraApi() || isUnavailable(e) ? 'unavailable' : 'denied';
    }
    if (alive.current) setStatus(next);
  }, []);

  useEffect(() => {
    // Set on each run of the effect, not just at creation: React's strict mode runs the cleanup
    // and the effect once more with the same ref, which would otherwise stay false.
    alive.current = true;
    void request();
    return () => {
      alive.current = false;
    };
  }, [request]);

  const hint =
    status === 'unavailable'
      ? hasCameraApi()
        ? 'Kamera tidak ditemukan atau sedang dipakai aplikasi lain.'
        : 'Browser ini tidak memberi akses kamera. Buka aplikasi lewat HTTPS (atau localhost), atau pakai aplikasi Android.'
      : status === 'denied'
        ? 'Jika browser tidak bertanya lagi, izinkan kamera untuk situs ini lewat ikon di samping alamat, lalu tekan tombol di bawah.'
        : undefined;
  return { status, request: () => void request(), hint };
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { backgroundColor: '#000000', overflow: 'hidden' },
    failure: {
      position: 'absolute',
      left: 24,
      right: 24,
      top: '45%',
      color: COLORS.white,
      textAlign: 'center',
      fontSize: 14,
      fontWeight: '600',
    },
  }),
);
