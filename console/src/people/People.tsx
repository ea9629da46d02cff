/*
 * Lists the ops accounts and offers dialogs to create one or change its role. Both dialogs send
 * their request through `useOpsData`, refresh the list once it succeeds, and hand a message back
 * to `FormDialog`. Neither checks permissions itself; the list does that before rendering them.
 */
import Box from '@mui/material/Box';
import {
  DatagridConfigurable,
  DateField,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { SHORT_TIME } from '../components/format';
import { bodyOf, FormDialog } from '../components/FormDialog';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';
import { useOpsData } from '../useOpsData';

/**
 * Shared by both dialogs and the list filter. The filter adds `none` for accounts without a role,
 * which the dialogs don't offer as something to assign.
 */
const ROLES = ['review', 'support', 'finance', 'admin'].map((id) => ({ id, name: id }));

type Person = { id: number; email: string; role: string | null };

/**
 * Reads its account from the datagrid row around it. An account with no role starts with an empty
 * selection, and the field is required, so a role has to be picked.
 */
function ChangeRole() {
  const person = useRecordContext<Person>();
  const data = useOpsData();
  const refresh = useRefresh();
  if (!person) return null;
  // Clicks made here stop before they reach the row. React events follow the component tree, so
  // this holds even for content drawn through a portal elsewhere in the page.
  return (
    <Box onClick={(event) => event.stopPropagation()}>
      <FormDialog
        label="Change role"
        title={`The role of ${person.email}`}
        fields={[{ name: 'role', label: 'Role', type: 'select', options: ROLES, required: true }]}
        initial={{ role: person.role ?? '' }}
        submit={async (values) => {
          // If the call fails, the error goes on to `FormDialog` and the refresh is skipped, so
          // the list reloads only after a role has been changed.
          const answer = await data.call('PUT', `/ops/people/${person.id}/role`, { role: values.role });
          refresh();
          return answer.message;
        }}
      />
    </Box>
  );
}

/**
 * Offers `support` as the starting role. The name fields are optional; e-mail, role and password
 * are required.
 */
function NewPerson() {
  const data = useOpsData();
  const refresh = useRefresh();
  return (
    <FormDialog
      label="New ops account"
      title="A new ops account"
      variant="contained"
      fields={[
        { name: 'email', label: 'E-mail', required: true },
        { name: 'first_name', label: 'First name' },
        { name: 'last_name', label: 'Last name' },
        { name: 'role', label: 'Role', type: 'select', options: ROLES, required: true },
        {
          name: 'password',
          label: 'Password',
          type: 'password',
          required: true,
          helper: 'At least 8 characters.',
        },
      ]}
      initial={{ role: 'support' }}
      submit={async (values) => {
        // The password is set after the spread below, so it replaces whatever `bodyOf` may have
        // put under that key. Swapping the two would undo this.
        const body = bodyOf(values);
        // A password is sent as typed, spaces and all.
        const answer = await data.call('POST', '/ops/people', { ...body, password: values.password ?? '' });
        refresh();
        return answer.message ?? `${values.email} can sign in now.`;
      }}
    />
  );
}

/** Ops accounts and their roles (admins only; the server refuses the rest). */
export function PeopleList() {
  // One check covers both the New ops account button and the Change role column; it is false until
  // the permissions have loaded, so both are hidden at first.
  const can = useCan('people');
  return (
    <OpsList
      filters={[
        <TextInput key="q" source="q" label="E-mail or name" alwaysOn />,
        <SelectInput
          key="role"
          source="role"
          choices={[...ROLES, { id: 'none', name: 'no role yet' }]}
          alwaysOn
        />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="People"
      actions={<TopToolbar>{can ? <NewPerson /> : null}</TopToolbar>}
    >
      <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
        <TextField source="full_name" label="Name" sortBy="name" />
        <TextField source="email" label="E-mail" />
        <TextField source="role" emptyText="no role yet" />
        <TextField source="status" sortable={false} />
        <DateField source="created_at" label="Since" showTime options={SHORT_TIME} />
        {can ? <ChangeRole /> : null}
      </DatagridConfigurable>
    </OpsList>
  );
}
