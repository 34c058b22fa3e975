import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Keeps the sign-in fields together as one autofill group. On Android the fields'
 * autofill hints are all the password manager needs, so this is a plain column.
 */
export function SignInForm({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}
