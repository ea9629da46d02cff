/*
 * Shows a searchable list of partners and lets staff with the `verification` permission open a
 * partner's review or suspend them. Both paths use the partner's id as the id of the
 * `verification` resource, whose rows are keyed by `therapist_id`. The permission is checked once
 * for the row link and again inside the suspend button.
 */
import Box from '@mui/material/Box';
import {
  DatagridConfigurable,
  DateField,
  FunctionField,
  SelectInput,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';

import { CommandButton } from '../components/CommandButton';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';

/**
 * Turns `in_review` into the label `in review` while the id keeps its underscore for the query. A
 * string pattern replaces the first match only, so a value with two underscores would keep the
 * second.
 */
const choices = (ids: string[]) => ids.map((id) => ({ id, name: id.replace('_', ' ') }));

/**
 * Filters marked `alwaysOn` are visible from the start; duty and account status have to be added
 * from the filter menu.
 */
const filters = [
  <TextInput key="q" source="q" label="Name, e-mail, phone or code" alwaysOn sx={{ minWidth: 280 }} />,
  <SelectInput
    key="verification_status"
    source="verification_status"
    label="Verification"
    choices={choices(['pending', 'in_review', 'approved', 'rejected', 'suspended'])}
    alwaysOn
  />,
  <SelectInput
    key="duty_status"
    source="duty_status"
    label="Duty"
    choices={choices(['online', 'offline'])}
  />,
  <SelectInput
    key="account_status"
    source="account_status"
    label="Account"
    choices={choices(['active', 'closed'])}
  />,
];

type Partner = { id: number; verification_status: string; account_status: string };

function Suspend() {
  const partner = useRecordContext<Partner>();
  const can = useCan('verification');
  // Hides the button for a partner who is already suspended or whose account is closed. It stays
  // below the hooks so that they run on each render.
  if (!partner || !can || partner.verification_status === 'suspended' || partner.account_status === 'closed')
    return null;
  // Keeps a click on Suspend from also opening the partner's review through the row's click
  // handler.
  return (
    <Box onClick={(event) => event.stopPropagation()}>
      <CommandButton
        resource="verification"
        id={partner.id}
        command="suspend"
        label="Suspend"
        color="warning"
        reason={{ label: 'Reason', required: true }}
      />
    </Box>
  );
}

/** Partners found by name, e-mail, phone or partner code; a row opens their verification review. */
export function PartnerList() {
  // Decides whether rows are links: with the permission, partner 42 opens `/verification/42/show`;
  // without it, or while permissions load, a click does nothing. In the Rating column both null
  // and 0 show a dash, and 4.56 shows as 4.6.
  const canReview = useCan('verification');
  return (
    <OpsList filters={filters} sort={{ field: 'created_at', order: 'DESC' }} title="Partners">
      <DatagridConfigurable
        bulkActionButtons={false}
        rowClick={canReview ? (id) => `/verification/${encodeURIComponent(String(id))}/show` : false}
      >
        <TextField source="id" sortable={false} />
        <TextField source="full_name" label="Name" sortBy="name" />
        <TextField source="email" label="E-mail" />
        <TextField source="phone" emptyText="—" sortable={false} />
        <TextField source="partner_code" label="Code" emptyText="—" sortable={false} />
        <TextField source="verification_status" label="Verification" />
        <TextField source="duty_status" label="Duty" sortable={false} />
        <TextField source="account_status" label="Account" sortable={false} />
        <TextField source="jobs_completed" label="Jobs" />
        <FunctionField
          label="Rating"
          render={(r: { average_rating: number | null }) =>
            r.average_rating ? r.average_rating.toFixed(1) : '—'
          }
        />
        <DateField source="created_at" label="Joined" />
        <Suspend />
      </DatagridConfigurable>
    </OpsList>
  );
}
