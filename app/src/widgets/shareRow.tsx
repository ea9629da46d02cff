/*
 * Draws a wrapping row of buttons that pass an invitation on. The app buttons open addresses built
 * by `shareLinks` from the text and the link, while the other two hand their content to the
 * clipboard and the system's share sheet. The outcome of opening or copying is reported through
 * `showSnack`, so a mounted `SnackHost` is needed for the user to see it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { i18n } from '@/i18n';
import { SHARE_APPS } from '@/i18n/brand';
import { copyText } from '@/platform/clipboard';
import { openUrl } from '@/platform/links';
import { shareText } from '@/platform/share';
import { palette } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';
import { shareLinks } from '@/widgets/shareLinks';
import { showSnack } from '@/widgets/snackHost';

/**
 * A false result and a thrown error end in the same error snack, so callers can drop the promise.
 * It runs outside a component, hence `i18n.t` in place of the translation hook.
 */
async function open(url: string) {
  let isOpened = false;
  try {
    isOpened = await openUrl(url);
  } catch {
    isOpened = false;
  }
  if (!isOpened) showSnack(i18n.t('common:share.notOpened'), { error: true });
}

type ShareButtonProps = { label: string; icon: IconName; color: string; onPress: () => void };

/**
 * The label is both the visible caption and the name screen readers announce.
 */
function ShareButton({ label, icon, color, onPress }: ShareButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.button}>
      <MaterialIcons name={icon} size={26} color={color} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The six ways to send an invitation: four apps by their links, the clipboard and the share sheet. */
export function ShareRow({ text, link }: { text: string; link: string }) {
  const { t } = useTranslation('common');
  // WhatsApp, X and the share sheet receive only `text`, so the invitation link reaches them only
  // if the caller has written it into `text`. Facebook receives only `link`, and Telegram both.
  const links = shareLinks(text, link);
  async function copy() {
    // Awaited so that the confirmation appears only once the copy has gone through.
    await copyText(link);
    showSnack(t('share.copied'));
  }
  return (
    <View style={styles.row}>
      <ShareButton
        label={SHARE_APPS.whatsApp}
        icon="chat"
        color={palette.success}
        onPress={() => void open(links.whatsApp)}
      />
      <ShareButton
        label={SHARE_APPS.telegram}
        icon="send"
        color={palette.sky}
        onPress={() => void open(links.telegram)}
      />
      <ShareButton
        label={SHARE_APPS.facebook}
        icon="facebook"
        color={palette.blue}
        onPress={() => void open(links.facebook)}
      />
      <ShareButton
        label={SHARE_APPS.x}
        icon="alternate-email"
        color={palette.darkGrey}
        onPress={() => void open(links.x)}
      />
      <ShareButton
        label={t('share.copyLink')}
        icon="link"
        color={palette.secondary}
        onPress={() => void copy()}
      />
      <ShareButton
        label={t('share.more')}
        icon="share"
        color={palette.muted}
        onPress={() => void shareText(text)}
      />
    </View>
  );
}

/**
 * Six buttons of 76 with five gaps of 10 need a width of 506; a narrower row wraps them onto
 * further lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { width: 76, minHeight: 48, alignItems: 'center', paddingVertical: 8, gap: 6 },
  label: { color: palette.text, fontSize: 12 },
});
