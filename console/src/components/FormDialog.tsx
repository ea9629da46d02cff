/*
 * Draws a button that opens a form built from a list of fields, and turns what was typed into a
 * request body. The dialog keeps every value as text under its field's name and gives the whole
 * map to the caller's `submit`, which can pass it through `bodyOf` before sending. Whether
 * `submit` resolves or rejects decides if the dialog closes or stays open with errors, so callers
 * must let failures through.
 */
import { useState } from 'react';

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useNotify } from 'react-admin';

export type Field = {
  /**
   * The key that ties things together: the value in `values`, the property `bodyOf` writes and the
   * server's error are all looked up by it.
   */
  name: string;
  label: string;
  type?: 'text' | 'number' | 'password' | 'select';
  options?: { id: string; name: string }[];
  /**
   * Marks the field only: the form is `noValidate`, so an empty one doesn't stop `send`.
   */
  required?: boolean;
  /**
   * Gives way to the field's error while there is one.
   */
  helper?: string;
};

type Props = {
  /** The button that opens the dialog. */
  label: string;
  title: string;
  fields: Field[];
  /**
   * Texts by field name; a field without one starts empty.
   */
  initial?: Record<string, string>;
  /** Sends the values (texts, as typed); answers the server's message. */
  submit: (values: Record<string, string>) => Promise<string | null>;
  variant?: 'text' | 'outlined' | 'contained';
};

/**
 * A small form in a dialog (add a city, change a role): the server's message when it is done, and
 * its refusal as given, with each field's error under the field and what was typed kept.
 */
export function FormDialog({ label, title, fields, initial = {}, submit, variant = 'outlined' }: Props) {
  const notify = useNotify();
  const [open, setOpen] = useState(false);
  // `initial` counts here only on the first render; the button's click copies it again on each
  // opening.
  const [values, setValues] = useState<Record<string, string>>(initial);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  async function send(event: React.FormEvent) {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    setBusy(true);
    setErrors({});
    try {
      const message = await submit(values);
      notify(message ?? 'Saved.', { type: 'success' });
      // Reached only when `submit` resolved; a rejection skips it, which keeps the dialog and its
      // texts.
      setOpen(false);
    } catch (error) {
      const refusal = error as { message?: string; body?: { errors?: Record<string, string> } };
      // A failure without field errors, such as a lost connection, leaves just the notice.
      setErrors(refusal.body?.errors ?? {});
      notify(refusal.message ?? 'Not saved.', { type: 'error' });
    } finally {
      // Runs after both outcomes; otherwise a refused form could be neither sent again nor closed.
      setBusy(false);
    }
  }

  return (
    <>
      <Button
        size="small"
        variant={variant}
        onClick={() => {
          // Drops texts left from a cancelled attempt and picks up an `initial` that changed since
          // the last opening.
          setValues(initial);
          setErrors({});
          setOpen(true);
        }}
      >
        {label}
      </Button>
      <Dialog open={open} onClose={() => !busy && setOpen(false)} fullWidth maxWidth="sm">
        <form onSubmit={send} noValidate>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
            {fields.map((field) => (
              <TextField
                key={field.name}
                name={field.name}
                label={field.label}
                type={field.type === 'select' ? undefined : (field.type ?? 'text')}
                select={field.type === 'select'}
                required={field.required}
                value={values[field.name] ?? ''}
                onChange={(event) => setValues((now) => ({ ...now, [field.name]: event.target.value }))}
                error={Boolean(errors[field.name])}
                helperText={errors[field.name] ?? field.helper}
              >
                {field.options?.map((option) => (
                  <MenuItem key={option.id} value={option.id}>
                    {option.name}
                  </MenuItem>
                ))}
              </TextField>
            ))}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)} disabled={busy}>
              Back
            </Button>
            <Button type="submit" variant="contained" disabled={busy}>
              {label}
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}

/** The typed texts as a request body: empty ones left out, numeric fields as numbers. */
export function bodyOf(values: Record<string, string>, numeric: string[] = []): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    const text = value.trim();
    if (text === '') continue;
    // With `price_floor` numeric, " 900 " becomes the number 900; a text that isn't a finite
    // number goes as typed, trimmed, instead of as NaN.
    body[key] = numeric.includes(key) && Number.isFinite(Number(text)) ? Number(text) : text;
  }
  return body;
}
