import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { getTopupStatus, startTopup, type TopupOffer, type TopupStatus } from '../backend';
import { announce, colors, errorText, logger, useShown } from '../shared';
import { accountTexts, amountLabel } from './accountTexts';
import { pollTopup } from './pollTopup';
import { amountBoundsText, amountFits, offeredAmounts, typedAmount } from './topupRules';

type Step =
  | { kind: 'choosing' }
  | { kind: 'starting' }
  | { kind: 'waiting'; id: string; paymentUrl: string; message: string }
  | { kind: 'done'; status: TopupStatus };

function openPaymentPage(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    logger.info(`Page de paiement injoignable : ${errorText(error)}`),
  );
}

/**
 * Choosing an amount and the paying number, then the provider's page in the browser, and the
 * payment's state asked by itself until it is final. `onAccepted` gets the new balance.
 */
export function TopupPanel({
  offer,
  onAccepted,
}: {
  offer: TopupOffer;
  onAccepted: (balance: string | undefined) => void;
}) {
  const amounts = offeredAmounts(offer);
  const [chosen, setChosen] = useState<number | undefined>(amounts[0]);
  const [typed, setTyped] = useState('');
  const [payer, setPayer] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const [step, setStep] = useState<Step>({ kind: 'choosing' });
  const shown = useShown();
  const accepted = useEffectEvent(onAccepted);

  const waitingId = step.kind === 'waiting' ? step.id : undefined;
  useEffect(() => {
    if (waitingId === undefined) return;
    const poll = pollTopup(
      () => getTopupStatus(waitingId),
      (answer) => {
        if (!answer.ok) {
          setProblem(answer.message);
          setStep({ kind: 'choosing' });
          return;
        }
        const status = answer.value;
        if (status.state === 'pending') {
          setStep((now) =>
            now.kind === 'waiting' ? { ...now, message: status.message || accountTexts.pending } : now,
          );
          return;
        }
        setStep({ kind: 'done', status });
        announce(status.message);
        if (status.state === 'accepted') accepted(status.balance);
      },
      (error) => {
        logger.info(`État du paiement injoignable : ${errorText(error)}`);
        setStep((now) => (now.kind === 'waiting' ? { ...now, message: accountTexts.statusFailed } : now));
      },
    );
    return () => poll.stop();
  }, [waitingId]);

  if (!offer.available) {
    return <Text style={styles.note}>{accountTexts.topupUnavailable}</Text>;
  }

  const amount = typed.trim() !== '' ? typedAmount(typed) : chosen;

  const start = async () => {
    if (amount === undefined || !amountFits(amount, offer)) {
      setProblem(amountBoundsText(offer));
      return;
    }
    setProblem(undefined);
    setStep({ kind: 'starting' });
    try {
      const answer = await startTopup(amount, payer);
      if (!shown.current) return;
      if (!answer.ok) {
        setProblem(answer.message);
        setStep({ kind: 'choosing' });
        return;
      }
      setStep({
        kind: 'waiting',
        id: answer.value.id,
        paymentUrl: answer.value.paymentUrl,
        message: accountTexts.pending,
      });
      openPaymentPage(answer.value.paymentUrl);
    } catch (error) {
      logger.info(`Rechargement impossible : ${errorText(error)}`);
      if (!shown.current) return;
      setProblem(accountTexts.topupFailed);
      setStep({ kind: 'choosing' });
    }
  };

  if (step.kind === 'waiting') {
    return (
      <View style={styles.state} testID="topup-pending">
        <View style={styles.pendingRow}>
          <ActivityIndicator color={colors.green} accessibilityLabel={accountTexts.pending} />
          <Text style={[styles.stateText, styles.pendingText]} role="status">
            {step.message}
          </Text>
        </View>
        <Button mode="outlined" textColor={colors.green} onPress={() => openPaymentPage(step.paymentUrl)}>
          {accountTexts.openPayment}
        </Button>
      </View>
    );
  }
  if (step.kind === 'done') {
    const accepted = step.status.state === 'accepted';
    return (
      <View style={styles.state} testID="topup-result">
        <Text style={[styles.stateText, { color: accepted ? colors.green : colors.red }]}>
          {step.status.message}
        </Text>
        <Button mode="outlined" textColor={colors.green} onPress={() => setStep({ kind: 'choosing' })}>
          {accountTexts.anotherTopup}
        </Button>
      </View>
    );
  }

  return (
    <View>
      <View style={styles.amounts} role="radiogroup" aria-label="Montant">
        {amounts.map((value) => {
          const selected = typed.trim() === '' && chosen === value;
          return (
            <Pressable
              key={value}
              style={[styles.amount, selected && styles.amountSelected]}
              role="radio"
              aria-checked={selected}
              aria-label={amountLabel(value)}
              onPress={() => {
                setChosen(value);
                setTyped('');
                setProblem(undefined);
              }}
            >
              <Text style={[styles.amountText, selected && styles.amountTextSelected]}>
                {amountLabel(value)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        mode="outlined"
        label={accountTexts.otherAmount}
        accessibilityLabel={accountTexts.otherAmount}
        value={typed}
        onChangeText={setTyped}
        keyboardType="number-pad"
        style={styles.field}
        testID="topup-amount"
      />
      <TextInput
        mode="outlined"
        label={accountTexts.payerPhone}
        accessibilityLabel={accountTexts.payerPhone}
        value={payer}
        onChangeText={setPayer}
        keyboardType="phone-pad"
        autoComplete="tel"
        style={styles.field}
        testID="topup-phone"
      />
      <HelperText type="info" style={styles.hint}>
        {accountTexts.payerPhoneHint}
      </HelperText>
      {problem !== undefined && (
        <Text style={styles.problem} role="alert">
          {problem}
        </Text>
      )}
      <Button
        mode="contained"
        buttonColor={colors.green}
        textColor={colors.white}
        style={styles.start}
        contentStyle={styles.startContent}
        loading={step.kind === 'starting'}
        disabled={step.kind === 'starting'}
        onPress={() => void start()}
        testID="topup-start"
      >
        {amount !== undefined ? `${accountTexts.topup} ${amountLabel(amount)}` : accountTexts.topup}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  amounts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  amount: {
    minWidth: 96,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amountSelected: { backgroundColor: colors.green },
  amountText: { color: colors.green, fontWeight: 'bold' },
  amountTextSelected: { color: colors.white },
  field: { marginTop: 12, backgroundColor: colors.white },
  hint: { color: '#555555', paddingHorizontal: 0 },
  problem: { color: colors.red, marginTop: 8 },
  start: { marginTop: 12, borderRadius: 30 },
  startContent: { height: 48 },
  state: { gap: 12, alignItems: 'flex-start' },
  stateText: { fontSize: 16 },
  pendingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pendingText: { flexShrink: 1 },
  note: { color: '#555555' },
});
