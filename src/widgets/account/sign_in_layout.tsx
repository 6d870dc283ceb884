import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { componentStyles, font, palette, textRoles } from '../../config/app_theme';
import { emailKeyboardProps } from '../../platform/email_keyboard';
import { useIsFocused } from '../../navigation/stack_view';
import { appLogo } from '../app_logo';
import { GradientBackground } from './gradient_background';
import { KeyboardAvoider } from '../keyboard_avoider';
import { NoInternetBanner } from '../no_internet_banner';
import { FieldError, OutlinedField } from '../outlined_field';

export { FieldError } from '../outlined_field';

/**
 * The frame of the login and forgot-password screens: the offline banner on top, then the
 * gradient with a centred, scrollable column (at most 400 wide) led by the app icon.
 */
export function SignInPage({
  iconSize,
  children,
}: {
  iconSize: number;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={signInStyles.screen}>
      <NoInternetBanner />
      <GradientBackground>
        <KeyboardAvoider>
          <ScrollView
            contentContainerStyle={signInStyles.scrollContent}
            keyboardShouldPersistTaps="handled"
          >
            <View style={signInStyles.column}>
              <Image
                source={appLogo}
                // Drawn from the first frame on, not once a load has been started: the web page
                // shows this screen before the app runs, and the app's copy replaces it unseen.
                defaultSource={appLogo}
                style={[signInStyles.icon, { width: iconSize, height: iconSize }]}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoider>
      </GradientBackground>
    </View>
  );
}

/**
 * The accessible name of a field on a sign-in screen. A screen covered by another one stays
 * mounted (on the web merely hidden), so its fields give up their names meanwhile and only the
 * form in front answers to "E-Mail".
 */
export function useFieldLabel(label: string): string | undefined {
  return useIsFocused() ? label : undefined;
}

/** The outlined e-mail field with its mail icon and its validator's message below. */
export function EmailField({
  value,
  onChangeText,
  error,
  returnKeyType,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
}): React.JSX.Element {
  const accessibilityLabel = useFieldLabel('E-Mail');
  return (
    <>
      <OutlinedField
        label="E-Mail"
        icon="email-outline"
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        {...emailKeyboardProps}
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        textContentType="emailAddress"
        returnKeyType={returnKeyType}
        // "next" keeps the keyboard open while the focus moves on.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        error={error !== null}
      />
      <FieldError message={error} />
    </>
  );
}

/** What the login and forgot-password screens share: column, title, card, fields. */
export const signInStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  column: { width: '100%', maxWidth: 400, alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginBottom: 16 },
  headline: {
    ...textRoles.headlineMedium,
    color: palette.deepPurple,
    textAlign: 'center',
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: componentStyles.card.borderRadius,
    padding: 24,
    marginTop: 32,
  },
  textButton: { alignSelf: 'center', marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  textButtonLabel: { ...font('Inter', 600), fontSize: 14, color: palette.gold },
});
