import { TextInput } from 'react-native-paper';

import { i18n } from '@/i18n';
import { MaterialIcons } from '@/widgets/materialIcons';

/**
 * The eye at the end of a password field that shows or hides what was typed. A function, not a component:
 * Paper lays out a field's `right` by the element's own type, which must be `TextInput.Icon`.
 */
export function passwordToggle(obscure: boolean, toggle: () => void, testID?: string) {
  return (
    <TextInput.Icon
      icon={({ size, color }) => (
        <MaterialIcons name={obscure ? 'visibility-off' : 'visibility'} size={size} color={color} />
      )}
      onPress={toggle}
      accessibilityLabel={obscure ? i18n.t('auth:fields.showTyped') : i18n.t('auth:fields.hideTyped')}
      testID={testID}
    />
  );
}
