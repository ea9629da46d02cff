/*
 * Drives a three-field form from `useZodForm` through the rendered `FormFrame`, both by typing and
 * pressing Send and by calling the form's own methods. `TestForm` hands its form to `seen` on each
 * render, and the parsed values as well when a submit passes the schema. `renderForm` keeps the
 * latest form and collects those values, so a test can check what was sent beside what is on
 * screen. Direct calls that change the form run inside `act`, so their messages are rendered
 * before the next expectation.
 */
import { useState } from 'react';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { z } from 'zod';

import { ApiException } from '@/api/apiClient';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm, type ZodForm } from '@/widgets/form/useZodForm';

import { WidgetProviders } from '../../../test/widgets';

/**
 * `trim` runs before `min`, so a name of spaces alone fails and " Asha " parses to "Asha". Both
 * checks of `code` run on the same text: "ab" fails the two, "12X4" only the second, and an empty
 * text only the first. `note` accepts any text, so a message under it can only come from a
 * refusal.
 */
const schema = z.object({
  name: z.string().trim().min(1, 'Enter a name.'),
  code: z.string().min(4, 'At least four.').regex(/^\d*$/, 'Digits only.'),
  note: z.string(),
});

type Form = ZodForm<typeof schema>;

/** A form of three fields whose send answers with `answer`; `seen` receives the form and what was sent. */
function TestForm({
  answer,
  seen,
}: {
  answer: () => Promise<void>;
  seen: (form: Form, sent?: unknown) => void;
}) {
  const form = useZodForm(schema, { name: '', code: '', note: '' }, { serverNames: { name: 'first_name' } });
  seen(form);
  const [general, setGeneral] = useState<string | null>(null);
  // `handleSubmit` calls this only when the schema passes. The values are recorded before the
  // answer is awaited, so a refused send still counts as sent.
  const send = form.handleSubmit(async (values) => {
    seen(form, values);
    try {
      await answer();
    } catch (e) {
      // Null when every message found its field, which leaves the frame without an error of its
      // own.
      setGeneral(form.showRefusal(e, 'Not sent.'));
    }
  });
  // The capitals of `format` leave digits alone, so "1234" reads back as typed, while "12x4" is
  // held as "12X4".
  return (
    <FormFrame submitLabel="Send" onSubmit={() => void send()} error={general} errorTestID="general">
      <FormTextField form={form} name="name" label="Name" />
      <FormTextField form={form} name="code" label="Code" format={(t) => t.toUpperCase()} />
      <FormTextField form={form} name="note" label="Note" />
    </FormFrame>
  );
}

function renderForm(answer: () => Promise<void> = async () => {}) {
  const sent: unknown[] = [];
  let current: Form | undefined;
  render(
    <TestForm
      answer={answer}
      seen={(form, values) => {
        current = form;
        // Calls made while rendering carry no values; without this check each render would add an
        // undefined entry.
        if (values !== undefined) sent.push(values);
      }}
    />,
    { wrapper: WidgetProviders },
  );
  // `form` is a function so that a test reads the form of the latest render, not the one present
  // when `renderForm` returned.
  return { sent, form: () => current! };
}

describe('useZodForm with FormFrame', () => {
  it('shows every failing field at once, each with the first of its checks that fails, and sends nothing', async () => {
    const { sent } = renderForm();
    fireEvent.changeText(screen.getByLabelText('Code'), 'ab');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Enter a name.')).toBeTruthy();
    // "ab" fails both checks of its field; the first is the one shown.
    expect(screen.getByText('At least four.')).toBeTruthy();
    expect(screen.queryByText('Digits only.')).toBeNull();
    // Checked after the messages have appeared: validation is asynchronous, so an earlier look
    // would pass whatever the submit did.
    expect(sent).toEqual([]);
  });

  it('sends the parsed values, and editing a field clears only its own message', async () => {
    const { sent } = renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Enter a name.');
    fireEvent.changeText(screen.getByLabelText('Name'), '  Asha ');
    expect(screen.queryByText('Enter a name.')).toBeNull();
    expect(screen.getByText('At least four.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Code'), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Comparing the whole list also proves that the first press, with its failing fields, sent
    // nothing. The spaces are gone because the schema's output is sent, not the field's text.
    await waitFor(() => expect(sent).toEqual([{ name: 'Asha', code: '1234', note: '' }]));
  });

  it('puts the backend field errors under their fields, by the request names, and keeps what was typed', async () => {
    // The request's key `first_name` reaches the field `name` through `serverNames`; `coupon`
    // matches no field, so its message is returned for the form.
    const refusal = new ApiException('Check the form.', {
      first_name: ['That name is taken.'],
      code: [],
      coupon: 'No such coupon.',
    });
    renderForm(() => Promise.reject(refusal));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    fireEvent.changeText(screen.getByLabelText('Code'), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('That name is taken.')).toBeTruthy();
    // A message for a field the form does not have is the form's own error, not lost.
    expect(screen.getByTestId('general')).toHaveTextContent('No such coupon.');
    expect(screen.getByLabelText('Name').props.value).toBe('Asha');
    expect(screen.getByLabelText('Code').props.value).toBe('1234');
  });

  it('check answers at once: the parsed values, or null with every message shown', () => {
    const { form } = renderForm();
    let checked: unknown;
    act(() => {
      checked = form().check();
    });
    expect(checked).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveProp('accessibilityHint', 'Enter a name.');
    expect(screen.getByLabelText('Code')).toHaveProp('accessibilityHint', 'At least four.');
    fireEvent.changeText(screen.getByLabelText('Name'), ' Asha ');
    // Four characters pass the length check, so the second check's message is the one shown.
    fireEvent.changeText(screen.getByLabelText('Code'), '12x4');
    act(() => {
      checked = form().check();
    });
    expect(checked).toBeNull();
    expect(screen.queryByText('Enter a name.')).toBeNull();
    expect(screen.getByText('Digits only.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Code'), '1234');
    act(() => {
      checked = form().check();
    });
    expect(checked).toEqual({ name: 'Asha', code: '1234', note: '' });
    expect(screen.queryByText('Digits only.')).toBeNull();
  });

  // Each row gives the case, the error and what `showRefusal` returns. The refusal's own "x" never
  // comes back, since a field message, placed or not, takes precedence over it.
  it.each([
    ['a failure that is not a refusal', new Error('socket'), 'Not sent.'],
    ['a refusal naming no field', new ApiException('Try later.'), 'Try later.'],
    ['a refusal whose fields are all shown', new ApiException('x', { first_name: 'Taken.' }), null],
    ['a refusal naming only other fields', new ApiException('x', { coupon: 'No.' }), 'No.'],
    [
      'a refusal naming a field and another',
      new ApiException('x', { first_name: 'Taken.', coupon: 'No.' }),
      'No.',
    ],
  ])('showRefusal leaves the right message for %s', async (_case, error, general) => {
    const { form } = renderForm();
    let left: string | null | undefined;
    act(() => {
      left = form().showRefusal(error, 'Not sent.');
    });
    expect(left).toBe(general);
  });

  it("showRefusal leaves a hidden field's message for the form, and places the others", async () => {
    const { form } = renderForm();
    let left: string | null | undefined;
    act(() => {
      // `hidden` takes the form's names, not the request's: with `name` hidden, `first_name` finds
      // no field and its message is returned, while `note` still gets its own.
      left = form().showRefusal(
        new ApiException('x', { first_name: 'Taken.', note: 'Too long.' }),
        'Not sent.',
        ['name'],
      );
    });
    expect(left).toBe('Taken.');
    expect(await screen.findByText('Too long.')).toBeOnTheScreen();
    expect(screen.queryByText('Taken.')).toBeNull();
  });

  it('placeFieldErrors and setField: a sent-back refusal lands on its field, and setting the field clears it', async () => {
    const { form } = renderForm();
    let left: string | null | undefined;
    act(() => {
      // An empty message is skipped: it is neither put under `code` nor returned, so the result is
      // null.
      left = form().placeFieldErrors({ first_name: 'Taken.', code: '' });
    });
    expect(left).toBeNull();
    expect(await screen.findByText('Taken.')).toBeTruthy();
    act(() => form().setField('name', 'Other'));
    expect(screen.queryByText('Taken.')).toBeNull();
    expect(screen.getByLabelText('Name').props.value).toBe('Other');
  });
});
