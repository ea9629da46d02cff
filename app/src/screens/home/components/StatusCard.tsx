/*
 * Draws the card that tells a partner how verification stands and, on a day with jobs, what was
 * earned. `statusLook` turns the status string into an icon, a colour and a title key, and the
 * card translates the key when it renders. With a press handler the card acts as a button; without
 * one it is plain text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { type NamespaceKey } from '@/i18n';
import { type InsightDay } from '@/models/money';
import { type TherapistProfile } from '@/models/profile';
import { palette, themeStyles } from '@/theme';
import { money } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';

/** `titleKey` is a key of the home catalogue. */
type StatusLook = { icon: IconName; color: string; titleKey: NamespaceKey<'home'> };

/**
 * Returns a key rather than a text, so the title follows the language in use at render.
 */
function statusLook(status: string): StatusLook {
  switch (status) {
    case 'approved':
      return { icon: 'verified', color: palette.success, titleKey: 'status.approved' };
    case 'in_review':
      return { icon: 'hourglass-empty', color: palette.caution, titleKey: 'status.inReview' };
    case 'rejected':
      return { icon: 'hourglass-empty', color: palette.danger, titleKey: 'status.rejected' };
    case 'suspended':
      return { icon: 'hourglass-empty', color: palette.danger, titleKey: 'status.suspended' };
    // Any other string, also one this app doesn't know, looks like a pending verification, so a
    // new status never leaves the card without icon or title.
    default:
      return { icon: 'hourglass-empty', color: palette.caution, titleKey: 'status.pending' };
  }
}

/**
 * The partner's verification status and what it means for receiving jobs, and, once the partner has earned
 * today, what and from how many jobs.
 */
export function StatusCard({
  profile,
  earnedToday,
  onPress,
}: {
  profile: TherapistProfile;
  /**
   * The line is left out when this is missing or counts no jobs: `jobs: 0` hides it, `jobs: 2`
   * shows the net amount and the count 2.
   */
  earnedToday?: InsightDay;
  /**
   * Without it the card is disabled and gets neither button role nor hint, so a screen reader
   * doesn't offer an action that isn't there.
   */
  onPress?: () => void;
}) {
  const { t } = useTranslation('home');
  // Title, icon and colour come from `verificationStatus`, but the note below from `isApproved`;
  // the two must agree for the card to make sense.
  const look = statusLook(profile.verificationStatus);
  // While the account awaits approval, the card opens the checklist where the partner acts on it.
  return (
    <Pressable
      style={[themeStyles.card, styles.card]}
      testID="status-card"
      onPress={onPress}
      disabled={onPress == null}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityHint={onPress ? t('status.openChecklist') : undefined}
    >
      <MaterialIcons name={look.icon} size={26} color={look.color} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: look.color }]}>{t(look.titleKey)}</Text>
        <Text style={styles.note}>
          {profile.isApproved ? t('status.approvedNote') : t('status.pendingNote')}
        </Text>
        {earnedToday != null && earnedToday.jobs > 0 && (
          <Text style={styles.today} testID="earned-today">
            {t('status.earnedToday', { amount: money(earnedToday.net), count: earnedToday.jobs })}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  note: { marginTop: 2, color: palette.muted, fontSize: 12 },
  today: { marginTop: 6, color: palette.lightViolet, fontSize: 13, fontWeight: 'bold' },
});
