/*
 * Draws the two document pieces of identity verification: a tile for a document already sent, and
 * a box for picking the photo of the next one. Both are driven by their props and hold no state,
 * so attaching, removing and error handling belong to the parent, which passes the new file or
 * message back down. The tile takes its words and colour from one lookup on the review status,
 * while the box switches between an empty and a filled look on whether there is a file.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { IconButton } from 'react-native-paper';

import { i18n } from '@/i18n';
import { type KycDocument } from '@/models/onboarding';
import { palette, themeStyles } from '@/theme';
import { formatWhen } from '@/widgets/formats';
import { Pill } from '@/widgets/pill';

/**
 * Maps a review status to its words and colour. Any status other than the two named ones, an
 * unknown one included, reads as in review, so a new backend value still gets a neutral look. The
 * words are looked up on each call, not once at load, so they follow the current language.
 */
function kycLook(status: string) {
  if (status === 'approved') return { text: i18n.t('verification:kyc.approved'), color: palette.success };
  if (status === 'rejected') return { text: i18n.t('verification:kyc.rejected'), color: palette.danger };
  return { text: i18n.t('verification:kyc.inReview'), color: palette.caution };
}

/** One submitted document with its review state and the reviewer's note. */
export function KycTile({ document }: { document: KycDocument }) {
  const { t } = useTranslation('verification');
  // One look feeds the icon, the pill and the reviewer's note, which keeps all three in the same
  // colour.
  const look = kycLook(document.status);
  return (
    <View style={[themeStyles.card, styles.tile]}>
      <View style={styles.tileTop}>
        <MaterialIcons name="description" size={22} color={look.color} accessible={false} />
        <Text style={styles.tileTitle}>{document.typeLabel}</Text>
        <Pill text={look.text} color={look.color} />
      </View>
      {document.submittedAt != null && (
        <Text style={styles.muted}>{t('kyc.sentAt', { when: formatWhen(document.submittedAt) })}</Text>
      )}
      {document.remarks != null && document.remarks !== '' && (
        <Text style={{ color: look.color }}>{t('kyc.reviewerNote', { note: document.remarks })}</Text>
      )}
    </View>
  );
}

/**
 * The size is in bytes; `kilobytes` converts it for display.
 */
export type Attachment = { uri: string; name: string; size: number };

type AttachmentBoxProps = {
  /**
   * Null shows the invitation to attach; a file shows its name and size and brings up the remove
   * button.
   */
  file: Attachment | null;
  /**
   * Undefined means there is nothing to report. The test is against null, so even an empty string
   * would turn the border to the error colour.
   */
  error: string | undefined;
  /**
   * Blocks both attaching and removing, while the box stays visible and is announced as disabled.
   */
  disabled: boolean;
  /**
   * Serves the first attachment and a replacement alike, since the same press area stays in place
   * once a file is there.
   */
  onPress: () => void;
  onRemove: () => void;
};

/** The attached photo, or the invitation to attach one; red when the backend refused the file. */
export function AttachmentBox({ file, error, disabled, onPress, onRemove }: AttachmentBoxProps) {
  const { t } = useTranslation('verification');
  // The remove button sits beside the attach button, not inside it: one control in another is unreachable.
  return (
    <View>
      <View style={[themeStyles.card, styles.box, error != null && styles.boxError]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            file ? `${file.name}, ${t('kyc.attached', { size: kilobytes(file) })}` : t('kyc.attach')
          }
          accessibilityHint={file ? t('kyc.replaceHint') : undefined}
          accessibilityState={{ disabled }}
          onPress={disabled ? undefined : onPress}
          style={styles.boxPress}
          testID="kyc-attachment"
        >
          {file ? (
            <>
              <MaterialIcons name="check-circle" size={24} color={palette.success} accessible={false} />
              <View style={styles.boxText}>
                <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
                  {file.name}
                </Text>
                <Text style={styles.muted}>{t('kyc.attached', { size: kilobytes(file) })}</Text>
              </View>
            </>
          ) : (
            <>
              <MaterialIcons name="attach-file" size={24} color={palette.secondary} accessible={false} />
              <View style={styles.boxText}>
                <Text style={styles.fileName}>{t('kyc.attach')}</Text>
                <Text style={styles.muted}>{t('kyc.attachNote')}</Text>
              </View>
            </>
          )}
        </Pressable>
        {file && (
          <IconButton
            icon="close"
            size={18}
            accessibilityLabel={t('kyc.remove')}
            disabled={disabled}
            onPress={onRemove}
            style={styles.remove}
          />
        )}
      </View>
      {error != null && (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * Rounds to the nearest whole unit of 1024 bytes: 1536 bytes gives 1.5 and shows as 2, while 500
 * bytes shows as 0. Being a `const` below the components, it is ready by the time they render, but
 * could not be called while the module is still loading.
 */
const kilobytes = (file: Attachment) => Math.round(file.size / 1024);

const styles = StyleSheet.create({
  tile: { padding: 14, gap: 6 },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileTitle: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  box: { flexDirection: 'row', alignItems: 'center' },
  boxPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 48 },
  remove: { margin: 4, width: 48, height: 48 },
  boxError: { borderColor: palette.danger },
  boxText: { flex: 1, gap: 2 },
  fileName: { color: palette.text, fontSize: 14 },
  error: { color: palette.danger, fontSize: 12, marginTop: 4 },
});
