// What the paid-view prompt offers: the price of going on and the balance after paying, from the
// balance the last login or debit answered; an account short of the price is told so instead.

/** What one paid view costs: one Pavon. */
const VIEW_PRICE_FCFA = 10;

// French puts a no-break space before a unit and before a colon
const NBSP = '\u00a0';

/** `canPay` false: the balance is short of the price, and "OUI" is not offered. */
export interface PromptOffer {
  title: string;
  text: string;
  canPay: boolean;
}

/** A balance as the server writes it, a whole number of FCFA ("990"); anything else is unknown. */
export function readBalance(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*-?\d+\s*$/.test(text) ? Number(text) : undefined;
}

/** An amount in FCFA, its thousands set apart: "1 250 FCFA". */
export function fcfa(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+$)/g, NBSP)}${NBSP}FCFA`;
}

const COST = `Regarder la suite coûte ${fcfa(VIEW_PRICE_FCFA)} (un Pavon).`;

export const OFFER_TITLE = 'Lire la vidéo ?';
export const SHORT_TITLE = 'Solde insuffisant';

export function promptOffer(balanceText: string | undefined): PromptOffer {
  const balance = readBalance(balanceText);
  if (balance === undefined) return { title: OFFER_TITLE, text: COST, canPay: true };
  if (balance < VIEW_PRICE_FCFA) {
    return {
      title: SHORT_TITLE,
      text: `Votre solde de ${fcfa(balance)} ne suffit pas${NBSP}: regarder la suite coûte ${fcfa(VIEW_PRICE_FCFA)} (un Pavon).`,
      canPay: false,
    };
  }
  return {
    title: OFFER_TITLE,
    text: `${COST} Solde après paiement${NBSP}: ${fcfa(balance - VIEW_PRICE_FCFA)}.`,
    canPay: true,
  };
}
