/*
 * Lists held chat messages, newest first, with their sender, the reasons for the hold and the
 * message's present status. It is a reading screen: rows don't open anything and there are no bulk
 * actions.
 */
import {
  DatagridConfigurable,
  DateField,
  FunctionField,
  SelectInput,
  TextField,
  TextInput,
} from 'react-admin';

import { SHORT_TIME } from '../components/format';
import { OpsList } from '../components/OpsList';

export function ChatFlagList() {
  // The `reviewed` choices use the strings `'false'` and `'true'` as ids, not booleans, and with
  // neither chosen no such filter is set. `reasons` must be an array, since `join` is called on it
  // directly: two reasons come out separated by a comma, and an empty array gives a blank cell.
  return (
    <OpsList
      filters={[
        <SelectInput
          key="reviewed"
          source="reviewed"
          label="Reviewed"
          choices={[
            { id: 'false', name: 'not yet' },
            { id: 'true', name: 'reviewed' },
          ]}
          alwaysOn
        />,
        <TextInput key="user_id" source="user_id" label="User id" alwaysOn />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="Held messages"
    >
      <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
        <TextField source="user_name" label="Sender" sortable={false} />
        <TextField source="role" sortable={false} />
        <TextField source="kind" sortable={false} />
        <FunctionField
          label="Why"
          sortable={false}
          render={(r: { reasons: string[] }) => r.reasons.join(', ')}
        />
        <TextField source="message.body" label="Message" emptyText="—" sortable={false} />
        <TextField source="message.status" label="Message status" emptyText="—" sortable={false} />
        <DateField source="created_at" label="Held" showTime options={SHORT_TIME} />
      </DatagridConfigurable>
    </OpsList>
  );
}
