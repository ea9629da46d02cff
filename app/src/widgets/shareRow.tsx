import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { copyText } from '@/platform/clipboard';
import { openUrl } from '@/platform/links';
import { shareText } from '@/platform/share';
import { palette } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';
import { shareLinks } from '@/widgets/shareLinks';
import { showSnack } from '@/widgets/snackHost';

const NOT_OPENED = 'Could not open that app. Try "More" to pick another.';

async function open(url: string) {
  let isOpened = false;
  try {
    isOpened = await openUrl(url);
  } catch {
    isOpened = false;
  }
  if (!isOpened) showSnack(NOT_OPENED, { error: true });
}

type ShareButtonProps = { label: string; icon: IconName; color: string; onPress: () => void };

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
  const links = shareLinks(text, link);
  async function copy() {
    await copyText(link);
    showSnack('Invite link copied.');
  }
  return (
    <View style={styles.row}>
      <ShareButton
        label="WhatsApp"
        icon="chat"
        color={palette.success}
        onPress={() => void open(links.whatsApp)}
      />
      <ShareButton
        label="Telegram"
        icon="send"
        color={palette.sky}
        onPress={() => void open(links.telegram)}
      />
      <ShareButton
        label="Facebook"
        icon="facebook"
        color={palette.blue}
        onPress={() => void open(links.facebook)}
      />
      <ShareButton
        label="X"
        icon="alternate-email"
        color={palette.darkGrey}
        onPress={() => void open(links.x)}
      />
      <ShareButton label="Copy link" icon="link" color={palette.secondary} onPress={() => void copy()} />
      <ShareButton label="More" icon="share" color={palette.muted} onPress={() => void shareText(text)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { width: 76, alignItems: 'center', paddingVertical: 8, gap: 6 },
  label: { color: palette.text, fontSize: 12 },
});
