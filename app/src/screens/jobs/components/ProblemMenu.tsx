import { StyleSheet } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { IconButton, Tooltip } from 'react-native-paper';

import { palette } from '@/theme';
import { chooseFrom } from '@/widgets/choiceDialog';
import { type IconName } from '@/widgets/paperIcon';

/** One entry of the "Report a problem" menu. */
export type ProblemEntry = { title: string; subtitle?: string; icon: IconName; onPress: () => void };

/** The "Report a problem" menu of the job detail's app bar; nothing when it has no entries. */
export function ProblemMenu({ entries }: { entries: ProblemEntry[] }) {
  const { t } = useTranslation('jobs');
  if (entries.length === 0) return null;

  async function open() {
    const chosen = await chooseFrom(
      t('detail.reportProblem'),
      entries.map((entry) => ({
        value: entry,
        label: entry.title,
        subtitle: entry.subtitle,
        icon: entry.icon,
      })),
    );
    chosen?.value.onPress();
  }

  return (
    <Tooltip title={t('detail.reportProblem')}>
      <IconButton
        icon={({ size }) => <MaterialIcons name="flag" size={size} color={palette.caution} />}
        accessibilityLabel={t('detail.reportProblem')}
        accessibilityHint={entries.map((entry) => entry.title).join(', ')}
        onPress={() => void open()}
        style={styles.button}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  // A tap target of 48 by 48 (Paper's icon buttons are 40).
  button: { width: 48, height: 48, margin: 0 },
});
