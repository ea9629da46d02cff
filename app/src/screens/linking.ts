import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/screens/navigation';

// The phone app opens on its first screen: screens have addresses only in the browser (linking.web.ts).
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
