import type { FormEvent } from 'react';
import { View } from 'react-native';

import type { FieldsFormPlatform, FieldsFormProps } from './types';

// The web: a real `form` element around the fields, which is what browsers' password managers
// look for to offer saving and filling the password (Chromium otherwise notes "Password field
// is not contained in a form"). Enter in a field submits through the field itself, as on
// devices; a submission by the browser or a password manager goes the same way, and the page
// never reloads for it. `display: contents`: the form has no box, the fields' box lays out as on
// devices.
function WebFieldsForm({ style, onSubmit, children }: FieldsFormProps) {
  const submitted = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submitted} noValidate style={formStyle} data-testid="fields-form">
      <View style={style}>{children}</View>
    </form>
  );
}

const formStyle = { display: 'contents' } as const;

const platform: FieldsFormPlatform = { FieldsForm: WebFieldsForm };

export const { FieldsForm } = platform;
