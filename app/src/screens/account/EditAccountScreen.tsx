/*
 * Lets the signed-in person edit their details and replace their photo, which are saved along two
 * separate paths. The text fields and lists start from the session's user, pass through the form's
 * check and go out together when the form is submitted. The photo goes from camera to cropper to
 * its own upload at once, without waiting for the save button. Each path is closed to a new start
 * while it runs, and no photo can be started during a save. Backend messages go under their fields
 * where there is one, and otherwise into a snack bar.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';
import { z } from 'zod';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { log } from '@/log';
import { type JsonObject, textOf } from '@/models/decode';
import { camera } from '@/platform/camera';
import { CameraUnavailable } from '@/platform/photoTypes';
import { DropDownField } from '@/screens/help/components/DropDownField';
import { useRootNavigation } from '@/screens/navigation';
import { PhotoCropper } from '@/services/photoCropper';
import { useAuth } from '@/state/authState';
import { useUpdateAccount, useUpdateAccountPhoto } from '@/state/queries/account';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { showSnack } from '@/widgets/snackHost';

import { AccountPhoto } from './components/AccountPhoto';

/** The genders offered, each with its catalogue key under `details.genders`. */
export const GENDERS = [
  { value: '', key: 'none' },
  { value: 'female', key: 'female' },
  { value: 'male', key: 'male' },
  { value: 'other', key: 'other' },
] as const;

/** The languages offered; each is named in its own script, the same whatever language is shown. */
export const LANGUAGES = [{ value: 'en' }, { value: 'hi' }, { value: 'mr' }] as const;

/** The form's one check is a first name; the text fields are sent trimmed. */
const accountForm = z.object({
  firstName: z
    .string()
    .trim()
    .min(1, { error: () => i18n.t('account:details.enterFirstName') }),
  lastName: z.string().trim(),
  email: z.string().trim(),
  gender: z.string(),
  preferredLanguage: z.string(),
});

/** A member's text form; the empty text when absent. */
function textOrEmpty(value: JsonObject[string] | undefined): string {
  // The null test comes first so that an absent member gives '' and never reaches `textOf`.
  return value === null || value === undefined ? '' : textOf(value);
}

/** The form's starting values from the session's user; values outside the lists fall back. */
export function accountFormOf(user: JsonObject) {
  // An absent gender becomes '', which is itself a listed value with the key 'none'. An unlisted
  // one such as 'robot' fails the `some` test below and ends as '' too.
  const gender = textOrEmpty(user.gender);
  // Language has no empty choice, so null or undefined starts as 'en'. A value such as 'fr' gets
  // past this line but is not in the list, and the test below turns it into 'en' as well.
  const language = user.preferred_language == null ? 'en' : textOf(user.preferred_language);
  return {
    firstName: textOrEmpty(user.first_name),
    lastName: textOrEmpty(user.last_name),
    email: textOrEmpty(user.email),
    gender: GENDERS.some((g) => g.value === gender) ? gender : '',
    preferredLanguage: LANGUAGES.some((l) => l.value === language) ? language : 'en',
    avatarUrl: user.avatar_url == null ? null : textOf(user.avatar_url),
  };
}

/** "My details": the partner's account as a person — name, e-mail, gender, language and photo. */
export function EditAccountScreen() {
  const { t } = useTranslation('account');
  const navigation = useRootNavigation();
  const auth = useAuth();
  // Without a session user the empty object makes the fields start blank, with 'en' as the
  // language.
  const user: JsonObject = auth.user ?? {};
  // The initialiser runs on the first render alone, so a later change of the session's user, such
  // as the one after a photo upload, does not overwrite what has been typed. The avatar is split
  // off because the form has no field for it.
  const [{ avatarUrl: initialAvatar, ...initial }] = useState(() => accountFormOf(user));
  // A message under a key the form has no field for is a snack bar, so that it is not lost.
  const form = useZodForm(accountForm, initial, {
    serverNames: {
      firstName: 'first_name',
      lastName: 'last_name',
      preferredLanguage: 'preferred_language',
    },
  });
  // The two lists are not tied to the form the way the text fields are: their values are read here
  // and written back through `setField`.
  const [gender, preferredLanguage] = form.watch(['gender', 'preferredLanguage']);
  const errors = form.formState.errors;
  // Kept apart from the form because a new photo is stored as soon as it is uploaded, whether or
  // not the details are saved later.
  const [avatarUrl, setAvatarUrl] = useState(initialAvatar);
  const save = useUpdateAccount();
  const photo = useUpdateAccountPhoto();
  const saving = save.isPending;
  const uploading = photo.isPending;

  function submit() {
    // The form frame gets no submit handler during a save; this check holds the same rule for a
    // call that still arrives, so that one save runs at a time.
    if (saving) return;
    // Null means that a check failed and nothing may be sent. A first name of '   ' is trimmed to
    // '' before its length is tested and so fails, while ' Meera ' passes and is sent as 'Meera'.
    const update = form.check();
    if (update === null) return;
    save.mutate(update, {
      onSuccess: () => {
        // The screen closes on success alone; after an error it stays open with the typed values.
        navigation.goBack();
        // Saving a new language has switched the app to it already, so the snack speaks it too.
        showSnack(i18n.t('account:details.saved'));
      },
      onError: (e) => {
        // `serverNames` lets a message for `first_name` land under `firstName`. What comes back is
        // the text that has no field to go to, or null when nothing is left for the snack bar.
        const general = form.showRefusal(e, t('details.saveFailed'));
        if (general !== null) showSnack(general, { error: true });
      },
    });
  }

  async function changePhoto() {
    if (saving || uploading) return;
    // Declared outside the `try` so that the block covers just the camera and the cropper. An
    // upload failure has its own handler and its own text.
    let cropped: string | null;
    try {
      // An infinite `maxWidth` asks for no limit on the width, so the cropper gets the picture
      // without a reduction requested here.
      const taken = await camera.takePhoto({ maxWidth: Infinity, quality: 88, facing: 'front' });
      // Coming back without a picture is no error, so the flow ends without a message.
      if (!taken) return;
      cropped = await PhotoCropper.toPortrait(taken.uri, t('details.cropTitle'));
    } catch (e) {
      // An unavailable camera is logged by its message alone; any other error is logged whole.
      log('camera', e instanceof CameraUnavailable ? e.message : e);
      showSnack(t('details.cameraFailed'), { error: true });
      return;
    }
    // The cropper gives null when the crop is cancelled, and then nothing is uploaded.
    if (!cropped) return;
    photo.mutate(cropped, {
      onSuccess: (updated) => {
        // Shows the address from the answer, not the local cropped file, and clears the picture if
        // the answer holds none.
        setAvatarUrl(updated.avatar_url == null ? null : textOf(updated.avatar_url));
        showSnack(t('details.photoUpdated'));
      },
      // `avatarUrl` is not touched here, so the earlier photo stays on screen.
      onError: (e) => showSnack(errorText(e, t('details.photoFailed'))),
    });
  }

  // The note under the e-mail field is dropped while that field has an error. A list that reports
  // no value is stored as '' for gender and 'en' for language, so the form holds a string in both.
  // The phone number is plain text from the session and is not part of what is saved.
  return (
    <View style={styles.screen} testID="EditAccountScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('details.title')} />
      </Appbar.Header>
      <FormFrame
        submitLabel={t('details.save')}
        submitIcon="check"
        busy={saving}
        onSubmit={saving ? undefined : submit}
        contentStyle={styles.content}
        submitStyle={styles.save}
      >
        <View style={[themeStyles.card, styles.introCard]}>
          <MaterialIcons name="badge" size={22} color={palette.secondary} />
          <Text style={styles.introText}>{t('details.intro')}</Text>
        </View>
        <AccountPhoto
          url={avatarUrl}
          uploading={uploading}
          disabled={saving}
          onChange={() => void changePhoto()}
        />
        <FormTextField
          form={form}
          name="firstName"
          label={t('details.firstName')}
          autoCapitalize="words"
          autoComplete="given-name"
          disabled={saving}
        />
        <FormTextField
          form={form}
          name="lastName"
          label={t('details.lastName')}
          autoCapitalize="words"
          autoComplete="family-name"
          disabled={saving}
        />
        <FormTextField
          form={form}
          name="email"
          label={t('details.email')}
          placeholder={t('details.emailExample')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          keyboardType="email-address"
          disabled={saving}
        />
        {errors.email === undefined && <Text style={styles.note}>{t('details.emailNote')}</Text>}
        <DropDownField
          label={t('details.gender')}
          value={gender}
          options={GENDERS.map((g) => ({ value: g.value, label: t(`details.genders.${g.key}`) }))}
          onChange={(value) => form.setField('gender', value ?? '')}
          error={errors.gender?.message}
          disabled={saving}
        />
        <Text style={styles.note}>{t('details.genderNote')}</Text>
        <DropDownField
          label={t('details.language')}
          value={preferredLanguage}
          options={LANGUAGES.map((l) => ({ value: l.value, label: t(`details.languages.${l.value}`) }))}
          onChange={(value) => form.setField('preferredLanguage', value ?? 'en')}
          error={errors.preferredLanguage?.message}
          disabled={saving}
        />
        <View style={[themeStyles.card, styles.phoneCard]}>
          <MaterialIcons name="phone-iphone" size={22} color={palette.secondary} />
          <View style={styles.phoneTexts}>
            <Text style={styles.phoneTitle}>{`+91 ${textOrEmpty(user.phone)}`}</Text>
            <Text style={styles.phoneSubtitle}>{t('details.phoneNote')}</Text>
          </View>
        </View>
      </FormFrame>
    </View>
  );
}

/**
 * The notes' margin of -6 takes back half of the content's gap of 12, which keeps each note close
 * to the field above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 12 },
  introCard: { flexDirection: 'row', gap: 12, padding: 14, alignItems: 'flex-start' },
  introText: { flex: 1, color: palette.muted, fontSize: 13, lineHeight: 19 },
  note: { color: palette.muted, fontSize: 11.5, marginTop: -6, paddingHorizontal: 12 },
  phoneCard: { flexDirection: 'row', gap: 12, padding: 14, alignItems: 'flex-start' },
  phoneTexts: { flex: 1, gap: 4 },
  phoneTitle: { color: palette.text, fontSize: 15, fontWeight: '600' },
  phoneSubtitle: { color: palette.muted, fontSize: 12.5, lineHeight: 18 },
  save: { marginTop: 8 },
});
