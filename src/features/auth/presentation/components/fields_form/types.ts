import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FieldsFormProps = {
  /** The form's submit: what Enter and the submit button do. */
  onSubmit: () => void;
  /** The fields' box. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export type FieldsFormPlatform = {
  /** The login screen's fields in their box, as one form for the platform's password manager. */
  FieldsForm: ComponentType<FieldsFormProps>;
};
