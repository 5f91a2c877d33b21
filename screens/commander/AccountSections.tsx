/*
 * Draws two parts of a commander's account screen: the registrations waiting for a decision, and a
 * paged log of command actions. The pending part holds no data of its own: its rows, load state
 * and running decision come in as props, and presses go back out through callbacks. The log loads
 * itself. A ref names the page to ask for, the loader reads that ref, and the merge either
 * replaces the held entries or appends to them. The cursor in the newest answer then decides
 * whether another page is offered.
 */
import { useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { akunAPI } from '../../api';
import type { CommandAuditEntry, CommandAuditPage, PendingAccount } from '../../api/types';
import { BusyButton } from '../../ui/BusyButton';
import { Icon } from '../../ui/Icon';
import { formatLogTime } from '../../ui/time.rules';
import { makeStyles, useTheme } from '../../ui/theme';
import { actionFailureText, auditLines, pendingNameOf, type Decision } from './kelolaUser.rules';
import { EmptyState, LAZY_LIST_PROPS, useRowStyles } from './PersonelParts';
import { useLoad } from '../../ui/useLoad';

/** The log's pages loaded so far, and which page the last answer was. */
interface AuditPages {
  /**
   * The cursor this answer was requested with. Undefined marks a newest page, which replaces the
   * held entries; a number marks a continuation, which is appended.
   */
  after: number | undefined;
  page: CommandAuditPage;
}

/**
 * One shared array, so the list gets the same data reference on each render before the first
 * answer, not a new empty array.
 */
const NO_ENTRIES: CommandAuditEntry[] = [];

interface PendingProps {
  items: PendingAccount[];
  /**
   * Draws the spinner only while items is empty, so a reload leaves rows already shown in place.
   */
  loading: boolean;
  /**
   * Also matters only while items is empty. Loading is tested first, so during a retry the spinner
   * takes the place of the failure text.
   */
  failed: boolean;
  /** The registration being decided on, if any: every decision button waits for it. */
  deciding: number | null;
  onDecide: (decision: Decision, p: PendingAccount) => void;
  onRetry: () => void;
}

/** The registrations waiting for approval, each with approve and reject. */
export function PendingSection({ items, loading, failed, deciding, onDecide, onRetry }: PendingProps) {
  const rowStyles = useRowStyles();
  const styles = useStyles();
  const { COLORS, PERSONEL_COLORS } = useTheme();
  // The branches run in order: spinner, retry, nothing waiting, rows. The first three need an
  // empty list. In a row's second line empty parts are filtered out before joining, so a null
  // kompi and a no_hp of '-' leave just the NRP with no stray bullet. The last heading titles
  // whatever the caller places below this section.
  return (
    <View style={styles.section} testID="kelola-pending">
      <Text style={styles.sectionTitle}>{`Menunggu Persetujuan (${items.length})`}</Text>
      {loading && items.length === 0 ? (
        <ActivityIndicator color={COLORS.greenText} testID="kelola-pending-loading" />
      ) : failed && items.length === 0 ? (
        <Pressable onPress={onRetry} testID="kelola-pending-retry" accessibilityRole="button">
          <Text style={styles.muted}>Gagal memuat daftar persetujuan. Ketuk untuk mencoba lagi.</Text>
        </Pressable>
      ) : items.length === 0 ? (
        <Text style={styles.muted} testID="kelola-pending-none">
          Tidak ada pendaftaran yang menunggu persetujuan
        </Text>
      ) : (
        items.map((p) => (
          <View key={p.id} style={[rowStyles.row, styles.pendingRow]} testID={`kelola-pending-${p.id}`}>
            <View style={rowStyles.rowText}>
              <Text style={rowStyles.rowName} numberOfLines={1}>
                {pendingNameOf(p)}
              </Text>
              <Text style={rowStyles.rowSub} numberOfLines={1}>
                {[`NRP: ${p.nrp}`, p.kompi ?? '', p.no_hp && p.no_hp !== '-' ? p.no_hp : ''].filter((t) => t !== '').join(' • ')}
              </Text>
              <Text style={styles.when}>{`Mendaftar ${formatLogTime(p.created_at, '-')}`}</Text>
            </View>
            <View style={styles.decisions}>
              <BusyButton
                busy={deciding === p.id}
                disabled={deciding !== null}
                onPress={() => onDecide('approve', p)}
                style={styles.decision}
                testID={`kelola-approve-${p.id}`}
              >
                <Text style={styles.decisionText}>Setujui</Text>
              </BusyButton>
              <BusyButton
                busy={false}
                disabled={deciding !== null}
                onPress={() => onDecide('reject', p)}
                color={PERSONEL_COLORS.danger}
                style={styles.decision}
                testID={`kelola-reject-${p.id}`}
              >
                <Text style={styles.decisionText}>Tolak</Text>
              </BusyButton>
            </View>
          </View>
        ))
      )}
      <Text style={styles.sectionTitle}>Akun Prajurit</Text>
    </View>
  );
}

/** The log of command actions, newest first, a page at a time. Owns its loading. */
export function AuditList({ bottomInset }: { bottomInset: number }) {
  const rowStyles = useRowStyles();
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The page asked for last: undefined for the newest, else the entry it continues after.
  const before = useRef<number | undefined>(undefined);
  // Loading shows from the start, for a later page and for a retry.
  const audit = useLoad<AuditPages>(
    () => {
      // Read when the loader runs, not at render, so a cursor put in the ref just before a reload
      // is the one used.
      const after = before.current;
      // The answer carries its own cursor, so the merge doesn't depend on what the ref holds by
      // the time the answer arrives.
      return akunAPI.getAudit(after).then((page) => ({ after, page }));
    },
    {
      // Entries accumulate, while next_before comes from the new page. Holding ids 9 and 8, an
      // answer of 7 and 6 with after = 8 gives 9, 8, 7, 6; the same answer with after undefined
      // gives just 7 and 6.
      merge: (held, { after, page }) => ({
        after,
        page: { ...page, entries: after === undefined || !held ? page.entries : held.page.entries.concat(page.entries) },
      }),
    },
  );
  const entries = audit.data?.page.entries ?? NO_ENTRIES;
  // Null before the first answer as well as when the answer names no further page; either way no
  // button for more is drawn.
  const next = audit.data?.page.next_before ?? null;
  const { loading } = audit;
  const error = audit.error === null ? null : actionFailureText(audit.error, 'Gagal memuat log tindakan komando');

  // The ref must be set before the reload, because the loader reads it there. Without an argument
  // it goes back to the newest page, so a retry after a failed later page starts the list over.
  const again = (after?: number) => {
    before.current = after;
    void audit.reload();
  };

  // Loading comes first, so the button is gone while a page is on its way and can't ask for it
  // twice. An error comes before the button. The cursor is compared with null, so 0 would still
  // count as a page to load.
  const footer =
    loading ? (
      <ActivityIndicator color={COLORS.greenText} style={styles.footer} testID="kelola-log-loading" />
    ) : error ? (
      <EmptyState icon="cloud-offline-outline" title={error} hint="Periksa koneksi, lalu coba lagi." onRetry={() => again()} testID="kelola-log-failed" />
    ) : next !== null ? (
      <Pressable style={styles.more} onPress={() => again(next)} testID="kelola-log-more" accessibilityRole="button">
        <Text style={styles.moreText}>Muat lebih banyak</Text>
      </Pressable>
    ) : null;

  // The empty state waits until there is neither loading nor an error, since the footer already
  // speaks for both. With a bottomInset of 48 the content ends in 80 of padding.
  return (
    <FlatList
      data={entries}
      keyExtractor={(e) => String(e.id)}
      renderItem={({ item }) => <AuditRow entry={item} />}
      {...LAZY_LIST_PROPS}
      contentContainerStyle={[rowStyles.list, { paddingBottom: bottomInset + 32 }]}
      ListEmptyComponent={loading || error ? null : <EmptyState icon="document-text-outline" title="Belum ada tindakan komando" hint="Setiap persetujuan, penolakan, reset, penghapusan, pematian alarm dan penutupan room tercatat di sini." testID="kelola-log-empty" />}
      ListFooterComponent={footer}
      testID="kelola-log"
    />
  );
}

function AuditRow({ entry }: { entry: CommandAuditEntry }) {
  const rowStyles = useRowStyles();
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The wording comes from the rules module; an entry without detail text gets no detail line at
  // all.
  const { who, what, detail } = auditLines(entry);
  return (
    <View style={[rowStyles.row, styles.auditRow]} testID={`kelola-log-${entry.id}`}>
      <Icon name="document-text-outline" size={20} color={COLORS.greenText} />
      <View style={rowStyles.rowText}>
        <Text style={rowStyles.rowName}>{what}</Text>
        <Text style={rowStyles.rowSub}>{`oleh ${who}`}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        <Text style={styles.when}>{formatLogTime(entry.created_at, '-')}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    section: { gap: 8, marginBottom: 4 },
    sectionTitle: { fontSize: 13, fontWeight: '800', color: COLORS.text, marginTop: 6 },
    muted: { fontSize: 13, color: COLORS.textMuted },
    pendingRow: { alignItems: 'flex-start' },
    when: { fontSize: 11, color: COLORS.textMuted, marginTop: 2 },
    decisions: { gap: 6 },
    decision: { minHeight: 34, borderRadius: 10, paddingHorizontal: 12 },
    decisionText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
    auditRow: { alignItems: 'flex-start', gap: 10 },
    detail: { fontSize: 12, color: COLORS.text, marginTop: 2 },
    footer: { marginVertical: 16 },
    more: { alignSelf: 'center', marginVertical: 12, padding: 10 },
    moreText: { color: COLORS.greenText, fontWeight: '800' },
  }),
);
