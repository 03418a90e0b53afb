import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceStorageKey } from './storedKeys';

// The device's viewing settings: they outlive a logout, since they belong to the phone and its plan.
const DATA_SAVER_KEY = deviceStorageKey('economie_donnees');
const BANDWIDTH_KEY = deviceStorageKey('debit_estime');

/** A bandwidth estimate, in bits per second, and the kind of link it was measured on. */
export interface StoredBandwidth {
  bitsPerSecond: number;
  link: string;
}

interface ViewingPrefs {
  dataSaver: boolean;
  /** The last bandwidth estimate; null before any was measured. */
  bandwidth: StoredBandwidth | null;
}

let prefs: ViewingPrefs = { dataSaver: false, bandwidth: null };
let loading: Promise<void> | null = null;
const listeners = new Set<(on: boolean) => void>();

// "<bits per second> <link>"
function readBandwidth(raw: string | null): StoredBandwidth | null {
  const [rate = '', link = ''] = (raw ?? '').split(' ');
  const bitsPerSecond = Number(rate);
  return Number.isFinite(bitsPerSecond) && bitsPerSecond > 0 && link !== '' ? { bitsPerSecond, link } : null;
}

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

export function storedBandwidth(): StoredBandwidth | null {
  return prefs.bandwidth;
}

export function saveBandwidth(bandwidth: StoredBandwidth): void {
  const { bitsPerSecond, link } = bandwidth;
  if (!(bitsPerSecond > 0) || !Number.isFinite(bitsPerSecond) || !/^\S+$/.test(link)) return;
  prefs = { ...prefs, bandwidth };
  AsyncStorage.setItem(BANDWIDTH_KEY, `${Math.round(bitsPerSecond)} ${link}`).catch(() => undefined);
}
