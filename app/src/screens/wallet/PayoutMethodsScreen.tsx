import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Appbar,
  Divider,
  IconButton,
  SegmentedButtons,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { log } from '@/log';
import { parseDecimal } from '@/models/decode';
import { type PayoutMethod, type WithdrawalRow } from '@/models/money';
import { imagePicker } from '@/platform/imagePicker';
import { type PickedImage } from '@/platform/types';
import { useRootNavigation } from '@/screens/navigation';
import { palette, themeStyles } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { type IconName } from '@/widgets/paperIcon';
import { OutlinedButton } from '@/widgets/buttons';
import { Pill } from '@/widgets/pill';
import { TextField } from '@/widgets/textField';
import { money } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { confirm } from '@/widgets/dialogs';

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
const QR_QUALITY = 85;

/** Keeps the longest leading part of the text that is an amount: digits, one point, two decimals. */
export function amountFilter(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** The message of a failure: an ApiException's display message, a fixed text for anything else. */
function failureText(e: unknown, what: string): string {
  if (e instanceof ApiException) return e.displayMessage;
  log('payouts', `${what}: ${String(e)}`);
  return SOMETHING_WENT_WRONG;
}

/** Payment details & withdrawals: the saved payment details, the withdrawal form and the history. */
export function PayoutMethodsScreen() {
  const navigation = useRootNavigation();
  const mounted = useMountedRef();
  // A withdrawal in flight ignores further taps, so a quick double tap asks only once.
  const isWithdrawing = useRef(false);
  const [methods, setMethods] = useState<readonly PayoutMethod[]>([]);
  const [canWithdraw, setCanWithdraw] = useState(false);
  const [minimum, setMinimum] = useState(0);
  const [isPending, setPending] = useState(false);
  const [history, setHistory] = useState<readonly WithdrawalRow[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [amount, setAmount] = useState('');
  const [isSheetOpen, setSheetOpen] = useState(false);
  // A new key for every opening, so the sheet always starts empty.
  const [sheetKey, setSheetKey] = useState(0);

  async function load() {
    setLoading(true);
    try {
      const [state, withdrawals] = await Promise.all([Repo.i.payoutMethods(), Repo.i.withdrawals()]);
      if (!mounted.current) return;
      setMethods(state.methods);
      setCanWithdraw(state.canWithdraw);
      setMinimum(state.minimum);
      setPending(state.pending);
      setHistory(withdrawals.items);
    } catch (e) {
      // What was shown before stays; the partner can pull down to try again.
      if (mounted.current) showSnack(failureText(e, 'could not read the payment details'), { error: true });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  useEffect(() => {
    void load();
    // The first load runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function withdraw() {
    if (isWithdrawing.current) return;
    const value = parseDecimal(amount.trim());
    if (value === null || minimum > value) {
      showSnack(`Enter at least ${money(minimum)}.`, { error: true });
      return;
    }
    isWithdrawing.current = true;
    try {
      await Repo.i.requestWithdrawal(value);
      if (!mounted.current) return;
      setAmount('');
      showSnack('Withdrawal requested — we will send it to your saved payment details.');
      void load();
    } catch (e) {
      // The amount stays as typed.
      if (mounted.current) showSnack(failureText(e, 'the withdrawal request failed'), { error: true });
    } finally {
      isWithdrawing.current = false;
    }
  }

  async function remove(method: PayoutMethod) {
    const isConfirmed = await confirm({
      title: 'Remove this payment detail?',
      message: method.label,
      cancelLabel: 'Cancel',
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (!isConfirmed || !mounted.current) return;
    try {
      await Repo.i.deletePayoutMethod(method.id);
      if (mounted.current) void load();
    } catch (e) {
      if (mounted.current) showSnack(failureText(e, 'the payment detail was not removed'), { error: true });
    }
  }

  function addMethod() {
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  }

  return (
    <View style={styles.screen} testID="PayoutMethodsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Payment details & withdrawals" />
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={palette.primary} testID="payouts-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          refreshControl={
            // The body shows the spinner while loading, so the pull indicator itself closes at once.
            brandRefreshControl(false, () => void load())
          }
          testID="payouts-list"
        >
          <SectionLabel title="PAYMENT DETAILS" />
          {methods.length === 0 ? (
            <View style={[themeStyles.card, styles.noteCard]}>
              <Text style={styles.note}>No payment details saved yet.</Text>
            </View>
          ) : (
            <View style={[themeStyles.card, styles.listCard]}>
              {methods.map((method, index) => (
                <View key={method.id || index}>
                  {index > 0 && <Divider style={themeStyles.divider} />}
                  <MethodRow method={method} onRemove={() => void remove(method)} />
                </View>
              ))}
            </View>
          )}
          <OutlinedButton icon="add" onPress={addMethod}>
            Add payment detail
          </OutlinedButton>

          <SectionLabel title="WITHDRAW" />
          {!canWithdraw ? (
            <View style={[themeStyles.card, styles.noteCard]}>
              <Text style={styles.note}>Add a payment detail above before you can withdraw.</Text>
            </View>
          ) : isPending ? (
            <View style={[themeStyles.card, styles.noteCard]}>
              <Text style={styles.note}>You already have a withdrawal being processed.</Text>
            </View>
          ) : (
            <View>
              <TextField
                label="Amount"
                value={amount}
                onChangeText={(text) => setAmount(amountFilter(text))}
                keyboardType="decimal-pad"
                inputMode="decimal"
                left={<TextInput.Affix text="₹ " textStyle={styles.affix} />}
                returnKeyType="done"
                testID="withdraw-amount"
              />
              <Text style={styles.helper}>{`Minimum ${money(minimum)}`}</Text>
              <BrandButton
                label="Request withdrawal"
                onPressed={() => void withdraw()}
                style={styles.withdrawButton}
              />
            </View>
          )}

          {history.length > 0 && (
            <>
              <SectionLabel title="HISTORY" />
              <View style={[themeStyles.card, styles.listCard]} testID="withdrawal-history">
                {history.map((row, index) => (
                  <View key={index}>
                    {index > 0 && <Divider style={themeStyles.divider} />}
                    <View style={styles.row} testID="withdrawal-row">
                      <View style={styles.rowText}>
                        <Text style={styles.rowTitle}>{money(row.amount)}</Text>
                        <Text style={styles.rowSubtitle}>{row.to ?? '—'}</Text>
                      </View>
                      <View style={styles.rowTrailing}>
                        <Pill text={row.status} />
                      </View>
                    </View>
                  </View>
                ))}
              </View>
            </>
          )}
        </ScrollView>
      )}
      {isSheetOpen && (
        <AddPayoutMethodSheet
          key={sheetKey}
          onSaved={() => void load()}
          onDismiss={() => setSheetOpen(false)}
        />
      )}
    </View>
  );
}

function SectionLabel({ title }: { title: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {title}
    </Text>
  );
}

function methodIcon(kind: string): IconName {
  if (kind === 'bank') return 'account-balance';
  if (kind === 'upi') return 'qr-code';
  return 'image';
}

function MethodRow({ method, onRemove }: { method: PayoutMethod; onRemove: () => void }) {
  return (
    <View style={styles.row} testID="payout-method">
      <MaterialIcons
        name={methodIcon(method.kind)}
        size={22}
        color={palette.secondary}
        style={styles.rowIcon}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{method.label}</Text>
        {method.isPrimary && <Text style={styles.rowSubtitle}>Default</Text>}
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={palette.muted}
        size={22}
        onPress={onRemove}
        accessibilityLabel={`Remove ${method.label}`}
        style={styles.removeButton}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The add-payment-detail sheet

type Kind = 'bank' | 'upi' | 'qr';

const KINDS: { value: Kind; label: string }[] = [
  { value: 'bank', label: 'Bank' },
  { value: 'upi', label: 'UPI' },
  { value: 'qr', label: 'QR' },
];

/** The height of the on-screen keyboard while it is shown, 0 otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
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
  /** Runs after a payment detail was saved while the sheet was still open. */
  onSaved: () => void;
  /** The sheet asks to be closed (saved, back button, a tap outside). */
  onDismiss: () => void;
};

/** A bottom sheet to add a bank account, a UPI id or a QR image. */
function AddPayoutMethodSheet({ onSaved, onDismiss }: AddPayoutMethodSheetProps) {
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [kind, setKind] = useState<Kind>('bank');
  const [holder, setHolder] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [ifsc, setIfsc] = useState('');
  const [bankName, setBankName] = useState('');
  const [upiId, setUpiId] = useState('');
  const [qr, setQr] = useState<PickedImage | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function pickQr() {
    try {
      const picked = await imagePicker.pickFromGallery({ quality: QR_QUALITY });
      if (picked && mounted.current) setQr(picked);
    } catch (e) {
      log('payouts', `the gallery did not open: ${String(e)}`);
      if (mounted.current) setError('Could not open the gallery. Please try again.');
    }
  }

  async function send() {
    if (kind === 'bank') {
      if (holder.trim() === '' || accountNumber.trim() === '' || ifsc.trim() === '') {
        throw new ApiException('Fill in account holder, account number and IFSC.');
      }
      await Repo.i.addBankPayoutMethod(
        holder.trim(),
        accountNumber.trim(),
        bankName.trim(),
        ifsc.trim().toUpperCase(),
      );
    } else if (kind === 'upi') {
      if (upiId.trim() === '') throw new ApiException('Enter a UPI ID.');
      await Repo.i.addUpiPayoutMethod(upiId.trim());
    } else {
      if (!qr) throw new ApiException('Attach a QR image.');
      await Repo.i.addQrPayoutMethod(qr.uri);
    }
  }

  async function save() {
    if (isBusy) return;
    setBusy(true);
    setError(null);
    try {
      await send();
      if (!mounted.current) return;
      onDismiss();
      onSaved();
    } catch (e) {
      if (mounted.current) setError(failureText(e, 'the payment detail was not saved'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onDismiss}>
      <View style={[styles.sheetBackdrop, { paddingTop: insets.top }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel="Close"
          testID="sheet-backdrop"
        />
        <View
          style={[styles.sheet, { marginBottom: keyboardHeight, paddingBottom: 20 + insets.bottom }]}
          testID="add-payout-method-sheet"
        >
          <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Add payment detail
            </Text>
            <SegmentedButtons<Kind>
              value={kind}
              onValueChange={setKind}
              buttons={KINDS.map((k) => ({ ...k, testID: `kind-${k.value}` }))}
              style={styles.segments}
            />
            {kind === 'bank' && (
              <>
                <TextField
                  label="Account holder name"
                  value={holder}
                  onChangeText={setHolder}
                  autoComplete="name"
                />
                <TextField
                  label="Account number"
                  value={accountNumber}
                  onChangeText={setAccountNumber}
                  keyboardType="number-pad"
                  inputMode="numeric"
                />
                <TextField
                  label="IFSC"
                  placeholder="HDFC0001234"
                  value={ifsc}
                  onChangeText={setIfsc}
                  autoCapitalize="characters"
                  autoCorrect={false}
                />
                <TextField label="Bank name (optional)" value={bankName} onChangeText={setBankName} />
              </>
            )}
            {kind === 'upi' && (
              <TextField
                label="UPI ID"
                placeholder="name@okhdfcbank"
                value={upiId}
                onChangeText={setUpiId}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
              />
            )}
            {kind === 'qr' && (
              <Pressable
                onPress={() => void pickQr()}
                accessibilityRole="button"
                accessibilityLabel="Attach QR image"
                style={[styles.qrBox, qr ? styles.qrBoxPicked : styles.qrBoxEmpty]}
                testID="qr-box"
              >
                {qr ? (
                  <Image
                    source={{ uri: qr.uri }}
                    resizeMode="cover"
                    style={styles.qrImage}
                    testID="qr-image"
                  />
                ) : (
                  <>
                    <MaterialIcons name="qr-code-2" size={36} color={palette.secondary} />
                    <Text style={styles.qrHint}>Attach QR image</Text>
                  </>
                )}
              </Pressable>
            )}
            {error != null && <Text style={styles.sheetError}>{error}</Text>}
            <BrandButton label="Save" busy={isBusy} onPressed={() => void save()} style={styles.save} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 12 },
  sectionLabel: {
    marginTop: 8,
    marginLeft: 6,
    color: palette.muted,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  noteCard: { padding: 16 },
  note: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  listCard: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, minHeight: 60 },
  rowIcon: { marginRight: 14 },
  rowText: { flex: 1, paddingVertical: 12, paddingRight: 8 },
  rowTitle: { color: palette.text, fontSize: 15 },
  rowSubtitle: { marginTop: 2, color: palette.muted, fontSize: 12 },
  removeButton: { margin: 0 },
  rowTrailing: { paddingRight: 8 },
  affix: { color: palette.muted },
  helper: { marginTop: 6, marginLeft: 16, color: palette.muted, fontSize: 12 },
  withdrawButton: { marginTop: 14 },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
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
  sheetContent: { padding: 20, gap: 12 },
  sheetTitle: { color: palette.text, fontSize: 18, fontWeight: 'bold' },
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
  sheetError: { color: palette.danger, fontSize: 14 },
  save: { marginTop: 4 },
});
