export type IntKey = 'expiry' | 'param1' | 'param2';
export type TextKey = 'user_code' | 'solde';
export type SessionKey = IntKey | TextKey;

// Spelt as every earlier version wrote them on devices.
export const SESSION_KEYS: readonly SessionKey[] = ['expiry', 'user_code', 'solde', 'param1', 'param2'];

const PREFIX = 'kelvara.';
export const storageKey = (key: SessionKey) => PREFIX + key;

/** The device's own settings, which outlive a logout: they belong to the phone and its plan. */
export type DeviceKey = 'economie_donnees' | 'debit_estime';
export const deviceStorageKey = (key: DeviceKey) => PREFIX + key;
