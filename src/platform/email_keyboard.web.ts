import type { TextInputProps } from 'react-native';

// A browser's email input strips leading and trailing blanks from its value, so a field of
// blanks would read as empty; the address field stays a plain text input here.
export const emailKeyboardProps: Pick<TextInputProps, 'keyboardType'> = {};
