/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type TherapistProfile } from '@/models/profile';
import { palette, themeStyles } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';

type StatusLook = { icon: IconName; color: string; title: string };

function statusLook(status: string): StatusLook {
  switch (status) {
    case 'approved':
      return { icon: 'verified', color: palette.success, title: 'Verified' };
    case 'in_review':
      return { icon: 'hourglass-empty', color: palette.caution, title: 'Under review' };
    case 'rejected':
      return { icon: 'hourglass-empty', color: palette.danger, title: 'Rejected' };
    case 'suspended':
      return { icon: 'hourglass-empty', color: palette.danger, title: 'Suspended' };
    default:
      return { icon: 'hourglass-empty', color: palette.caution, title: 'Pending verification' };
  }
}

/** The partner's verification status and what it means for receiving jobs. */
export function StatusCard({ profile, onPress }: { profile: TherapistProfile; onPress?: () => void }) {
  const look = statusLook(profile.verificationStatus);
  // While the account awaits approval, the card opens the checklist where the partner acts on it.
  return (
    <Pressable
      style={[themeStyles.card, styles.card]}
      testID="status-card"
      onPress={onPress}
      disabled={onPress == null}
      accessibilityRole={onPress ? 'button' : undefined}
    >
      <MaterialIcons name={look.icon} size={26} color={look.color} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: look.color }]}>{look.title}</Text>
        <Text style={styles.note}>
          {profile.isApproved
            ? 'Your account is verified. Go online to receive jobs.'
            : 'An admin must approve your KYC and certifications before you can accept jobs.'}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  note: { marginTop: 2, color: palette.muted, fontSize: 12 },
});
