import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type AccountBalance, getBalance, type Movement } from '../backend';
import { saveBalance } from '../session';
import { useLogoutDialog } from '../session/logout';
import {
  colors,
  errorText,
  type LoadState,
  logger,
  ScreenHeading,
  useOverlayPresence,
  usePageQuery,
  useVisitKey,
} from '../shared';
import { accountTexts } from './accountTexts';
import { DataSaverSwitch } from './DataSaverSwitch';
import { TopupPanel } from './TopupPanel';
import { useMovements } from './useMovements';

/** The service's refusal, shown in its own words. */
class BalanceRefusal extends Error {}

async function readBalance(get: typeof getBalance): Promise<AccountBalance> {
  const answer = await get().catch((error: unknown) => {
    logger.info(`Solde injoignable : ${errorText(error)}`);
    throw error;
  });
  // a failure too, so that a failed read after it is not shown as the refusal
  if (!answer.ok) throw new BalanceRefusal(answer.message);
  // the paid-view prompt tells the balance it knows: this one is the freshest
  saveBalance(answer.value.balance).catch(() => undefined);
  return answer.value;
}

/** The balance, read once per visit of the account page and again on the returned call. */
export function useBalance(get = getBalance): [LoadState<AccountBalance>, () => Promise<void>] {
  const { state, reload } = usePageQuery(useVisitKey(['balance']), () => readBalance(get));
  return [state, reload];
}

export function balanceProblem(error: unknown): string {
  return error instanceof BalanceRefusal ? error.message : accountTexts.balanceFailed;
}

function MovementRow({ movement }: { movement: Movement }) {
  const credit = movement.amount > 0;
  return (
    <View style={styles.row} role="listitem" testID="movement">
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{movement.label}</Text>
        <Text style={styles.rowDate}>
          {movement.date} à {movement.time}
        </Text>
      </View>
      <Text style={[styles.rowAmount, { color: credit ? colors.green : colors.red }]}>
        {movement.amountText}
      </Text>
    </View>
  );
}

/** The balance, a top-up, the movements newest first, and the logout. */
export function AccountScreen() {
  const [balance, readBalance] = useBalance();
  const movements = useMovements();
  const { askToLogOut, logoutDialog } = useLogoutDialog();
  const { reload } = movements;
  // its paid-view prompt waits for the way back (the root's route pauses the feed below)
  useOverlayPresence(true);

  const onAccepted = useCallback(
    (newBalance: string | undefined) => {
      if (newBalance !== undefined) saveBalance(newBalance).catch(() => undefined);
      void readBalance();
      reload();
    },
    [readBalance, reload],
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} role="main" testID="account">
      <ScreenHeading text={accountTexts.title} />
      <View style={styles.card} role="region" aria-label={accountTexts.balance}>
        <Text style={styles.caption}>{accountTexts.balance}</Text>
        {balance.status === 'loading' && (
          <ActivityIndicator color={colors.green} accessibilityLabel="Chargement" />
        )}
        {balance.status === 'failed' && (
          <>
            <Text style={styles.problem}>{balanceProblem(balance.error)}</Text>
            <Button mode="text" textColor={colors.green} onPress={() => void readBalance()}>
              {accountTexts.retry}
            </Button>
          </>
        )}
        {balance.status === 'loaded' && (
          <Text style={styles.balance} testID="account-balance">
            {balance.value.balance} FCFA
          </Text>
        )}
      </View>

      {balance.status === 'loaded' && (
        <View style={styles.section} role="region" aria-label={accountTexts.topupTitle}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            {accountTexts.topupTitle}
          </Text>
          <TopupPanel offer={balance.value.topup} onAccepted={onAccepted} />
        </View>
      )}

      <View style={styles.section}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {accountTexts.movements}
        </Text>
        <View role="list">
          {movements.list.movements.map((movement, index) => (
            <MovementRow key={index} movement={movement} />
          ))}
        </View>
        {!movements.loading && movements.error === undefined && movements.list.movements.length === 0 && (
          <Text style={styles.note}>{accountTexts.noMovements}</Text>
        )}
        {movements.error !== undefined && (
          <>
            <Text style={styles.problem}>{movements.error}</Text>
            <Button mode="text" textColor={colors.green} onPress={movements.reload}>
              {accountTexts.retry}
            </Button>
          </>
        )}
        {movements.loading ? (
          <ActivityIndicator color={colors.green} accessibilityLabel="Chargement" style={styles.more} />
        ) : (
          movements.list.nextPage !== undefined &&
          movements.list.nextPage > 0 && (
            <Button mode="outlined" textColor={colors.green} style={styles.more} onPress={movements.loadMore}>
              {accountTexts.more}
            </Button>
          )
        )}
      </View>

      <View style={styles.section} role="region" aria-label={accountTexts.settings}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {accountTexts.settings}
        </Text>
        <DataSaverSwitch />
      </View>

      <Button
        mode="outlined"
        icon="logout"
        textColor={colors.red}
        style={styles.logout}
        onPress={askToLogOut}
        testID="account-logout"
      >
        {accountTexts.logout}
      </Button>
      {logoutDialog}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: { borderRadius: 16, padding: 16, backgroundColor: '#EEF5EE' },
  caption: { color: '#333333', fontSize: 14 },
  balance: { color: colors.green, fontSize: 32, fontWeight: 'bold', marginTop: 4 },
  section: { marginTop: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 12, color: '#1B1B1B' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CCCCCC',
    gap: 12,
  },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 15, color: '#1B1B1B' },
  rowDate: { fontSize: 13, color: '#555555', marginTop: 2 },
  rowAmount: { fontSize: 15, fontWeight: 'bold' },
  problem: { color: colors.red },
  note: { color: '#555555' },
  more: { marginTop: 12 },
  logout: { marginTop: 32, borderColor: colors.red },
});
