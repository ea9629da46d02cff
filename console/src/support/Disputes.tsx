/*
 * Lists partners' disputes and shows a single one with its evidence and a form to settle it. The
 * evidence and the form read the dispute from the Show page's record context. Settling posts an
 * outcome and a text, then refreshes the record; once its status is no longer `open`, the form
 * removes itself.
 */
import { useState } from 'react';

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import MuiTextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  DatagridConfigurable,
  DateField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { SHORT_TIME } from '../components/format';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';
import { useOpsData } from '../useOpsData';

const STATUSES = ['open', 'upheld', 'rejected'].map((id) => ({ id, name: id }));

/**
 * Rows open the dispute's show page, where it can be settled; the list itself changes nothing.
 */
export function DisputeList() {
  return (
    <OpsList
      filters={[
        <SelectInput key="status" source="status" choices={STATUSES} alwaysOn />,
        <TextInput key="therapist_id" source="therapist_id" label="Partner id" />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="Disputes"
    >
      <DatagridConfigurable rowClick="show" bulkActionButtons={false}>
        <TextField source="booking_number" label="Booking" sortable={false} />
        <TextField source="therapist_name" label="Partner" sortable={false} />
        <TextField source="type" sortable={false} />
        <TextField source="status" />
        <DateField source="created_at" label="Raised" showTime options={SHORT_TIME} />
      </DatagridConfigurable>
    </OpsList>
  );
}

/**
 * The fields that the evidence and settlement parts may read; the plain text fields on the page go
 * by their `source` names instead.
 */
type Dispute = { id: string; status: string; evidence_url: string | null; resolution: string | null };

function Evidence() {
  const dispute = useRecordContext<Dispute>();
  // Covers a missing record as well as a null or empty address, so this text can also show before
  // the dispute has loaded.
  if (!dispute?.evidence_url) return <Typography variant="body2">No evidence was sent.</Typography>;
  return (
    <Box
      component="img"
      src={dispute.evidence_url}
      alt="The partner's evidence"
      sx={{ maxWidth: '100%', maxHeight: 420, borderRadius: 1, border: 1, borderColor: 'divider' }}
    />
  );
}

function Settle() {
  const dispute = useRecordContext<Dispute>();
  const can = useCan('support');
  const data = useOpsData();
  const notify = useNotify();
  const refresh = useRefresh();
  // Starts as `upheld`, so a settlement sent without touching the menu decides for the partner.
  const [outcome, setOutcome] = useState('upheld');
  const [resolution, setResolution] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Shows the form only for an open dispute and to someone with the `support` permission. It comes
  // after the hooks, which must run on each render whatever the status.
  if (!dispute || !can || dispute.status !== 'open') return null;

  async function settle() {
    // The check above doesn't narrow the type inside this hoisted function, so TypeScript needs it
    // repeated here.
    if (!dispute) return;
    setError(null);
    try {
      // Sends the resolution as typed, including spaces at its ends; trimming is used only to
      // decide whether the button is enabled.
      const result = await data.action('disputes', dispute.id, 'settle', { outcome, resolution });
      notify(result.message ?? 'Settled.', { type: 'success' });
      // Emptied on success only, so a refused settlement keeps the text for another try.
      setResolution('');
      // Fetches the dispute again, which brings in its new status and resolution.
      refresh();
    } catch (err) {
      const refusal = err as { message?: string; body?: { errors?: Record<string, string> } };
      // A message about the resolution goes under its input. Other failures leave this null, so
      // the usual hint stays and the notification alone tells what happened.
      setError(refusal.body?.errors?.resolution ?? null);
      notify(refusal.message ?? 'Not settled.', { type: 'error' });
    }
  }

  // The button stays disabled until the resolution holds something other than white space: `'   '`
  // doesn't count, `'Refunded'` does.
  return (
    <Box sx={{ display: 'grid', gap: 1, maxWidth: 560 }}>
      <Typography variant="subtitle1" component="h2">
        Settle
      </Typography>
      <MuiTextField select label="Outcome" value={outcome} onChange={(e) => setOutcome(e.target.value)}>
        <MenuItem value="upheld">Upheld (the partner is right)</MenuItem>
        <MenuItem value="rejected">Rejected</MenuItem>
      </MuiTextField>
      <MuiTextField
        label="How it was settled"
        multiline
        minRows={2}
        value={resolution}
        onChange={(e) => setResolution(e.target.value)}
        error={error !== null}
        helperText={error ?? 'The partner reads this.'}
      />
      <Box>
        <Button variant="contained" onClick={() => void settle()} disabled={resolution.trim() === ''}>
          Settle dispute
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The stored resolution shows a dash until there is one. `Evidence` and `Settle` take no props and
 * depend on being inside `Show`, which provides the record.
 */
export function DisputeShow() {
  return (
    <Show title="Dispute">
      <SimpleShowLayout>
        <TextField source="booking_number" label="Booking" />
        <TextField source="therapist_name" label="Partner" />
        <TextField source="type" />
        <TextField source="description" />
        <TextField source="status" />
        <TextField source="resolution" emptyText="—" />
        <Evidence />
        <Settle />
      </SimpleShowLayout>
    </Show>
  );
}
