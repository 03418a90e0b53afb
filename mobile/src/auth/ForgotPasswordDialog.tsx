import { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { Portal, Text, TextInput } from 'react-native-paper';

import { resetPassword, sendResetCode } from '../backend';
import { AppDialog, colors, DialogButton, errorText, helpAddress, logger, useShown } from '../shared';

export const FORGOT_TEXTS = {
  title: 'Mot de passe oublié',
  askPhone: 'Saisissez le numéro de votre compte : un code à 6 chiffres vous sera envoyé par SMS.',
  phone: 'Téléphone',
  code: 'Code reçu par SMS',
  password: 'Nouveau mot de passe',
  send: 'Recevoir un code',
  resend: 'Renvoyer un code',
  change: 'Changer le mot de passe',
  cancel: 'Annuler',
  help: "Obtenir de l'aide",
  missingPhone: 'Veuillez saisir votre numéro de téléphone.',
  badCode: 'Le code a 6 chiffres.',
  missingPassword: 'Veuillez saisir un nouveau mot de passe.',
  failed: 'Le serveur est injoignable, veuillez réessayer.',
} as const;

function openHelp(address: string): void {
  Linking.openURL(address).catch((error: unknown) => logger.info(`Aide injoignable : ${errorText(error)}`));
}

type Step = 'phone' | 'code';

/** What the service said: on the code's step it comes first, being what to do next. */
function Notice({ text, problem }: { text: string; problem: boolean }) {
  return (
    <Text
      variant="bodyMedium"
      style={[styles.notice, problem && styles.problem]}
      role={problem ? 'alert' : 'status'}
      testID="forgot-notice"
    >
      {text}
    </Text>
  );
}

/**
 * Getting back into the account: the phone, then the code sent to it with a new password. `onReset`
 * gets the phone and the service's words once the password is changed.
 */
export function ForgotPasswordDialog({
  visible,
  initialPhone,
  onClose,
  onReset,
}: {
  visible: boolean;
  initialPhone: string;
  onClose: () => void;
  onReset: (phone: string, message: string) => void;
}) {
  const [step, setStep] = useState<Step>('phone');
  const [phone, setPhone] = useState(initialPhone);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [notice, setNotice] = useState<{ text: string; problem: boolean } | undefined>();
  const [busy, setBusy] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  const shown = useShown();
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      // each opening starts afresh, from the phone typed on the login
      setStep('phone');
      setPhone(initialPhone);
      setCode('');
      setPassword('');
      setNotice(undefined);
    }
  }

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      logger.info(`Mot de passe oublié : serveur injoignable (${errorText(error)})`);
      if (shown.current) setNotice({ text: FORGOT_TEXTS.failed, problem: true });
    }
    if (shown.current) setBusy(false);
  };

  const askCode = () =>
    run(async () => {
      if (phone.trim() === '') return setNotice({ text: FORGOT_TEXTS.missingPhone, problem: true });
      const answer = await sendResetCode(phone);
      if (!shown.current) return;
      if (!answer.ok) return setNotice({ text: answer.message, problem: true });
      setNotice({ text: answer.value, problem: false });
      setStep('code');
    });

  const change = () =>
    run(async () => {
      if (!/^\d{6}$/.test(code.trim())) return setNotice({ text: FORGOT_TEXTS.badCode, problem: true });
      if (password === '') return setNotice({ text: FORGOT_TEXTS.missingPassword, problem: true });
      const answer = await resetPassword(phone, code, password);
      if (!shown.current) return;
      if (!answer.ok) return setNotice({ text: answer.message, problem: true });
      onReset(phone.trim(), answer.value);
    });

  const help = helpAddress;
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onClose} testID="forgot-password-dialog">
        <AppDialog.Title>{FORGOT_TEXTS.title}</AppDialog.Title>
        <AppDialog.Content>
          {step === 'code' && notice !== undefined && <Notice {...notice} />}
          {step === 'phone' ? (
            <>
              <Text variant="bodyMedium">{FORGOT_TEXTS.askPhone}</Text>
              <TextInput
                mode="outlined"
                label={FORGOT_TEXTS.phone}
                accessibilityLabel={FORGOT_TEXTS.phone}
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                autoComplete="tel"
                style={styles.field}
                onSubmitEditing={() => void askCode()}
                testID="forgot-phone"
              />
              {notice !== undefined && <Notice {...notice} />}
            </>
          ) : (
            <>
              <TextInput
                mode="outlined"
                label={FORGOT_TEXTS.code}
                accessibilityLabel={FORGOT_TEXTS.code}
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                maxLength={6}
                style={styles.field}
                testID="forgot-code"
              />
              <TextInput
                mode="outlined"
                label={FORGOT_TEXTS.password}
                accessibilityLabel={FORGOT_TEXTS.password}
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                textContentType="newPassword"
                style={styles.field}
                onSubmitEditing={() => void change()}
                testID="forgot-password"
              />
            </>
          )}
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          {help !== undefined && (
            <DialogButton color={colors.green} label={FORGOT_TEXTS.help} onPress={() => openHelp(help)} />
          )}
          <DialogButton color={colors.green} label={FORGOT_TEXTS.cancel} onPress={onClose} />
          {step === 'code' && (
            <DialogButton color={colors.green} label={FORGOT_TEXTS.resend} onPress={() => void askCode()} />
          )}
          <DialogButton
            color={colors.green}
            label={step === 'phone' ? FORGOT_TEXTS.send : FORGOT_TEXTS.change}
            onPress={() => void (step === 'phone' ? askCode() : change())}
          />
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12, backgroundColor: colors.white },
  notice: { marginVertical: 8 },
  problem: { color: colors.red },
  actions: { flexWrap: 'wrap' },
});
