import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { i18n } from '@/i18n';
import { isMobileNumber, mobileDigits } from '@/models/mobileNumber';
import type { TrustedContact } from '@/models/safety';
import { routeFailure } from '@/screens/help/formRouting';
import { type RootScreenProps } from '@/screens/navigation';
import { useRemoveTrustedContact, useSaveTrustedContact, useTrustedContact } from '@/state/queries/safety';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { confirm } from '@/widgets/dialogs';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

type ContactErrors = { name?: string; phone?: string };

/** The form's own checks, every failing field at once: a name, and a mobile number by the joining rules. */
export function contactProblems(name: string, phone: string): ContactErrors {
  const problems: ContactErrors = {};
  if (name.trim() === '') problems.name = i18n.t('safety:contact.errors.name');
  if (!isMobileNumber(phone)) problems.phone = i18n.t('safety:contact.errors.phone');
  return problems;
}

/** Profile → "Safety": the trusted contact, and what the partner's safety tools do during a job. */
export function SafetyScreen({ navigation }: RootScreenProps<'SafetyScreen'>) {
  const { t } = useTranslation('safety');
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

function ContactForm({ saved }: { saved: TrustedContact | null }) {
  const { t } = useTranslation('safety');
  const save = useSaveTrustedContact();
  const remove = useRemoveTrustedContact();
  const [name, setName] = useState(saved?.name ?? '');
  const [phone, setPhone] = useState(saved?.phone ?? '');
  const [errors, setErrors] = useState<ContactErrors>({});
  const isBusy = save.isPending || remove.isPending;

  // A contact that arrives or goes (saved elsewhere, removed) is what the form then shows.
  useEffect(() => {
    setName(saved?.name ?? '');
    setPhone(saved?.phone ?? '');
  }, [saved]);

  function submit() {
    if (isBusy) return;
    const problems = contactProblems(name, phone);
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    save.mutate(
      { name: name.trim(), phone: phone.trim() },
      {
        onSuccess: () => showSnack(t('contact.saved')),
        onError: (error) => {
          const routed = routeFailure(error, ['name', 'phone'], t('contact.notSaved'));
          setErrors(routed.fields);
          if (routed.general !== null) showSnack(routed.general, { error: true });
        },
      },
    );
  }

  async function removeContact() {
    const isConfirmed = await confirm({
      title: t('contact.removeTitle'),
      message: t('contact.removeText'),
      confirmLabel: t('contact.remove'),
      destructive: true,
    });
    if (!isConfirmed) return;
    remove.mutate(undefined, {
      onSuccess: () => showSnack(t('contact.removed')),
      onError: () => showSnack(t('contact.notSaved'), { error: true }),
    });
  }

  return (
    <View style={[themeStyles.card, styles.card]} testID="trusted-contact">
      <View style={styles.titleRow}>
        <MaterialIcons name="contact-phone" size={22} color={palette.lightViolet} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('contact.heading')}
        </Text>
      </View>
      <Text style={styles.muted}>{t('contact.explain')}</Text>
      <TextField
        label={t('contact.name')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          setErrors(({ name: _cleared, ...rest }) => rest);
        }}
        errorText={errors.name}
        autoCapitalize="words"
        autoComplete="name"
        maxLength={80}
        disabled={isBusy}
        testID="contact-name"
      />
      <TextField
        label={t('contact.phone')}
        value={phone}
        onChangeText={(text) => {
          setPhone(mobileDigits(text));
          setErrors(({ phone: _cleared, ...rest }) => rest);
        }}
        errorText={errors.phone}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        maxLength={10}
        left={<TextInput.Affix text="+91  " />}
        disabled={isBusy}
        testID="contact-phone"
      />
      <Text style={styles.note}>{t('contact.private')}</Text>
      <BrandButton
        label={t('contact.save')}
        icon="save"
        busy={save.isPending}
        onPressed={submit}
        testID="contact-save"
      />
      {saved !== null && (
        <Button
          mode="text"
          textColor={palette.danger}
          disabled={isBusy}
          onPress={() => void removeContact()}
          testID="contact-remove"
        >
          {t('contact.remove')}
        </Button>
      )}
    </View>
  );
}

function DuringAJob() {
  const { t } = useTranslation('safety');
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  card: { padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: 13.5, lineHeight: 19 },
  note: { color: palette.muted, fontSize: 12.5, lineHeight: 17 },
  line: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  lineText: { flex: 1, color: palette.text, fontSize: 13.5, lineHeight: 19 },
});
