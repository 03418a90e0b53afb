import type { TopupOffer } from '../backend';

/** The server's own wording of its bounds, told before anything is sent. */
export function amountBoundsText({ minimum, maximum, step }: TopupOffer): string {
  return `Choisissez un montant de ${minimum} à ${maximum} FCFA, par multiples de ${step} FCFA.`;
}

/** A typed amount in whole FCFA (spaces allowed), or undefined when it is not one. */
export function typedAmount(text: string): number | undefined {
  const digits = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d{1,9}$/.test(digits)) return undefined;
  return Number(digits);
}

export function amountFits(amount: number, { minimum, maximum, step }: TopupOffer): boolean {
  return Number.isSafeInteger(amount) && amount >= minimum && amount <= maximum && amount % step === 0;
}

/** The amounts the server offers that its own bounds allow. */
export function offeredAmounts(offer: TopupOffer): number[] {
  return offer.amounts.filter((amount) => amountFits(amount, offer));
}

/** Seconds between two questions about a pending top-up: often while the payer is paying, then less. */
export function pollDelay(elapsedMs: number): number {
  return elapsedMs < 2 * 60_000 ? 3_000 : 15_000;
}
