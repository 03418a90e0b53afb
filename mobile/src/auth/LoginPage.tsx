import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, useRef, useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, Text, TextInput } from 'react-native-paper';

import { signupUrl } from '../backend';
import {
  colors,
  pushSignupPage,
  type RootStackParamList,
  ScreenHeading,
  showMessage,
  takePendingPhone,
  useShown,
} from '../shared';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { attemptLogin, missingFieldsText } from './loginAttempt';

const fieldTheme = {
  ...MD3LightTheme,
  roundness: 12,
  colors: { ...MD3LightTheme.colors, primary: colors.green, onSurfaceVariant: colors.green },
};

/** An outlined field with its icon; its label is also what a screen reader says. */
function LoginField({
  label,
  icon,
  ...props
}: { label: string; icon: string } & ComponentProps<typeof TextInput>) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      left={<TextInput.Icon icon={icon} color={colors.green} />}
      theme={fieldTheme}
      style={styles.field}
      {...props}
    />
  );
}

const SESSION_EXPIRED_TEXT = 'Votre session a expiré. Veuillez vous reconnecter.';

/** Sign-in with a phone number and a password; the texts stay as typed while the sign-up page is over it. */
export function LoginPage({ route }: Partial<NativeStackScreenProps<RootStackParamList, 'Login'>>) {
  const [phone, setPhone] = useState(() => route?.params?.phone ?? takePendingPhone() ?? '');
  // back from the sign-up page with the phone of the account just made
  const signedUpPhone = route?.params?.phone;
  const [phoneFilled, setPhoneFilled] = useState(signedUpPhone);
  if (signedUpPhone !== phoneFilled) {
    setPhoneFilled(signedUpPhone);
    if (signedUpPhone !== undefined) setPhone(signedUpPhone);
  }
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const shown = useShown();
  const busy = useRef(false);

  const login = async () => {
    // the button is gone while busy, but a press already queued (or Enter) must not send a second request
    if (busy.current) return;
    const missing = missingFieldsText(phone, password);
    if (missing !== undefined) {
      showMessage(missing);
      return;
    }
    busy.current = true;
    setIsLoading(true);
    await attemptLogin(phone, password, () => shown.current);
    busy.current = false;
    if (shown.current) setIsLoading(false);
  };

  const openForgotPassword = () => setForgotOpen(true);

  const openSignupPage = () => pushSignupPage(signupUrl);

  return (
    // Android draws edge to edge, so the window does not shrink for the keyboard: the column makes room
    // itself, with padding from the keyboard's frame on both platforms (an Android-only "undefined"
    // behaviour, right when the window resized, would leave the fields under the keyboard).
    <KeyboardAvoidingView style={styles.screen} behavior="padding" role="main" testID="login">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kelvara"
        />
        <ScreenHeading text="Connexion" />
        {route?.params?.expired === true && (
          <Text style={styles.expired} role="alert" testID="login-expired">
            {SESSION_EXPIRED_TEXT}
          </Text>
        )}
        <LoginField
          label="Téléphone"
          icon="phone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          // Enter in either field signs in, as in a web form; an empty one is named before any request
          returnKeyType="go"
          onSubmitEditing={() => void login()}
          testID="login-phone"
        />
        <LoginField
          label="Mot de passe"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void login()}
          testID="login-password"
        />
        <Text style={styles.forgot} onPress={openForgotPassword} accessibilityRole="link">
          Mot de passe oublié ?
        </Text>
        <View style={styles.action}>
          {isLoading ? (
            <ActivityIndicator
              color={colors.green}
              size="large"
              accessibilityLabel="Connexion en cours"
              testID="login-spinner"
            />
          ) : (
            <Button
              mode="contained"
              buttonColor={colors.green}
              textColor={colors.white}
              labelStyle={styles.buttonLabel}
              style={styles.button}
              contentStyle={styles.buttonContent}
              onPress={() => void login()}
              testID="login-button"
            >
              Se connecter
            </Button>
          )}
        </View>
        <Text style={styles.signup} onPress={openSignupPage} accessibilityRole="link">
          Pas de compte ? Inscrivez-vous !
        </Text>
      </ScrollView>
      <ForgotPasswordDialog
        visible={forgotOpen}
        initialPhone={phone}
        onClose={() => setForgotOpen(false)}
        onReset={(phone, message) => {
          setForgotOpen(false);
          setPhone(phone);
          setPassword('');
          showMessage(message);
        }}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { height: 240, width: 240, alignSelf: 'center', marginBottom: 16 },
  expired: { color: colors.red, textAlign: 'center', marginTop: 8 },
  field: { marginTop: 16, backgroundColor: colors.white },
  // the links keep a 44-unit target around their text
  forgot: { alignSelf: 'flex-end', color: colors.green, marginTop: 4, paddingVertical: 12 },
  action: { marginTop: 20, minHeight: 52, justifyContent: 'center' },
  button: { borderRadius: 30 },
  buttonContent: { height: 52 },
  buttonLabel: { fontWeight: 'bold', fontSize: 16 },
  signup: {
    alignSelf: 'center',
    color: colors.green,
    fontWeight: 'bold',
    marginTop: 16,
    paddingVertical: 12,
  },
});
