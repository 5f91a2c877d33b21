import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { izinAPI } from '../../api';
import { ApiFailure, errorTextOf } from '../../api/client';
import { getText, KEYS, setText } from '../../api/storage';
import type { StackProps } from '../../navigation/routes';
import { BarcodeScanner, useCameraPermission } from '../../ui/BarcodeScanner';
import { CustomAlert } from '../../ui/CustomAlert';
import { CameraPermissionView, RescanButton, ScanFrame, ScanTopBar, useScanStyles } from '../../ui/ScanParts';
import type { ScannedCode } from '../../ui/scanner';
import { makeStyles } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import {
  CHECK_FALLBACK,
  isReturn,
  RECORD_FALLBACK,
  recordedAlert,
  SCAN_TEXTS,
  statusAfter,
  statusFromCheck,
  statusFromStored,
  type LeaveStatus,
} from './izinScan.rules';
import { ReasonSheet } from './ReasonSheet';
import { lastKnownPosition } from './scanPosition';
import { logLine } from '../../config/log';

async function storeStatus(status: LeaveStatus): Promise<void> {
  try {
    await setText(KEYS.izinStatus, status);
  } catch (e) {
    logLine('Leave status store error:', e);
  }
}

/**
 * The soldier's leave passage: one code read at the gate, an optional reason,
 * and the backend records a departure or a return. The read and the submit
 * are guarded at once, before any re-render, so a code still in view or a
 * second tap can never record a second passage.
 */
export function IzinScanScreen({ navigation }: StackProps<'IzinScan'>) {
  const scanStyles = useScanStyles();
  const styles = useStyles();
  const permission = useCameraPermission();
  const [status, setStatus] = useState<LeaveStatus>('dalam');
  const [scanned, setScanned] = useState(false);
  const [code, setCode] = useState('');
  const [reason, setReason] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();

  const alive = useRef(true);
  const scannedRef = useRef(false);
  const submittingRef = useRef(false);
  /** Set once a passage is recorded: the camera stays off until the screen goes back. */
  const recorded = useRef(false);

  const rearm = useCallback(() => {
    scannedRef.current = false;
    setScanned(false);
  }, []);

  // Once on opening: the leave state from the backend, else the last stored one.
  useEffect(() => {
    alive.current = true;
    void (async () => {
      let next: LeaveStatus | null;
      try {
        next = statusFromCheck(await izinAPI.checkStatus());
      } catch {
        next = null;
      }
      if (next === null) next = statusFromStored(await getText(KEYS.izinStatus));
      else await storeStatus(next);
      // A passage recorded meanwhile knows better than this earlier answer.
      if (alive.current && !recorded.current) setStatus(next);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  // A code read is checked with the backend first: a foreign one is refused at
  // once, and the camera reads again only once the soldier taps "Scan Ulang".
  const handleBarCodeScanned = useCallback(
    (read: ScannedCode) => {
      if (scannedRef.current || recorded.current) return;
      scannedRef.current = true;
      setScanned(true);
      setCode(read.data);
      void (async () => {
        try {
          await izinAPI.checkCode(read.data);
          if (alive.current && scannedRef.current) setSheetOpen(true);
        } catch (e) {
          if (!alive.current) return;
          const refused = e instanceof ApiFailure && e.status !== undefined && e.status < 500;
          showAlert('error', refused ? 'Kode Tidak Dikenali' : 'Gagal', errorTextOf(e) || CHECK_FALLBACK);
        }
      })();
    },
    [showAlert],
  );

  const submitIzin = async () => {
    if (submittingRef.current || recorded.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const answer = await izinAPI.record(reason, code, await lastKnownPosition());
      recorded.current = true;
      if (alive.current) setDone(true);
      const returned = isReturn(answer);
      const next = statusAfter(returned);
      await storeStatus(next);
      if (!alive.current) return;
      setStatus(next);
      setSheetOpen(false);
      setReason('');
      const done = recordedAlert(returned);
      showAlert('success', done.title, done.message, () => navigation.goBack());
    } catch (e) {
      if (!alive.current) return;
      setSheetOpen(false);
      // The camera reads again once the soldier taps "Scan Ulang", not while it still sees the code.
      showAlert('error', 'Gagal', errorTextOf(e) || RECORD_FALLBACK);
    } finally {
      submittingRef.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  const handleCancel = () => {
    setSheetOpen(false);
    rearm();
  };

  const handleRescan = () => {
    setCode('');
    rearm();
  };

  if (permission.status === 'unknown') return <View style={scanStyles.root} testID="izin-scan-waiting" />;
  if (permission.status !== 'granted') {
    return (
      <CameraPermissionView
        reason="Untuk scan barcode izin keluar, aplikasi memerlukan akses kamera."
        hint={permission.hint}
        unavailable={permission.status === 'unavailable'}
        onRequest={permission.request}
        onBack={() => navigation.goBack()}
      />
    );
  }

  const texts = SCAN_TEXTS[status];
  return (
    <View style={scanStyles.root}>
      <BarcodeScanner
        style={StyleSheet.absoluteFill}
        active={!scanned && !alert.visible && !done}
        onScanned={handleBarCodeScanned}
      />
      <View style={scanStyles.overlay} pointerEvents="box-none">
        <ScanTopBar title={texts.title} subtitle={texts.subtitle} onBack={() => navigation.goBack()}>
          <View style={[styles.pill, { borderColor: texts.color }]} testID="izin-status-pill">
            <Text style={[styles.pillText, { color: texts.color }]}>{texts.pill}</Text>
          </View>
        </ScanTopBar>
        <ScanFrame color={texts.color} />
        <RescanButton visible={scanned && !sheetOpen && !done} onPress={handleRescan} />
      </View>
      <ReasonSheet
        visible={sheetOpen}
        code={code}
        reason={reason}
        onChangeReason={setReason}
        placeholder={texts.placeholder}
        submitText={texts.submit}
        color={texts.color}
        submitting={submitting}
        onSubmit={submitIzin}
        onCancel={handleCancel}
        onHide={() => setSheetOpen(false)}
      />
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    pill: {
      alignSelf: 'flex-start',
      borderWidth: 1.5,
      borderRadius: 16,
      paddingHorizontal: 12,
      paddingVertical: 5,
      backgroundColor: 'rgba(0,0,0,0.35)',
    },
    pillText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5, color: COLORS.white },
  }),
);

export default IzinScanScreen;
