export type IntKey = 'expiry' | 'param1' | 'param2';
export type TextKey = 'user_code' | 'solde';
export type SessionKey = IntKey | TextKey;

// Spelt as every earlier version wrote them on devices.
export const SESSION_KEYS: readonly SessionKey[] = ['expiry', 'user_code', 'solde', 'param1', 'param2'];

const PREFIX = 'kelvara.';
export const storageKey = (key: SessionKey) => PREFIX + key;
