import { List, type ListProps } from 'react-admin';

/**
 * react-admin's list as every console list uses it: 25 rows a page (the API gives at most 100), and
 * no export (an export would ask for every row at once); an empty list keeps its filters in view.
 */
export function OpsList(props: ListProps) {
  return <List perPage={25} exporter={false} empty={false} {...props} />;
}
