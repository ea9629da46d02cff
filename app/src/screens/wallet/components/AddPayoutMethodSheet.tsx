/*
 * Collects one payment detail in a bottom sheet and sends it. The fields of all three kinds live
 * in a single `inputs` object, so switching the kind keeps what was typed for the others. On save,
 * `checkPayoutMethod` turns the fields of the chosen kind into either a request or field errors,
 * and only a request reaches the mutation. Success calls `onDismiss`; a failed check, save or
 * gallery pick ends up in the one error text. The modal has no closed state of its own: it is
 * visible for as long as the component is mounted.
 */
import { useEffect, useState } from 'react';
import { Image, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { SegmentedButtons } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type FieldErrors } from '@/api/formErrors';
import { i18n } from '@/i18n';
import { log } from '@/log';
import { imagePicker } from '@/platform/imagePicker';
import { type PickedImage } from '@/platform/types';
import { failureText } from '@/screens/wallet/components/failureText';
import { type NewPayoutMethod, useSavePayoutMethod } from '@/state/queries/money';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { TextField } from '@/widgets/textField';

const QR_QUALITY = 85;

/**
 * Taken from the request type, so the list below cannot offer a kind that the save does not
 * accept.
 */
type Kind = NewPayoutMethod['kind'];

/**
 * The order is that of the buttons. Each value also completes a translation key and a test id:
 * 'upi' gives `sheet.kinds.upi` and `kind-upi`.
 */
const KINDS: Kind[] = ['bank', 'upi', 'qr'];

/** What the sheet's fields hold, as typed. */
type Inputs = {
  holder: string;
  accountNumber: string;
  ifsc: string;
  bankName: string;
  upiId: string;
  /**
   * Null until an image is picked. The picked image is used for the preview, and its `uri` is what
   * gets sent.
   */
  qr: PickedImage | null;
};

/**
 * Shared by every opening of the sheet. It stays blank because updates copy the object and never
 * write into it.
 */
const EMPTY_INPUTS: Inputs = { holder: '', accountNumber: '', ifsc: '', bankName: '', upiId: '', qr: null };

/**
 * The inputs of the chosen kind as the detail to send (trimmed, the IFSC upper-cased), or the field errors
 * that stop it, keyed by the request's field names. Formats are the backend's to check.
 */
function checkPayoutMethod(
  kind: Kind,
  inputs: Inputs,
): { method: NewPayoutMethod } | { errors: FieldErrors } {
  if (kind === 'bank') {
    // The keys are the request's field names because they become the keys of the errors. The bank
    // name is left out, so it may be sent empty.
    const required = {
      account_holder: inputs.holder.trim(),
      account_number: inputs.accountNumber.trim(),
      ifsc: inputs.ifsc.trim(),
    };
    // The values are already trimmed, so a field holding only spaces counts as missing.
    const missing = Object.entries(required).filter(([, value]) => value === '');
    if (missing.length > 0) {
      // One message for the three fields.
      const needed = i18n.t('money:sheet.bankFieldsNeeded');
      // With only the holder filled in, this gives `account_number` and `ifsc` the same text.
      return { errors: Object.fromEntries(missing.map(([field]) => [field, needed])) };
    }
    return {
      method: {
        kind,
        accountHolder: required.account_holder,
        accountNumber: required.account_number,
        bankName: inputs.bankName.trim(),
        ifsc: required.ifsc.toUpperCase(),
      },
    };
  }
  if (kind === 'upi') {
    // Trimmed only; unlike the IFSC, its letter case is kept as typed.
    const upiId = inputs.upiId.trim();
    return upiId === ''
      ? { errors: { upi_id: i18n.t('money:sheet.enterUpi') } }
      : { method: { kind, upiId } };
  }
  // Only 'qr' is left here. The check is that an image was picked; its content is not looked at.
  return inputs.qr
    ? { method: { kind, imagePath: inputs.qr.uri } }
    : { errors: { qr: i18n.t('money:sheet.attachQrNeeded') } };
}

/** The height of the on-screen keyboard while it is shown, 0 otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Subscribes once per mount. Both listeners are removed on unmount, otherwise they would go on
  // setting the state of a sheet that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

type AddPayoutMethodSheetProps = {
  /** The sheet asks to be closed (saved, back button, a tap outside). */
  onDismiss: () => void;
};

/**
 * A bottom sheet to add a bank account, a UPI id or a QR image. A save that ends while the sheet is open
 * closes it and reloads the payment details; one that ends after the sheet was closed changes nothing on
 * screen. Every problem is red text in the sheet, which keeps what was typed.
 */
export function AddPayoutMethodSheet({ onDismiss }: AddPayoutMethodSheetProps) {
  const { t } = useTranslation('money');
  const insets = useSafeAreaInsets();
  // Becomes the sheet's bottom margin, which lifts it above the keyboard: a height of 300 moves it
  // up by 300, and hiding the keyboard brings it back to 0.
  const keyboardHeight = useKeyboardHeight();
  const saving = useSavePayoutMethod();
  const [kind, setKind] = useState<Kind>('bank');
  const [inputs, setInputs] = useState<Inputs>(EMPTY_INPUTS);
  // A single slot for every problem, so a newer message replaces the older one.
  const [error, setError] = useState<string | null>(null);

  // Makes the change handler of one field. The type parameter ties the value to the field, so 'qr'
  // takes an image and the others take text. The update starts from `current` and not from the
  // rendered `inputs`, because a gallery pick ends long after the render that started it and would
  // otherwise overwrite later edits.
  function setInput<K extends keyof Inputs>(key: K) {
    return (value: Inputs[K]) => setInputs((current) => ({ ...current, [key]: value }));
  }

  // The caller drops this promise, so a failure has to be caught here. A pick that returns nothing
  // leaves the earlier image in place.
  async function pickQr() {
    try {
      const picked = await imagePicker.pickFromGallery({ quality: QR_QUALITY });
      // State set after the sheet has closed is dropped, so no check is needed here.
      if (picked) setInput('qr')(picked);
    } catch (e) {
      log('payouts', `the gallery did not open: ${String(e)}`);
      setError(t('sheet.galleryFailed'));
    }
  }

  function save() {
    // A press while a save is running is ignored, so it does not send the detail again.
    if (saving.isPending) return;
    // Cleared before the check, so that an old message does not stay on screen while the new save
    // runs.
    setError(null);
    const checked = checkPayoutMethod(kind, inputs);
    if ('errors' in checked) {
      // One text is enough: the bank errors share a single message, and the other kinds have just
      // one error. The `errors` object is never empty, so there is always a first value.
      setError(Object.values(checked.errors)[0]);
      return;
    }
    // These callbacks are given to `mutate` and not to the hook because the library skips them
    // once the component has unmounted. A save that ends late therefore does not call `onDismiss`
    // for a sheet that is already closed.
    saving.mutate(checked.method, {
      onSuccess: onDismiss,
      onError: (e) => setError(failureText(e, 'the payment detail was not saved')),
    });
  }

  // The backdrop button fills the screen but comes before the sheet, so the sheet lies on top and
  // takes its own touches. Dismissing is possible during a save, which then carries on without the
  // sheet. `keyboardShouldPersistTaps` lets a press on Save work at once while the keyboard is
  // open, instead of only hiding it. Only the fields of the chosen kind are mounted; their text
  // survives because it is held in `inputs`.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onDismiss}
      // Names the dialog it becomes on the web.
      aria-label={t('sheet.title')}
    >
      <View style={[styles.backdrop, { paddingTop: insets.top }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('sheet.close')}
          testID="sheet-backdrop"
        />
        <View
          style={[styles.sheet, { marginBottom: keyboardHeight, paddingBottom: 20 + insets.bottom }]}
          testID="add-payout-method-sheet"
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} accessibilityRole="header">
              {t('sheet.title')}
            </Text>
            <SegmentedButtons<Kind>
              value={kind}
              onValueChange={setKind}
              buttons={KINDS.map((value) => ({
                value,
                label: t(`sheet.kinds.${value}`),
                accessibilityLabel: t(`sheet.kinds.${value}`),
                testID: `kind-${value}`,
              }))}
              style={styles.segments}
            />
            {kind === 'bank' && (
              <>
                <TextField
                  label={t('sheet.holder')}
                  value={inputs.holder}
                  onChangeText={setInput('holder')}
                  autoComplete="name"
                />
                <TextField
                  label={t('sheet.accountNumber')}
                  value={inputs.accountNumber}
                  onChangeText={setInput('accountNumber')}
                  keyboardType="number-pad"
                  inputMode="numeric"
                />
                <TextField
                  label={t('sheet.ifsc')}
                  placeholder={t('sheet.ifscExample')}
                  value={inputs.ifsc}
                  onChangeText={setInput('ifsc')}
                  autoCapitalize="characters"
                  autoCorrect={false}
                />
                <TextField
                  label={t('sheet.bankName')}
                  value={inputs.bankName}
                  onChangeText={setInput('bankName')}
                />
              </>
            )}
            {kind === 'upi' && (
              <TextField
                label={t('sheet.upiId')}
                placeholder={t('sheet.upiExample')}
                value={inputs.upiId}
                onChangeText={setInput('upiId')}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
              />
            )}
            {kind === 'qr' && (
              <Pressable
                onPress={() => void pickQr()}
                accessibilityRole="button"
                accessibilityLabel={inputs.qr ? t('sheet.qrAttached') : t('sheet.attachQr')}
                accessibilityHint={inputs.qr ? t('sheet.changeQr') : undefined}
                style={[styles.qrBox, inputs.qr ? styles.qrBoxPicked : styles.qrBoxEmpty]}
                testID="qr-box"
              >
                {inputs.qr ? (
                  <Image
                    source={{ uri: inputs.qr.uri }}
                    resizeMode="cover"
                    style={styles.qrImage}
                    testID="qr-image"
                  />
                ) : (
                  <>
                    <MaterialIcons name="qr-code-2" size={36} color={palette.secondary} />
                    <Text style={styles.qrHint}>{t('sheet.attachQr')}</Text>
                  </>
                )}
              </Pressable>
            )}
            {error != null && (
              <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
                {error}
              </Text>
            )}
            <BrandButton
              label={t('sheet.save')}
              busy={saving.isPending}
              onPressed={save}
              style={styles.save}
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom, and `maxHeight` stops it at the top inset, beyond which
 * its content scrolls. The QR box needs a fixed height in both states, because the image inside is
 * sized as 100% of it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    alignSelf: 'stretch',
    maxHeight: '100%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderBottomWidth: 0,
  },
  content: { padding: 20, gap: 12 },
  title: { color: palette.text, fontSize: 18, fontWeight: 'bold' },
  segments: { marginVertical: 4 },
  qrBox: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrBoxEmpty: { height: 120 },
  qrBoxPicked: { height: 200 },
  qrImage: { width: '100%', height: '100%' },
  qrHint: { marginTop: 8, color: palette.muted, fontSize: 14 },
  error: { color: palette.danger, fontSize: 14 },
  save: { marginTop: 4 },
});
