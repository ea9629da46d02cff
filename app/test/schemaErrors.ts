import { zodResolver } from '@hookform/resolvers/zod';
import { type FieldErrors, type FieldValues } from 'react-hook-form';
import { type z } from 'zod';

/** Every message a form would show after a press of its button, by field path ("rates.0.1", "root"). */
export async function schemaErrors<T extends z.ZodType<FieldValues, FieldValues>>(
  schema: T,
  values: z.input<T>,
): Promise<Record<string, string>> {
  const result = await zodResolver(schema)(values, undefined, {
    fields: {},
    shouldUseNativeValidation: false,
  });
  const messages: Record<string, string> = {};
  const walk = (errors: FieldErrors, prefix: string) => {
    for (const [key, value] of Object.entries(errors)) {
      if (value === undefined || value === null) continue;
      const path = prefix === '' ? key : `${prefix}.${key}`;
      if (typeof value.message === 'string') messages[path] = value.message;
      else walk(value as FieldErrors, path);
    }
  };
  walk(result.errors, '');
  return messages;
}

/** What the schema makes of the values when they pass (the request the form sends). */
export function schemaOutput<T extends z.ZodType>(schema: T, values: z.input<T>): z.output<T> {
  return schema.parse(values);
}
