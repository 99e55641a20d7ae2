import { View } from 'react-native';

import type { FieldsFormPlatform, FieldsFormProps } from './types';

// Devices have no form element: their autofill reads each field's `autoComplete` and
// `textContentType`.
function DeviceFieldsForm({ style, children }: FieldsFormProps) {
  return <View style={style}>{children}</View>;
}

const platform: FieldsFormPlatform = { FieldsForm: DeviceFieldsForm };

export const { FieldsForm } = platform;
