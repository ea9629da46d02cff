// The whole icon set, as the signed-in pages bring it (before them only the sign-in pages' icons).
import '@/widgets/allIcons';

import { Pressable, Text } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { applyLanguage } from '@/i18n';
import { BrandButton } from '@/widgets/brandButton';
import { chooseFrom } from '@/widgets/choiceDialog';
import { DialogHost } from '@/widgets/dialogs';
import { ErrorRetry } from '@/widgets/errorRetry';
import { PaperIcon } from '@/widgets/paperIcon';
import { SectionHeader } from '@/widgets/sectionHeader';
import { TextField } from '@/widgets/textField';

import { WidgetProviders } from '../../test/widgets';

// What a screen reader is told of the shared controls: their role, name and state.
const noAction = (): void => undefined;

// Queries go by role, accessible name and state, so a control that looks right but announces the
// wrong thing fails here.
describe('states announced by the shared controls', () => {
  it('names a control by its words alone: every icon, the app’s and Paper’s, is hidden', () => {
    render(
      <WidgetProviders>
        <Pressable accessibilityRole="button" onPress={noAction}>
          <MaterialIcons name="logout" size={22} />
          <Text>Log out</Text>
        </Pressable>
        <IconButton icon={(props) => <PaperIcon name="send" {...props} />} accessibilityLabel="Send" />
      </WidgetProviders>,
    );
    // The first name comes from the nested `Text`, the second from `accessibilityLabel` alone, as
    // that button draws no words.
    expect(screen.getByRole('button', { name: 'Log out' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
    // Each glyph (a private-use character) is out of the accessibility tree.
    const glyphs = screen.getAllByText(/[\uE000-\uF8FF]/u, { includeHiddenElements: true });
    // The same search without `includeHiddenElements` must find nothing. `getAllByText` above
    // throws when there is no match, so a zero here cannot come from icons that were never drawn.
    expect(screen.queryAllByText(/[\uE000-\uF8FF]/u).length).toBe(0);
    // One glyph from `logout` and one from `send`: 1 + 1 = 2.
    expect(glyphs.length).toBe(2);
    for (const glyph of glyphs) expect(glyph.props['aria-hidden']).toBe(true);
  });

  // Each row holds the test's title, the props and the expected state. A busy button stays
  // enabled, because `BrandButton` derives `disabled` only from a missing `onPressed`.
  it.each([
    ['an enabled button', { onPressed: noAction }, { disabled: false, busy: false }],
    ['a busy button', { onPressed: noAction, busy: true }, { disabled: false, busy: true }],
    ['a button without an action', {}, { disabled: true, busy: false }],
  ])('%s', (_name, props, state) => {
    render(
      <WidgetProviders>
        <BrandButton label="Save" {...props} />
      </WidgetProviders>,
    );
    // The expected state is part of the query, so a wrong `disabled` or `busy` makes `getByRole`
    // throw.
    expect(screen.getByRole('button', { name: 'Save', ...state })).toBeOnTheScreen();
  });

  it('marks the chosen entry of a choice dialog as selected', async () => {
    render(
      <WidgetProviders>
        <DialogHost />
      </WidgetProviders>,
    );
    // The choice is opened only once the host is mounted, and inside `act` so that its state
    // updates are applied. The result is not awaited, since no entry is pressed.
    act(() => {
      void chooseFrom('Language', [
        { value: 'en', label: 'English', isChosen: true },
        { value: 'hi', label: 'हिन्दी' },
      ]);
    });
    // `findByRole` waits for the dialog to appear; after that the second entry can be read
    // directly. That entry leaves out `isChosen`, which must count as not selected.
    expect(await screen.findByRole('menuitem', { name: 'English' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'हिन्दी' })).not.toBeSelected();
  });

  it('reads a field error as the hint and shows it as an alert under the field', () => {
    render(
      <WidgetProviders>
        <TextField label="Email address" value="x" errorText="Enter a valid email address." />
      </WidgetProviders>,
    );
    // The same message is expected twice: as the input's hint here, and as an alert of its own
    // below.
    expect(screen.getByLabelText('Email address')).toHaveProp(
      'accessibilityHint',
      'Enter a valid email address.',
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid email address.');
  });

  it('marks section headers as headings', () => {
    render(<SectionHeader title="Recent activity" />);
    // A string name is matched with its case, so this also fixes that the title is shown in
    // capitals.
    expect(screen.getByRole('header', { name: 'RECENT ACTIVITY' })).toBeOnTheScreen();
  });

  it('offers "Try again" in the language on screen', () => {
    // Applied before the render, so the button is drawn in Marathi from the start; an English
    // fallback would fail the lookup below.
    applyLanguage('mr');
    const onRetry = jest.fn();
    render(
      <WidgetProviders>
        <ErrorRetry message="x" onRetry={onRetry} />
      </WidgetProviders>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'पुन्हा प्रयत्न करा' }));
    expect(onRetry).toHaveBeenCalled();
  });
});
