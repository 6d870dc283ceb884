import type { TextInputProps } from 'react-native';

/** The e-mail keyboard for an address field. */
export const emailKeyboardProps: Pick<TextInputProps, 'keyboardType'> = {
  keyboardType: 'email-address',
};
