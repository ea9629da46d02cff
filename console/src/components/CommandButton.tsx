import { type ReactNode, useState } from 'react';

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type Identifier, useNotify, useRefresh } from 'react-admin';

import { useOpsData } from '../useOpsData';

type Props = {
  resource: string;
  id: Identifier | null;
  /** The command's last path segment: approve, reject, hold… */
  command: string;
  label: string;
  /** Asks for a reason (sent as `reason`, or under `reasonField`) before the command goes. */
  reason?: { label: string; required?: boolean; field?: string };
  /** Asks to confirm the command with this question (when it takes no reason). */
  confirm?: string;
  body?: Record<string, unknown>;
  color?: 'primary' | 'error' | 'success' | 'warning' | 'inherit';
  variant?: 'text' | 'outlined' | 'contained';
  icon?: ReactNode;
  disabled?: boolean;
  onDone?: (data: unknown) => void;
  /** After a refusal (shown already): e.g. to read again what someone else changed. */
  onFailed?: () => void;
};

/**
 * One command of a record, as the API has it (POST …/:id/:command): a reason asked for where the
 * command takes one, the server's message shown when it is done, and its refusal shown as given
 * (with the reason's field error under the field, and the typed reason kept).
 */
export function CommandButton(props: Props) {
  const { resource, id, command, label, reason, confirm, body, onDone, onFailed } = props;
  const data = useOpsData();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = reason?.field ?? 'reason';
  const asks = reason !== undefined || confirm !== undefined;

  async function run() {
    setBusy(true);
    setFieldError(null);
    try {
      const sent = reason ? { ...body, [field]: text.trim() === '' ? undefined : text.trim() } : body;
      const result = await data.action(resource, id, command, sent);
      setOpen(false);
      setText('');
      notify(result.message ?? 'Done.', { type: 'success' });
      onDone?.(result.data);
      refresh();
    } catch (error) {
      const err = error as { message?: string; body?: { errors?: Record<string, string> } };
      setFieldError(err.body?.errors?.[field] ?? null);
      notify(err.message ?? 'The server refused this.', { type: 'error' });
      onFailed?.();
    } finally {
      setBusy(false);
    }
  }

  const title = `${label}?`;
  return (
    <>
      <Button
        size="small"
        color={props.color ?? 'primary'}
        variant={props.variant ?? 'outlined'}
        startIcon={props.icon}
        disabled={props.disabled || busy}
        onClick={() => (asks ? setOpen(true) : void run())}
      >
        {label}
      </Button>
      {asks ? (
        <Dialog open={open} onClose={() => !busy && setOpen(false)} fullWidth maxWidth="sm">
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            {confirm ? <DialogContentText>{confirm}</DialogContentText> : null}
            {reason ? (
              <TextField
                autoFocus
                fullWidth
                multiline
                minRows={2}
                margin="dense"
                label={reason.label}
                required={reason.required}
                value={text}
                onChange={(event) => setText(event.target.value)}
                error={fieldError !== null}
                helperText={fieldError ?? ' '}
              />
            ) : null}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)} disabled={busy}>
              Back
            </Button>
            <Button
              variant="contained"
              color={props.color === 'inherit' ? 'primary' : (props.color ?? 'primary')}
              onClick={() => void run()}
              disabled={busy || (reason?.required === true && text.trim() === '')}
            >
              {label}
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </>
  );
}
