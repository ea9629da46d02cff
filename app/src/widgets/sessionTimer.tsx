import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { palette, themeStyles } from '@/theme';

const TICK_MS = 1000;
/** Fewer whole minutes than this left: the clock turns amber. */
const NEAR_END_MINUTES = 5;

type SessionTimerProps = {
  /** When the session started (local clock). */
  start: Date;
  bookedMinutes: number;
  /** The one-line form of a job tile; the card of the job detail otherwise. */
  compact?: boolean;
};

/**
 * "39:55" or "1:29:50": the clock of a remaining (or, once over, overrun) time in milliseconds. The sign is
 * dropped; "left" or "over" beside the clock says which it is.
 */
export function sessionClock(milliseconds: number): string {
  const totalSeconds = Math.floor(Math.abs(milliseconds) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  return hours === 0 ? mmss : `${hours}:${mmss}`;
}

/** Where a running session stands at `now`: what is left (negative once over) and the colour to show it in. */
export function sessionState(start: Date, bookedMinutes: number, now: number) {
  const remaining = start.getTime() + bookedMinutes * 60_000 - now;
  const isOver = remaining < 0;
  const isNearEnd = !isOver && Math.floor(remaining / 60_000) < NEAR_END_MINUTES;
  const color = isOver ? palette.danger : isNearEnd ? palette.caution : palette.lightViolet;
  return { remaining, isOver, isNearEnd, color };
}

/**
 * The live clock of a running session: counts the booked minutes down from the start, then the overtime up,
 * amber in the last five minutes and red once over. Read from the device's clock every second.
 */
export function SessionTimer({ start, bookedMinutes, compact = false }: SessionTimerProps) {
  const { t } = useTranslation('common');
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const { remaining, isOver, color } = sessionState(start, bookedMinutes, now);
  const clock = sessionClock(remaining);
  const icon = isOver ? 'timer-off' : 'timer';

  if (compact) {
    return (
      <View style={styles.compact} testID="session-timer">
        <MaterialIcons name={icon} size={15} color={color} testID={`session-timer-icon-${icon}`} />
        <Text style={[styles.compactText, { color }]}>
          {isOver ? t('session.over', { clock }) : t('session.left', { clock })}
        </Text>
      </View>
    );
  }
  return (
    <View style={[themeStyles.card, styles.card]} testID="session-timer">
      <View style={styles.titleRow}>
        <MaterialIcons name={icon} size={18} color={color} testID={`session-timer-icon-${icon}`} />
        <Text style={styles.title}>{isOver ? t('session.runOver') : t('session.inProgress')}</Text>
      </View>
      <Text style={[styles.clock, { color }]} testID="session-timer-clock">
        {clock}
      </Text>
      <Text style={styles.booked}>
        {isOver
          ? t('session.pastBooking', { minutes: bookedMinutes })
          : t('session.booked', { minutes: bookedMinutes })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  compact: { flexDirection: 'row', alignItems: 'center' },
  compactText: { marginLeft: 5, fontSize: 12.5, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  card: { padding: 18 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 8, fontWeight: 'bold', color: palette.text },
  clock: {
    marginTop: 12,
    fontSize: 40,
    lineHeight: 40,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
  },
  booked: { marginTop: 6, fontSize: 12.5, color: palette.muted },
});
