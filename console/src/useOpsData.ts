import { useDataProvider } from 'react-admin';

import type { OpsDataProvider } from './dataProvider';

/** The console's data provider, with its commands and plain calls. */
export const useOpsData = () => useDataProvider<OpsDataProvider>();
