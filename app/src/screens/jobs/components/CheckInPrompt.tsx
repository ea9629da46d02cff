/*
 * Shows a blocking check-in dialog purely from the check-in query: while its data has isAsking
 * set, the alarm rings and a one-second ticker drives the countdown. Realtime messages, pushes and
 * a return to the foreground only invalidate that query, so the fetched state decides whether the
 * dialog opens, not the event. The buttons run mutations and report through snacks; none of them
 * hides the dialog itself, which goes once the query data stops asking. A help answer that ends
 * without an HTTP status is handed to the outbox instead.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Button, Dialog, Portal } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { onForegroundChange } from '@/platform/lifecycle';
import { addMessageListener } from '@/platform/push';
import { safetyAlarm } from '@/platform/safetyAlarm';
import { Outbox } from '@/services/outbox';
import { positionWithin } from '@/services/quickPosition';
import { Realtime } from '@/services/realtime';
import { safetyKeys, useAnswerCheckIn, useCheckIn, useExtendSession } from '@/state/queries/safety';
import { palette } from '@/theme';
import { showSnack } from '@/widgets/snackHost';

/** How long "Get help" waits for a position before it sends the alert without one. */
export const HELP_POSITION_WAIT_MS = 3_000;

/** m:ss of a countdown. */
function clock(ms: number): string {
  // Rounds up, so 0:00 appears only when no time is left: 61,200 ms gives 62 seconds and "1:02",
  // and 1 ms still gives "0:01". A negative remainder is held at 0.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * "Are you safe?": shown over whatever screen is open once the server says the running session's check-in
 * is due, loud and vibrating until answered. "I'm safe" closes it, "Get help" raises the SOS with the
 * position at once, and the session can be extended from here. Mounted once in the signed-in shell.
 */
export function CheckInPrompt() {
  const { t } = useTranslation('safety');
  const queryClient = useQueryClient();
  const query = useCheckIn();
  const answer = useAnswerCheckIn();
  const extend = useExtendSession();
  const checkIn = query.data ?? null;
  const isAsking = checkIn?.isAsking === true;
  const [now, setNow] = useState(() => Date.now());
  // Whether the previous run of the effects saw the prompt asking; a ref, because changing it must
  // not render again.
  const wasAsking = useRef(false);

  // A push, the socket or the app coming back to the front may say the check-in is due: look at once.
  useEffect(() => {
    // Carries no state from the event, so a late or repeated signal costs a refetch at most.
    const refresh = () => void queryClient.invalidateQueries({ queryKey: safetyKeys.checkIn });
    const removals = [
      Realtime.instance.on('notification.new', (payload) => {
        // The payload is untyped here, so the list is checked before it is searched.
        const types = payload.types;
        if (Array.isArray(types) && types.includes('safety_checkin')) refresh();
      }),
      addMessageListener((data) => {
        if (data && typeof data === 'object' && (data as Record<string, unknown>).type === 'safety_checkin')
          refresh();
      }),
      onForegroundChange((isFront) => {
        if (isFront) refresh();
      }),
    ];
    // Each registration returns its own remover; calling them all keeps a remount from leaving
    // duplicate listeners.
    return () => removals.forEach((remove) => remove());
  }, [queryClient]);

  // Loud while it waits for an answer; silent again once answered, extended or raised.
  useEffect(() => {
    if (!isAsking) return;
    // Uses the global i18n rather than t, which keeps t out of the dependencies: a new t would
    // otherwise stop the alarm and ring it again in the middle of a prompt.
    void safetyAlarm.ring({ title: i18n.t('safety:checkIn.title'), body: i18n.t('safety:checkIn.text') });
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    // Runs when isAsking turns false and also on unmount, so neither the ticker nor the alarm
    // outlives the prompt.
    return () => {
      clearInterval(ticker);
      void safetyAlarm.stop();
    };
  }, [isAsking]);

  // The prompt lapsed unanswered while on screen: the partner is told support was alerted.
  useEffect(() => {
    // Needs the ref's old value, so it must come before the assignment below. A check-in already
    // missed when first loaded shows nothing, and after one snack the ref is false, so later runs
    // stay silent.
    if (wasAsking.current && checkIn?.state === 'missed') showSnack(t('checkIn.missed'), { error: true });
    wasAsking.current = isAsking;
  }, [checkIn, isAsking, t]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (checkIn === null || !isAsking) return null;
  const jobId = checkIn.jobId;
  // Counts from when the reply reached this device, so the device clock need not agree with the
  // server's: 120,000 ms received 30 seconds ago leaves 90,000, shown as 1:30. Before the first
  // tick, now can be older than the reply; the inner Math.max then counts no time as passed,
  // instead of adding some.
  const left = checkIn.answerInMs - Math.max(0, now - query.dataUpdatedAt);
  const isBusy = answer.isPending || extend.isPending;

  // With a status the server did answer, so its own error is shown; without one, only the general
  // text can be.
  function failed(error: unknown) {
    showSnack(
      error instanceof ApiException && error.status !== null ? errorText(error) : t('checkIn.failed'),
      {
        error: true,
      },
    );
  }

  function safe() {
    answer.mutate(
      { jobId, answer: 'safe', position: null },
      { onSuccess: () => showSnack(t('checkIn.thanks')), onError: failed },
    );
  }

  // Nothing is sent until the position wait ends, so its limit is also the longest delay it may
  // add to the alert. A null position goes out as it is.
  async function help() {
    const position = await positionWithin(HELP_POSITION_WAIT_MS);
    answer.mutate(
      { jobId, answer: 'help', position },
      {
        onSuccess: () => showSnack(i18n.t('jobs:detail.sosSent')),
        // An SOS the server refused with a status is reported and not queued; only one that got no
        // reply goes on to the outbox, with the same position, or null coordinates.
        onError: (error) => {
          // No answer at all: the SOS goes through the outbox, sent again until it is recorded.
          if (error instanceof ApiException && error.status !== null) return failed(error);
          void Outbox.instance
            .submit(
              {
                kind: 'sos',
                jobId,
                latitude: position?.latitude ?? null,
                longitude: position?.longitude ?? null,
              },
              { doneText: i18n.t('jobs:detail.sosSent') },
            )
            .catch(() => undefined);
        },
      },
    );
  }

  function addTime(minutes: 15 | 30) {
    extend.mutate(
      { jobId, minutes },
      { onSuccess: () => showSnack(t('checkIn.extended', { minutes })), onError: failed },
    );
  }

  // Not dismissable, so a tap outside cannot pass for an answer.
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog} testID="check-in-prompt">
        <Dialog.Title style={styles.title}>{t('checkIn.title')}</Dialog.Title>
        <Dialog.Content style={styles.body}>
          <Text style={styles.text}>{t('checkIn.text')}</Text>
          <Text style={styles.countdown} accessibilityLiveRegion="polite" testID="check-in-countdown">
            {t('checkIn.countdown', { time: clock(left) })}
          </Text>
          <View style={styles.answers}>
            <Button
              mode="contained"
              buttonColor={palette.success}
              textColor={palette.background}
              icon="check-circle"
              disabled={isBusy}
              onPress={safe}
              style={styles.answer}
              labelStyle={styles.answerLabel}
              testID="check-in-safe"
            >
              {t('checkIn.safe')}
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.destructive}
              textColor={palette.white}
              icon="sos"
              disabled={isBusy}
              onPress={() => void help()}
              style={styles.answer}
              labelStyle={styles.answerLabel}
              testID="check-in-help"
            >
              {t('checkIn.help')}
            </Button>
          </View>
          <View style={styles.extensions}>
            {([15, 30] as const).map((minutes) => (
              <Button
                key={minutes}
                mode="outlined"
                textColor={palette.lightViolet}
                icon="more-time"
                disabled={isBusy}
                onPress={() => addTime(minutes)}
                style={styles.extension}
                testID={`check-in-extend-${minutes}`}
              >
                {t('checkIn.extend', { minutes })}
              </Button>
            ))}
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * The tabular figures keep the countdown from shifting sideways as its digits change.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderWidth: 2, borderColor: palette.danger },
  title: { color: palette.text, fontWeight: '800' },
  body: { gap: 14 },
  text: { color: palette.text, fontSize: 15, lineHeight: 21 },
  countdown: { color: palette.caution, fontSize: 13.5, fontWeight: '600', fontVariant: ['tabular-nums'] },
  answers: { gap: 10 },
  answer: { borderRadius: 12 },
  answerLabel: { fontSize: 16, fontWeight: '700', paddingVertical: 4 },
  extensions: { gap: 8 },
  extension: { borderColor: palette.hairline },
});
