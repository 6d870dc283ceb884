/*
 * Signs a participant in with e-mail address and password and then swaps the form for the home
 * screen. Both inputs live in state; the button and the keyboard's done key lead to the same
 * submit, which checks the fields, calls the login service and ends in either a replaced screen or
 * a message above the button. A ref and a loading flag move together during the call: the ref
 * blocks a second submit, the flag drives the button's spinner. State changes after the await are
 * guarded by a mounted check, because the screen can be gone by the time the answer comes.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { ApiConfig } from '../config/api_config';
import { font, palette } from '../config/app_theme';
import { AuthService } from '../services/auth_service';
import { errorText } from '../utils/error_text';
import { validateEmail, validatePassword } from '../utils/form_validators';
import { useNavigation } from '../navigation/stack_view';
import { useMounted } from '../utils/use_mounted';
import { brandContrast } from '../widgets/accessibility';
import { ErrorBox } from '../widgets/account/error_box';
import { GoldButton } from '../widgets/gold_button';
import { OutlinedField } from '../widgets/outlined_field';
import {
  EmailField,
  FieldError,
  SignInPage,
  signInStyles,
  useFieldLabel,
} from '../widgets/account/sign_in_layout';
import { HomeScreen } from './lazy_screens';

type FieldErrors = { email: string | null; password: string | null };

/** Sign-in with e-mail address and password. */
export function LoginScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const isMounted = useMounted();
  // The initializer form keeps one service for the life of the screen; a plain `new AuthService()`
  // in the body would build another on each render.
  const [_authService] = useState(() => new AuthService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_fieldErrors, setFieldErrors] = useState<FieldErrors>({ email: null, password: null });
  const [_isLoading, setIsLoading] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  // State updates land after the next render; the ref stops a second press before that.
  const _busy = useRef(false);
  const _passwordField = useRef<React.ComponentRef<typeof TextInput>>(null);

  // A sign-in leads to the home screen; its code arrives while the participant types.
  useEffect(() => {
    // The half second leaves the first draw alone. A failed preload is swallowed here so that it
    // does not surface as an unhandled rejection, and the cleanup cancels the timer if the screen
    // leaves earlier.
    const timer = setTimeout(() => void HomeScreen.preload().catch(() => undefined), 500);
    return () => clearTimeout(timer);
  }, []);
  const passwordLabel = useFieldLabel('Passwort');

  // Checks both fields before answering, so two wrong entries show two messages at once. The
  // answer comes from the local `errors`, since `_fieldErrors` still holds the previous values
  // until the next render. Null means the field is fine, and a passing check thereby also clears
  // old messages.
  function _validate(): boolean {
    const errors = { email: validateEmail(email), password: validatePassword(password) };
    setFieldErrors(errors);
    return errors.email === null && errors.password === null;
  }

  async function _handleSubmit(): Promise<void> {
    // The lock is tested before the validation, so a press during a running login leaves the field
    // messages untouched. It is taken only after the validation passes; a refused form therefore
    // never needs to release it.
    if (_busy.current || !_validate()) return;
    _busy.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const result = await _authService.login(email.trim(), password);
      if (result.success) {
        // Replacing (not pushing) lets the back action leave the app instead.
        if (isMounted()) navigation.replace('Home');
      } else if (isMounted()) {
        // A refused login comes back as a result with its own message, while a thrown error takes
        // the catch branch and is turned into text there. Both end in the same error box.
        setErrorMessage(result.message);
      }
    } catch (error) {
      if (isMounted()) setErrorMessage(errorText(error));
    } finally {
      // The ref is released even if the screen is gone, while the state setter needs a mounted
      // screen.
      _busy.current = false;
      if (isMounted()) setIsLoading(false);
    }
  }

  async function _openSignUpPage(): Promise<void> {
    const url = `${ApiConfig.serverOrigin}/`;
    try {
      await Linking.openURL(url);
    } catch {
      // One more try; whatever happens then is not reported.
      Linking.openURL(url).catch(() => {});
    }
  }

  return (
    <SignInPage iconSize={240}>
      <Text style={styles.title} accessibilityRole="header">
        Duduvudiza 2025
      </Text>
      <Text style={styles.subtitle} {...brandContrast('gold-on-cream')}>
        Deine magische Reise zurück zu Dir
      </Text>

      <View style={styles.card}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          error={_fieldErrors.email}
          returnKeyType="next"
          onSubmitEditing={() => _passwordField.current?.focus()}
        />

        <View style={styles.secondField}>
          <OutlinedField
            ref={_passwordField}
            label="Passwort"
            icon="lock-outline"
            accessibilityLabel={passwordLabel}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={_obscurePassword}
            autoCapitalize="none"
            autoComplete="current-password"
            autoCorrect={false}
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={() => void _handleSubmit()}
            trailing={{
              icon: _obscurePassword ? 'eye-outline' : 'eye-off-outline',
              accessibilityLabel: _obscurePassword ? 'Passwort anzeigen' : 'Passwort verbergen',
              onPress: () => setObscurePassword((obscure) => !obscure),
            }}
            error={_fieldErrors.password !== null}
          />
        </View>
        <FieldError message={_fieldErrors.password} />

        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // An old failure would still stand here on the way back.
            setErrorMessage(null);
            navigation.push('ForgotPassword');
          }}
          style={styles.forgotButton}
          hitSlop={8}
        >
          <Text style={styles.textButtonLabel} {...brandContrast('gold-on-white')}>
            Passwort vergessen?
          </Text>
        </Pressable>

        {_errorMessage !== null ? <ErrorBox message={_errorMessage} /> : null}

        <GoldButton label="Anmelden" loading={_isLoading} onPress={() => void _handleSubmit()} />
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={() => void _openSignUpPage()}
        style={styles.textButton}
        hitSlop={8}
      >
        <Text style={styles.signUpText}>Noch kein Login?</Text>
      </Pressable>
    </SignInPage>
  );
}

/**
 * Order matters in these spreads: later keys win. The shared sign-in styles come first, so a style
 * named here replaces a shared one of the same name, and `fontSize: 30` overrides a size from the
 * headline.
 */
const styles = StyleSheet.create({
  ...signInStyles,
  title: { ...signInStyles.headline, ...font('Playfair Display', 500) },
  subtitle: {
    ...signInStyles.headline,
    ...font('Playfair Display', 600),
    fontSize: 30,
    color: palette.gold,
    marginTop: 8,
  },
  secondField: { marginTop: 16 },
  forgotButton: { alignSelf: 'flex-end', paddingVertical: 12, paddingHorizontal: 4 },
  signUpText: { ...font('Inter', 600), fontSize: 14, color: palette.grey },
});

export default LoginScreen;
