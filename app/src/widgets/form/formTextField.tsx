import { type Ref } from 'react';

import { type FieldPathByValue, type FieldValues, useController, type UseFormReturn } from 'react-hook-form';

import { TextField, type TextFieldHandle } from '@/widgets/textField';

type TextFieldProps = React.ComponentProps<typeof TextField>;

type FormTextFieldProps<T extends FieldValues> = Omit<TextFieldProps, 'value' | 'errorText' | 'ref'> & {
  /** The form that holds the field (what `useZodForm` returns). */
  form: UseFormReturn<T, unknown, FieldValues>;
  /** The field's name in the form; its value is text. */
  name: FieldPathByValue<T, string>;
  /** What the field keeps of what was typed (digits only, capitals); the text as typed when absent. */
  format?: (typed: string) => string;
  ref?: Ref<TextFieldHandle>;
};

/**
 * A `TextField` bound to a field of a form: it shows the field's value and, under it, the field's message;
 * editing clears the message. `onChangeText` is still told of each change, after the form.
 */
export function FormTextField<T extends FieldValues>({
  form,
  name,
  format,
  ref,
  onChangeText,
  onBlur,
  ...props
}: FormTextFieldProps<T>) {
  const { field, fieldState } = useController({ control: form.control, name });
  return (
    <TextField
      {...props}
      ref={(handle) => {
        // The form focuses the first field with a message; the caller may hold the field too.
        field.ref(handle);
        if (typeof ref === 'function') ref(handle);
        else if (ref != null) ref.current = handle;
      }}
      value={(field.value as string | undefined) ?? ''}
      errorText={fieldState.error?.message}
      onChangeText={(typed) => {
        const text = format ? format(typed) : typed;
        field.onChange(text);
        if (fieldState.error !== undefined) form.clearErrors(name);
        onChangeText?.(text);
      }}
      onBlur={(e) => {
        field.onBlur();
        onBlur?.(e);
      }}
    />
  );
}
