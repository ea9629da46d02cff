/*
 * Renders the console's money screens: payout batches, withdrawals, and a page that credits a
 * partner's wallet above a list of past credits. The payout and withdrawal buttons take no props;
 * they read their row from react-admin's record context, so they must sit inside a datagrid row or
 * a Show page. Which buttons appear depends on the `money` permission and the row's status. The
 * wallet page keeps its own form state instead, posts it through `useOpsData`, and then refreshes
 * so that the credit list below it reloads.
 */
import { useState } from 'react';

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MenuItem from '@mui/material/MenuItem';
import MuiTextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  DatagridConfigurable,
  DateField,
  FunctionField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { CommandButton } from '../components/CommandButton';
import { rupees, SHORT_TIME } from '../components/format';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';
import { useOpsData } from '../useOpsData';

/**
 * The fields the action buttons need from a payout or withdrawal. It is a compile-time view only:
 * rows carry more fields, and nothing checks the shape at run time.
 */
type Row = { id: string; status: string };

/**
 * Uses the id as the visible name too, so `paid` becomes `{ id: 'paid', name: 'paid' }` and an
 * underscore stays in the text.
 */
const choices = (ids: string[]) => ids.map((id) => ({ id, name: id }));

/**
 * Picks buttons by status: a `processing` batch gets both Mark paid and Hold, a `held` one gets
 * Mark paid alone, and a `paid` one gets an empty box.
 */
function PayoutActions() {
  const payout = useRecordContext<Row>();
  const can = useCan('money');
  // This return must stay below the hooks, since React needs them to run in the same order on each
  // render. `useCan` is false while permissions load, so the buttons appear a moment after the
  // rows.
  if (!payout || !can) return null;
  // Stops a click on a button from bubbling up to the row, where it could also trigger the row's
  // own click action.
  return (
    <Box sx={{ display: 'flex', gap: 1 }} onClick={(event) => event.stopPropagation()}>
      {payout.status !== 'paid' ? (
        <CommandButton
          resource="payouts"
          id={payout.id}
          command="paid"
          label="Mark paid"
          confirm="The batch is recorded as paid to the partner's account."
        />
      ) : null}
      {payout.status === 'processing' ? (
        <CommandButton
          resource="payouts"
          id={payout.id}
          command="hold"
          label="Hold"
          color="warning"
          reason={{ label: 'Reason for the hold', required: true }}
        />
      ) : null}
    </Box>
  );
}

/**
 * The Net column is computed by a function and has no `source`, so `sortBy` names the field to
 * sort on. Columns marked `sortable={false}` offer no sort in their header. The action component
 * comes last and gets its batch from the row around it.
 */
export function PayoutList() {
  return (
    <OpsList
      filters={[
        <SelectInput
          key="status"
          source="status"
          choices={choices(['processing', 'paid', 'held'])}
          alwaysOn
        />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="Payout batches"
    >
      <DatagridConfigurable bulkActionButtons={false}>
        <TextField source="batch_number" label="Batch" sortable={false} />
        <TextField source="therapist.name" label="Partner" sortable={false} />
        <TextField source="status" />
        <FunctionField
          label="Net"
          sortBy="net_total"
          render={(r: { net_total: number }) => rupees(r.net_total)}
        />
        <TextField source="earnings_count" label="Jobs" sortable={false} />
        <TextField source="hold_reason" label="Held because" emptyText="—" sortable={false} />
        <DateField source="created_at" label="Made" showTime options={SHORT_TIME} />
        <PayoutActions />
      </DatagridConfigurable>
    </OpsList>
  );
}

/**
 * Used both in the list rows and on the single withdrawal's page; the record context supplies the
 * withdrawal in either place.
 */
function WithdrawalActions() {
  const withdrawal = useRecordContext<Row>();
  const can = useCan('money');
  // A withdrawal can be decided only while it is `pending`. Once it is `approved` or `rejected`
  // both buttons go, so a decision can't be sent again from a screen that has reloaded.
  if (!withdrawal || !can || withdrawal.status !== 'pending') return null;
  return (
    <Box sx={{ display: 'flex', gap: 1 }} onClick={(event) => event.stopPropagation()}>
      <CommandButton
        resource="withdrawals"
        id={withdrawal.id}
        command="approve"
        label="Approve"
        color="success"
        confirm="Approve only once the money has been sent to the destination shown."
      />
      <CommandButton
        resource="withdrawals"
        id={withdrawal.id}
        command="reject"
        label="Reject"
        color="error"
        reason={{ label: 'Reason (the partner reads it)', required: true }}
      />
    </Box>
  );
}

/**
 * A row click opens the withdrawal's show page. The Requested column displays `requested_at` but
 * sorts by `created_at`, the same field as the default sort, so that name has to be kept in both
 * places.
 */
export function WithdrawalList() {
  return (
    <OpsList
      filters={[
        <SelectInput
          key="status"
          source="status"
          choices={choices(['pending', 'approved', 'rejected'])}
          alwaysOn
        />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="Withdrawals"
    >
      <DatagridConfigurable rowClick="show" bulkActionButtons={false}>
        <TextField source="therapist.name" label="Partner" sortable={false} />
        <FunctionField label="Amount" sortBy="amount" render={(r: { amount: number }) => rupees(r.amount)} />
        <TextField source="to" label="To" sortable={false} />
        <TextField source="status" />
        <DateField
          source="requested_at"
          label="Requested"
          sortBy="created_at"
          showTime
          options={SHORT_TIME}
        />
        <WithdrawalActions />
      </DatagridConfigurable>
    </OpsList>
  );
}

/**
 * Dotted sources such as `destination.ifsc` read into a nested object. Destination details that a
 * withdrawal lacks show a dash, as do the rejection reason and the decision time while they are
 * empty.
 */
export function WithdrawalShow() {
  return (
    <Show title="Withdrawal">
      <SimpleShowLayout>
        <FunctionField label="Amount" render={(r: { amount: number }) => rupees(r.amount)} />
        <TextField source="status" />
        <TextField source="destination.label" label="Destination" />
        <TextField source="destination.account_holder" label="Account holder" emptyText="—" />
        <TextField source="destination.account_number" label="Account number" emptyText="—" />
        <TextField source="destination.ifsc" label="IFSC" emptyText="—" />
        <TextField source="destination.bank_name" label="Bank" emptyText="—" />
        <TextField source="destination.upi_id" label="UPI" emptyText="—" />
        <TextField source="rejection_reason" label="Rejected because" emptyText="—" />
        <DateField source="requested_at" label="Requested" showTime options={SHORT_TIME} />
        <DateField source="decided_at" label="Decided" showTime options={SHORT_TIME} emptyText="—" />
        <WithdrawalActions />
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * Feeds both the filter of the credit list and the Kind menu of the form. The form starts on
 * `top_up`, so that value must stay in this list or the menu opens on a value it doesn't offer.
 */
const CREDIT_SOURCES = ['top_up', 'referral', 'adjustment'];

/** A credit to a partner's wallet (a top-up, bonus or correction), with a note for the audit log. */
/** The credits made so far, newest first. */
function CreditList() {
  // The resource is named here because this list sits inside another page and can't take it from a
  // route. With `disableSyncWithLocation`, its filters, sort and page stay out of that page's
  // address.
  return (
    <OpsList
      resource="wallet-credits"
      filters={[
        <SelectInput key="source" source="source" choices={choices(CREDIT_SOURCES)} alwaysOn />,
        <TextInput key="therapist_id" source="therapist_id" label="Partner id" />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="Wallet credits"
      disableSyncWithLocation
    >
      <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
        <TextField source="therapist.name" label="Partner" sortable={false} />
        <FunctionField label="Amount" sortBy="amount" render={(r: { amount: number }) => rupees(r.amount)} />
        <TextField source="source" sortable={false} />
        <TextField source="description" label="Note" emptyText="—" sortable={false} />
        <TextField source="created_by" label="By" emptyText="—" sortable={false} />
        <DateField source="at" label="At" sortBy="created_at" showTime options={SHORT_TIME} />
      </DatagridConfigurable>
    </OpsList>
  );
}

export function WalletCredit() {
  const data = useOpsData();
  const notify = useNotify();
  const refresh = useRefresh();
  // Without the permission the form still shows, but its submit button is disabled.
  const can = useCan('money');
  const [email, setEmail] = useState('');
  // Held as the text of the input, so that it can be empty while someone types; it becomes a
  // number only when it is sent.
  const [amount, setAmount] = useState('');
  const [source, setSource] = useState('top_up');
  const [note, setNote] = useState('');
  // Messages from the server keyed by field name; `email`, `amount` and `note` each show theirs
  // under the matching input.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  // Sends one credit and reports the outcome. After a success the amount and note are emptied
  // while the e-mail and kind stay; after a failure all the inputs keep their values for another
  // try.
  async function submit(event: React.FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Disables the submit button while the request is out, so that a second click doesn't post the
    // same credit again. A form whose submit button is disabled doesn't submit on Enter either.
    setBusy(true);
    // Clears the messages of the previous attempt, which would otherwise stay under fields that
    // have since been corrected.
    setErrors({});
    try {
      // Turns the form text into the request body: an amount of `'250'` is sent as the number 250,
      // and a note of spaces alone is sent as null. The `balance` type is a promise to the
      // compiler, not a check of the answer.
      const result = await data.call<{ balance: number }>('POST', '/ops/wallet-credits', {
        email: email.trim(),
        amount: Number(amount),
        source,
        note: note.trim() || null,
      });
      // The server's own message wins; the balance is read only when there is none.
      notify(result.message ?? `Credited. The wallet now holds ${rupees(result.data.balance)}.`, {
        type: 'success',
      });
      // Makes the credit list below fetch again, so that the new credit can appear in it.
      refresh();
      setAmount('');
      setNote('');
    } catch (err) {
      // The cast checks nothing, so each part is treated as optional. A failure without a body,
      // such as a lost connection, leaves the field errors empty and shows just the notification.
      const refusal = err as { message?: string; body?: { errors?: Record<string, string> } };
      setErrors(refusal.body?.errors ?? {});
      notify(refusal.message ?? 'Not credited.', { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise one refused credit would leave the button
      // disabled.
      setBusy(false);
    }
  }

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Card sx={{ mt: 2, maxWidth: 560 }}>
        <CardContent component="form" onSubmit={submit} sx={{ display: 'grid', gap: 2 }}>
          <Typography variant="h6" component="h1">
            Wallet credit
          </Typography>
          <MuiTextField
            label="Partner's e-mail"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={Boolean(errors.email)}
            helperText={errors.email}
            required
          />
          <MuiTextField
            label="Amount (₹)"
            type="number"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            error={Boolean(errors.amount)}
            helperText={errors.amount}
            required
          />
          <MuiTextField select label="Kind" value={source} onChange={(e) => setSource(e.target.value)}>
            {CREDIT_SOURCES.map((kind) => (
              <MenuItem key={kind} value={kind}>
                {kind.replace('_', ' ')}
              </MenuItem>
            ))}
          </MuiTextField>
          <MuiTextField
            label="Note"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            error={Boolean(errors.note)}
            helperText={errors.note}
          />
          <Box>
            <Button type="submit" variant="contained" disabled={busy || !can}>
              Credit the wallet
            </Button>
          </Box>
        </CardContent>
      </Card>
      <CreditList />
    </Box>
  );
}
