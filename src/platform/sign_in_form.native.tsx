import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { SignInForm as DeclaredForm } from './sign_in_form';

/**
 * Keeps the sign-in fields together as one autofill group. On Android the fields'
 * autofill hints are all the password manager needs, so this is a plain column.
 */
export const SignInForm: typeof DeclaredForm = function SignInForm({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
};
