import '@/lib/zodConfig';

import { zodResolver } from '@hookform/resolvers/zod';
import {
  type DefaultValues,
  type FieldValues,
  type Path,
  type PathValue,
  useForm,
  type UseFormReturn,
} from 'react-hook-form';
import type { z } from 'zod';

import { ApiException } from '@/api/apiClient';
import { type FieldErrors, fieldErrors } from '@/api/formErrors';

/** A form's schema: an object of fields, whose output is what the submit receives. */
export type FormSchema = z.ZodType<FieldValues, FieldValues>;

/** What `useZodForm` returns: react-hook-form's form, and the few things every form of the app does. */
export type ZodForm<S extends FormSchema> = UseFormReturn<z.input<S>, unknown, z.output<S>> & {
  /**
   * Checks the form at once, as `handleSubmit` would but without waiting: the parsed values when every field
   * passes (all messages cleared), else null with each failing field showing its first failing check and the
   * first of them focused. What a submit button runs before it sends.
   */
  check(): z.output<S> | null;
  /**
   * Sets a field as the partner changing it would: the new value, and the field's message gone (the next
   * submit checks it again).
   */
  setField<N extends Path<z.input<S>>>(name: N, value: PathValue<z.input<S>, N>): void;
  /**
   * Places messages keyed by the request's field names (the backend's `first_name`, not the form's) under the
   * form's fields, the first one focused; returns the first message that has no field here, or null. Fields
   * named in `hidden` are not on screen now (a drop-down shown only with choices): theirs have no field here.
   */
  placeFieldErrors(byField: FieldErrors, hidden?: readonly Path<z.input<S>>[]): string | null;
  /**
   * Shows a refused request on the form: its field errors under their fields (what was typed stays), and
   * returns what is left for the form's own error or a snack bar — a field error the form has no field for,
   * the refusal's message when it named no field, `otherwise` for a failure that is not a refusal; null
   * when every message found its field. `hidden` as for `placeFieldErrors`.
   */
  showRefusal(error: unknown, otherwise: string, hidden?: readonly Path<z.input<S>>[]): string | null;
};

type ZodFormOptions<S extends FormSchema> = {
  /** The request's name of a field where it differs from the form's (`{ name: 'first_name' }`). */
  serverNames?: Partial<Record<Path<z.input<S>>, string>>;
};

/**
 * A form over `schema`: every field's value in the form, all of their errors at once on submit (each field
 * shows the first check of its own that fails, in the schema's order), and editing a field clears its message.
 * `defaults` names every field of the form; the backend's field errors land only on those.
 */
export function useZodForm<S extends FormSchema>(
  schema: S,
  defaults: DefaultValues<z.input<S>>,
  options: ZodFormOptions<S> = {},
): ZodForm<S> {
  const form = useForm<z.input<S>, unknown, z.output<S>>({
    resolver: zodResolver(schema as never) as never,
    defaultValues: defaults,
    // Checked on submit only: a message stays until its field is edited or the form is sent again.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const fields = Object.keys(defaults) as Path<z.input<S>>[];
  const serverNames: Partial<Record<string, string>> = options.serverNames ?? {};
  const fieldOf = (key: string, hidden: readonly string[]) =>
    fields.find((field) => !hidden.includes(field) && (serverNames[field] ?? field) === key);

  function check(): z.output<S> | null {
    const result = schema.safeParse(form.getValues());
    form.clearErrors();
    if (result.success) return result.data;
    const shown = new Set<string>();
    for (const issue of result.error.issues) {
      // A check of the whole form that names no field is the form's own ("root") message.
      const path = issue.path.length > 0 ? issue.path.join('.') : 'root';
      if (shown.has(path)) continue;
      form.setError(
        path as Path<z.input<S>>,
        { type: issue.code, message: issue.message },
        { shouldFocus: shown.size === 0 },
      );
      shown.add(path);
    }
    return null;
  }

  function setField<N extends Path<z.input<S>>>(name: N, value: PathValue<z.input<S>, N>) {
    form.setValue(name, value, { shouldDirty: true });
    if (form.getFieldState(name).error !== undefined) form.clearErrors(name);
  }

  function placeFieldErrors(byField: FieldErrors, hidden: readonly string[] = []): string | null {
    let unplaced: string | null = null;
    let isFirst = true;
    for (const [key, message] of Object.entries(byField)) {
      if (message === '') continue;
      const field = fieldOf(key, hidden);
      if (field === undefined) {
        unplaced ??= message;
        continue;
      }
      form.setError(field, { type: 'server', message }, { shouldFocus: isFirst });
      isFirst = false;
    }
    return unplaced;
  }

  function showRefusal(error: unknown, otherwise: string, hidden: readonly string[] = []): string | null {
    if (!(error instanceof ApiException)) return otherwise;
    const byField = fieldErrors(error);
    const unplaced = placeFieldErrors(byField, hidden);
    if (unplaced !== null) return unplaced;
    const isAnyPlaced = Object.entries(byField).some(
      ([key, message]) => message !== '' && fieldOf(key, hidden) !== undefined,
    );
    return isAnyPlaced ? null : error.displayMessage;
  }

  return Object.assign(form, { check, setField, placeFieldErrors, showRefusal });
}
