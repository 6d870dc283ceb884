/*
 * Draws one page with two faces: a form that asks for an e-mail address, and a confirmation that
 * takes its place once the service reports success. The submit handler checks the address, calls
 * the service and turns the outcome into state, from which the next render picks the face, the
 * field error, the error box and the button's loading look. Nothing leads from the confirmation
 * back to the form; its one button goes back in the navigation. The request may outlive the page,
 * so state changes after the await depend on the page still being mounted.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, palette, textRoles, withOpacity } from '../config/app_theme';
import { AuthService } from '../services/auth_service';
import { errorText } from '../utils/error_text';
import { validateEmail } from '../utils/form_validators';
import { useNavigation } from '../navigation/stack_view';
import { useMounted } from '../utils/use_mounted';
import { brandContrast } from '../widgets/accessibility';
import { AppIcon } from '../widgets/app_icons';
import { ErrorBox } from '../widgets/account/error_box';
import { GoldButton } from '../widgets/gold_button';
import { EmailField, SignInPage, signInStyles } from '../widgets/account/sign_in_layout';

/** Asks the server to e-mail a password-reset link. */
export function ForgotPasswordScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const isMounted = useMounted();
  // The initialiser function makes one service per mounted page; passing the object directly would
  // construct a new one on each render and throw it away.
  const [_authService] = useState(() => new AuthService());
  const [email, setEmail] = useState('');
  const [_emailError, setEmailError] = useState<string | null>(null);
  const [_isLoading, setIsLoading] = useState(false);
  const [_emailSent, setEmailSent] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  // Blocks a second press that arrives before the disabled button has been drawn.
  const _busy = useRef(false);

  // Runs from the keyboard's done key as well as from the button, so the two can overlap. Both
  // callers drop the promise, which is why failures are caught here instead of being passed on.
  async function _handleSubmit(): Promise<void> {
    if (_busy.current) return;
    const invalid = validateEmail(email);
    // Set even when the check passes, as null then clears the message left by an earlier attempt.
    setEmailError(invalid);
    if (invalid !== null) return;
    // Taken only after validation, so the early return above has no lock to release. From here on
    // the finally block frees it.
    _busy.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const result = await _authService.forgotPassword(email.trim());
      if (isMounted()) {
        // Success must be exactly true; a missing or merely truthy value takes the error branch.
        if (result.success === true) {
          setEmailSent(true);
        } else {
          // A message that is not a string becomes null, and null draws no error box.
          setErrorMessage(typeof result.message === 'string' ? result.message : null);
        }
      }
    } catch (error) {
      if (isMounted()) setErrorMessage(errorText(error));
    } finally {
      // The ref is freed without a mounted check because writing it triggers no render.
      _busy.current = false;
      if (isMounted()) setIsLoading(false);
    }
  }

  const backToLogin = () => navigation.goBack();

  return (
    <SignInPage iconSize={180}>
      <Text style={styles.headline} accessibilityRole="header">
        Passwort vergessen?
      </Text>
      <Text style={styles.lead}>
        {_emailSent
          ? 'Wir haben dir eine E-Mail gesendet!'
          : 'Gib deine E-Mail-Adresse ein und wir senden dir einen Link zum Zurücksetzen deines Passworts.'}
      </Text>

      <View style={styles.card}>
        {_emailSent ? (
          <View style={styles.sent}>
            <View style={styles.badge}>
              <AppIcon name="check-circle-outline" size={48} color={palette.deepPurple} />
            </View>
            <Text style={styles.sentTitle}>E-Mail gesendet!</Text>
            <Text style={styles.sentText}>
              Bitte prüfe dein Postfach und folge den Anweisungen in der E-Mail.
            </Text>
            <GoldButton label="Zurück zum Login" onPress={backToLogin} />
          </View>
        ) : (
          <>
            <EmailField
              value={email}
              onChangeText={setEmail}
              error={_emailError}
              returnKeyType="done"
              onSubmitEditing={() => void _handleSubmit()}
            />
            <View style={styles.gap} />
            {_errorMessage !== null ? <ErrorBox message={_errorMessage} /> : null}
            <GoldButton
              label="Link senden"
              loading={_isLoading}
              onPress={() => void _handleSubmit()}
            />
            <Pressable
              accessibilityRole="button"
              onPress={backToLogin}
              style={styles.textButton}
              hitSlop={8}
            >
              <Text style={styles.textButtonLabel} {...brandContrast('gold-on-white')}>
                Zurück zum Login
              </Text>
            </Pressable>
          </>
        )}
      </View>
    </SignInPage>
  );
}

/**
 * The shared sign-in styles are spread first and supply names used above but not defined here,
 * such as headline and card. A key below with the same name would replace the shared one.
 */
const styles = StyleSheet.create({
  ...signInStyles,
  lead: {
    ...textRoles.bodyMedium,
    color: palette.grey,
    textAlign: 'center',
    marginTop: 8,
  },
  gap: { height: 16 },
  sent: { alignItems: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.deepPurple, 0.1),
  },
  sentTitle: {
    ...textRoles.titleLarge,
    ...font('Inter', 700),
    color: palette.deepPurple,
    marginTop: 16,
    textAlign: 'center',
  },
  sentText: {
    ...textRoles.bodyMedium,
    color: palette.grey,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
});

export default ForgotPasswordScreen;
