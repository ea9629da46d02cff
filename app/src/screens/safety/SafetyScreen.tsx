/*
 * Shows the partner's trusted contact in an editable form, with a fixed list of notices about a
 * running job below it. The screen reads the contact with a query and hands it to the form as
 * `saved`, where null means there is none yet. Saving and removing are two separate mutations that
 * share one busy flag, so the fields lock while either runs. Neither success callback writes to
 * the fields: the form follows `saved` and takes on new values when that prop changes.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar, Button, TextInput } from 'react-native-paper';
import { z } from 'zod';

import { i18n } from '@/i18n';
import { isMobileNumber, mobileDigits } from '@/models/mobileNumber';
import type { TrustedContact } from '@/models/safety';
import { type RootScreenProps } from '@/screens/navigation';
import { useRemoveTrustedContact, useSaveTrustedContact, useTrustedContact } from '@/state/queries/safety';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { confirm } from '@/widgets/dialogs';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

/** The contact's checks: a name, and a mobile number by the joining rules; both sent trimmed. */
const contactForm = z.object({
  name: z
    .string()
    .trim()
    .min(1, { error: () => i18n.t('safety:contact.errors.name') }),
  phone: z
    .string()
    .trim()
    .refine(isMobileNumber, { error: () => i18n.t('safety:contact.errors.phone') }),
});

/** Profile → "Safety": the trusted contact, and what the partner's safety tools do during a job. */
export function SafetyScreen({ navigation }: RootScreenProps<'SafetyScreen'>) {
  const { t } = useTranslation('safety');
  // Only the form depends on this query. `DuringAJob` is placed outside `QueryView`, so its
  // notices are drawn whether or not the contact could be loaded.
  const query = useTrustedContact();
  return (
    <View style={styles.screen} testID="SafetyScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('title')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <QueryView query={query}>{(contact) => <ContactForm saved={contact} />}</QueryView>
        <DuringAJob />
      </ScrollView>
    </View>
  );
}

/**
 * Adds, changes or removes the one contact. With `saved` null the fields start empty and the
 * remove button is left out.
 */
function ContactForm({ saved }: { saved: TrustedContact | null }) {
  const { t } = useTranslation('safety');
  const save = useSaveTrustedContact();
  const remove = useRemoveTrustedContact();
  const form = useZodForm(contactForm, { name: saved?.name ?? '', phone: saved?.phone ?? '' });
  // Covers both mutations, because a save and a removal running together could finish in either
  // order.
  const isBusy = save.isPending || remove.isPending;

  // A contact that arrives or goes (saved elsewhere, removed) is what the form then shows.
  useEffect(() => {
    // Effect dependencies are compared by reference, so a new `saved` object resets the fields
    // even when its values are the same, and text not yet saved is replaced.
    form.reset({ name: saved?.name ?? '', phone: saved?.phone ?? '' });
  }, [saved, form]);

  function submit() {
    // The frame's `busy` follows the save alone, so this guard is what keeps a submit from
    // starting while a removal is still running.
    if (isBusy) return;
    // The checked values come back trimmed, so " Asha " is sent as "Asha". Null means a check
    // failed and nothing is sent.
    const contact = form.check();
    if (contact === null) return;
    save.mutate(contact, {
      onSuccess: () => showSnack(t('contact.saved')),
      onError: (error) => {
        // `showRefusal` gets the first chance to place the error on the fields. What it returns is
        // the message left for the snack bar, and null means there is nothing more to show.
        const general = form.showRefusal(error, t('contact.notSaved'));
        if (general !== null) showSnack(general, { error: true });
      },
    });
  }

  // Asks before deleting; the mutation starts only after the partner confirms. The button drops
  // the returned promise with `void`, so the outcome is reported through the snack bars alone.
  async function removeContact() {
    const isConfirmed = await confirm({
      title: t('contact.removeTitle'),
      message: t('contact.removeText'),
      confirmLabel: t('contact.remove'),
      destructive: true,
    });
    if (!isConfirmed) return;
    // The mutation takes no argument, hence `undefined` in front of the callbacks: there is one
    // contact, so no id is needed to pick it.
    remove.mutate(undefined, {
      onSuccess: () => showSnack(t('contact.removed')),
      onError: () => showSnack(t('contact.notSaved'), { error: true }),
    });
  }

  // `scrolls={false}` because the screen's own `ScrollView` already holds this frame, and a second
  // vertical scroller inside it would compete for the same gesture.
  return (
    <FormFrame
      submitLabel={t('contact.save')}
      submitIcon="save"
      busy={save.isPending}
      onSubmit={submit}
      submitTestID="contact-save"
      scrolls={false}
      contentStyle={[themeStyles.card, styles.card]}
      submitStyle={styles.save}
      testID="trusted-contact"
      footer={
        saved !== null && (
          <Button
            mode="text"
            textColor={palette.danger}
            disabled={isBusy}
            onPress={() => void removeContact()}
            testID="contact-remove"
          >
            {t('contact.remove')}
          </Button>
        )
      }
    >
      <View style={styles.titleRow}>
        <MaterialIcons name="contact-phone" size={22} color={palette.lightViolet} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('contact.heading')}
        </Text>
      </View>
      <Text style={styles.muted}>{t('contact.explain')}</Text>
      <FormTextField
        form={form}
        name="name"
        label={t('contact.name')}
        autoCapitalize="words"
        autoComplete="name"
        maxLength={80}
        disabled={isBusy}
        testID="contact-name"
      />
      <FormTextField
        form={form}
        name="phone"
        label={t('contact.phone')}
        format={mobileDigits}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        maxLength={10}
        left={<TextInput.Affix text="+91  " />}
        disabled={isBusy}
        testID="contact-phone"
      />
      <Text style={styles.note}>{t('contact.private')}</Text>
    </FormFrame>
  );
}

function DuringAJob() {
  const { t } = useTranslation('safety');
  // `as const` keeps each icon as a literal type, which lets `MaterialIcons` check the names. The
  // icon is also the React key below, so no two lines may share one.
  const lines = [
    { icon: 'share-location', text: t('during.share') },
    { icon: 'notifications-active', text: t('during.checkIn') },
    { icon: 'sos', text: t('during.hold') },
  ] as const;
  return (
    <View style={[themeStyles.card, styles.card]}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('during.heading')}
      </Text>
      {lines.map((line) => (
        <View key={line.icon} style={styles.line}>
          <MaterialIcons name={line.icon} size={20} color={palette.lightViolet} />
          <Text style={styles.lineText}>{line.text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `lineText` and its row work together: `flex: 1` makes long text wrap beside the icon instead of
 * running past the card's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  card: { padding: 16, gap: 12 },
  save: { marginTop: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: 13.5, lineHeight: 19 },
  note: { color: palette.muted, fontSize: 12.5, lineHeight: 17 },
  line: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  lineText: { flex: 1, color: palette.text, fontSize: 13.5, lineHeight: 19 },
});
