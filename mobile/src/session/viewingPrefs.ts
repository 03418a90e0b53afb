import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's viewing settings: they outlive a logout, since they belong to the phone and its plan.
const DATA_SAVER_KEY = 'kelvara.economie_donnees';
const BANDWIDTH_KEY = 'kelvara.debit_estime';

interface ViewingPrefs {
  dataSaver: boolean;
  /** The last bandwidth estimate, in bits per second; null before any was measured. */
  bandwidth: number | null;
}

let prefs: ViewingPrefs = { dataSaver: false, bandwidth: null };
let loading: Promise<void> | null = null;
const listeners = new Set<(on: boolean) => void>();

const readBandwidth = (raw: string | null) => {
  const value = raw === null ? NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : null;
};

/** Reads the stored settings once; until it is done, the defaults answer. */
export function loadViewingPrefs(): Promise<void> {
  loading ??= AsyncStorage.multiGet([DATA_SAVER_KEY, BANDWIDTH_KEY]).then(
    ([saver, bandwidth]) => {
      prefs = {
        // a write made before the read came back wins
        dataSaver: prefs.dataSaver || saver?.[1] === '1',
        bandwidth: prefs.bandwidth ?? readBandwidth(bandwidth?.[1] ?? null),
      };
      listeners.forEach((listener) => listener(prefs.dataSaver));
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** Whether the viewer turned "Économie de données" on. */
export function dataSaverOn(): boolean {
  return prefs.dataSaver;
}

export async function setDataSaver(on: boolean): Promise<void> {
  prefs = { ...prefs, dataSaver: on };
  listeners.forEach((listener) => listener(on));
  await AsyncStorage.setItem(DATA_SAVER_KEY, on ? '1' : '0');
}

/** Told of each change of the data saver, until unsubscribed. */
export function onDataSaverChange(listener: (on: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function storedBandwidth(): number | null {
  return prefs.bandwidth;
}

export function saveBandwidth(bitsPerSecond: number): void {
  if (!(bitsPerSecond > 0) || !Number.isFinite(bitsPerSecond)) return;
  prefs = { ...prefs, bandwidth: bitsPerSecond };
  AsyncStorage.setItem(BANDWIDTH_KEY, String(Math.round(bitsPerSecond))).catch(() => undefined);
}
