/*
 * Turns one camera read into one request and shows its outcome over the camera picture. Two flags
 * follow a read: `scanned` lasts until the user asks for another scan, `processing` lasts as long
 * as the request. The scanner runs only while both are false, and the rescan button shows only
 * when a read is done, the request is over and the alert is closed. Camera permission is settled
 * first; without it the scanner is not mounted at all.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { senjataAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import type { StackProps } from '../../navigation/routes';
import { BarcodeScanner, useCameraPermission } from '../../ui/BarcodeScanner';
import { CustomAlert } from '../../ui/CustomAlert';
import { CameraPermissionView, RescanButton, ScanFrame, ScanTopBar, useScanStyles } from '../../ui/ScanParts';
import type { ScannedCode } from '../../ui/scanner';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { SCAN_FALLBACK, scanSuccessText } from './senjata.rules';

/**
 * The weapon's check-out or return at the armoury: the first code read is
 * sent to the backend, which checks it is the armoury's and records the
 * passage. The read is guarded at once, before any re-render, so a code
 * still in view never sends a second request; after a failure the camera
 * stays idle until "Scan Ulang".
 */
export function SenjataScanScreen({ navigation }: StackProps<'SenjataScan'>) {
  const scanStyles = useScanStyles();
  const styles = useStyles();
  const { PASSAGE_COLORS } = useTheme();
  const permission = useCameraPermission();
  // What the render sees of a read; it goes back to false only through `handleRescan`.
  const [scanned, setScanned] = useState(false);
  const [processing, setProcessing] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();
  // The same fact as `scanned`, but readable at once by a second read that arrives before the
  // re-render.
  const scannedRef = useRef(false);
  // False once the screen is gone, so a late answer raises no alert and does not navigate.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Sends the code as it was read, with no check of its content here, and reports the answer.
  const handleBarCodeScanned = useCallback(
    async (read: ScannedCode) => {
      if (scannedRef.current) return;
      // Must come before the first `await`: camera reads can follow each other quickly, and each
      // would send its own request.
      scannedRef.current = true;
      setScanned(true);
      setProcessing(true);
      try {
        const answer = await senjataAPI.scan(read.data);
        // `scannedRef` stays set after a success, so the camera remains idle behind the alert
        // until OK goes back.
        if (alive.current) showAlert('success', 'Berhasil', scanSuccessText(answer), () => navigation.goBack());
      } catch (e) {
        // An empty error text gives way to the fixed one.
        if (alive.current) showAlert('error', 'Gagal', errorTextOf(e) || SCAN_FALLBACK);
      } finally {
        // Runs after `showAlert`, so the alert is already asked for when `processing` ends and the
        // rescan button does not flash up in between.
        if (alive.current) setProcessing(false);
      }
    },
    [navigation, showAlert],
  );

  // Both must be reset: the ref lets the next read through, and the state switches the scanner on
  // again.
  const handleRescan = () => {
    scannedRef.current = false;
    setScanned(false);
  };

  // While the permission is not yet known neither the camera nor the request is shown, which
  // avoids a flash of the wrong one.
  if (permission.status === 'unknown') return <View style={scanStyles.root} testID="senjata-scan-waiting" />;
  // Covers refusal as well as a camera that is unavailable; the view is told which of the two it
  // is.
  if (permission.status !== 'granted') {
    return (
      <CameraPermissionView
        reason="Untuk scan barcode senjata, aplikasi memerlukan akses kamera."
        hint={permission.hint}
        unavailable={permission.status === 'unavailable'}
        onRequest={permission.request}
        onBack={() => navigation.goBack()}
      />
    );
  }

  // The order of the children is the stacking order: camera at the back, then the frame and
  // buttons, then the dark layer while a request runs. The overlay's `box-none` lets touches
  // outside its buttons pass through.
  return (
    <View style={scanStyles.root}>
      <BarcodeScanner
        style={StyleSheet.absoluteFill}
        active={!scanned && !processing}
        onScanned={(read) => void handleBarCodeScanned(read)}
      />
      <View style={scanStyles.overlay} pointerEvents="box-none">
        <ScanTopBar
          title="Scan Keluar/Kembali Senjata"
          subtitle="Arahkan kamera ke barcode/QR gudang senjata"
          onBack={() => navigation.goBack()}
        />
        <ScanFrame color={PASSAGE_COLORS.out} />
        <RescanButton visible={scanned && !processing && !alert.visible} onPress={handleRescan} />
      </View>
      {processing ? (
        <View style={styles.processing} testID="senjata-processing">
          <Text style={styles.processingText}>Memproses...</Text>
        </View>
      ) : null}
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </View>
  );
}

/**
 * Covers the whole screen, so the scan controls below it are dimmed and out of reach while the
 * request runs.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    processing: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.7)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    processingText: { color: COLORS.white, fontSize: 18, fontWeight: '800' },
  }),
);

export default SenjataScanScreen;
