/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { IconButton } from 'react-native-paper';

import { type KycDocument } from '@/models/onboarding';
import { palette, themeStyles } from '@/theme';
import { formatWhen } from '@/widgets/formats';
import { Pill } from '@/widgets/pill';

function kycLook(status: string) {
  if (status === 'approved') return { text: 'Approved', color: palette.success };
  if (status === 'rejected') return { text: 'Rejected — please re-upload', color: palette.danger };
  return { text: 'In review', color: palette.caution };
}

/** One submitted document with its review state and the reviewer's note. */
export function KycTile({ document }: { document: KycDocument }) {
  const look = kycLook(document.status);
  return (
    <View style={[themeStyles.card, styles.tile]}>
      <View style={styles.tileTop}>
        <MaterialIcons name="description" size={22} color={look.color} />
        <Text style={styles.tileTitle}>{document.typeLabel}</Text>
        <Pill text={look.text} color={look.color} />
      </View>
      {document.submittedAt != null && (
        <Text style={styles.muted}>Sent {formatWhen(document.submittedAt)}</Text>
      )}
      {document.remarks != null && document.remarks !== '' && (
        <Text style={{ color: look.color }}>Reviewer note: {document.remarks}</Text>
      )}
    </View>
  );
}

export type Attachment = { uri: string; name: string; size: number };

type AttachmentBoxProps = {
  file: Attachment | null;
  error: string | undefined;
  disabled: boolean;
  onPress: () => void;
  onRemove: () => void;
};

/** The attached photo, or the invitation to attach one; red when the backend refused the file. */
export function AttachmentBox({ file, error, disabled, onPress, onRemove }: AttachmentBoxProps) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={file ? file.name : 'Attach document photo'}
        onPress={disabled ? undefined : onPress}
        style={[themeStyles.card, styles.box, error != null && styles.boxError]}
        testID="kyc-attachment"
      >
        {file ? (
          <>
            <MaterialIcons name="check-circle" size={24} color={palette.success} />
            <View style={styles.boxText}>
              <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
                {file.name}
              </Text>
              <Text style={styles.muted}>{Math.round(file.size / 1024)} KB · tap to replace</Text>
            </View>
            <IconButton
              icon="close"
              size={18}
              accessibilityLabel="Remove attachment"
              onPress={disabled ? undefined : onRemove}
            />
          </>
        ) : (
          <>
            <MaterialIcons name="attach-file" size={24} color={palette.secondary} />
            <View style={styles.boxText}>
              <Text style={styles.fileName}>Attach document photo</Text>
              <Text style={styles.muted}>JPG or PNG, up to 5 MB</Text>
            </View>
          </>
        )}
      </Pressable>
      {error != null && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { padding: 14, gap: 6 },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileTitle: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  boxError: { borderColor: palette.danger },
  boxText: { flex: 1, gap: 2 },
  fileName: { color: palette.text, fontSize: 14 },
  error: { color: palette.danger, fontSize: 12, marginTop: 4 },
});
