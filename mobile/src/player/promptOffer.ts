// What the paid-view prompt offers: the price of going on and the balance after paying, from the
// balance the last login or debit answered; an account short of the price is told so instead.

/** What one paid view costs: one Pavon. */
const VIEW_PRICE_FCFA = 10;

// French puts a no-break space before a unit and before a colon
const NBSP = '\u00a0';

export type PromptOffer =
  { kind: 'offer'; title: string; text: string } | { kind: 'short'; title: string; text: string };

/** A balance as the server writes it ("990", "1000", "12.5"); anything else is unknown. */
export function readBalance(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*-?\d+(?:[.,]\d+)?\s*$/.test(text)) return undefined;
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** An amount in FCFA, its thousands set apart: "1 250 FCFA", "12,5 FCFA". */
export function fcfa(amount: number): string {
  const [whole = '0', part] = Math.abs(amount).toString().split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${amount < 0 ? '-' : ''}${grouped}${part === undefined ? '' : ',' + part}${NBSP}FCFA`;
}

const COST = `Regarder la suite coûte ${fcfa(VIEW_PRICE_FCFA)} (un Pavon).`;

export const OFFER_TITLE = 'Lire la vidéo ?';
export const SHORT_TITLE = 'Solde insuffisant';

export function promptOffer(balanceText: string | undefined): PromptOffer {
  const balance = readBalance(balanceText);
  if (balance === undefined) return { kind: 'offer', title: OFFER_TITLE, text: COST };
  if (balance < VIEW_PRICE_FCFA) {
    return {
      kind: 'short',
      title: SHORT_TITLE,
      text: `Votre solde de ${fcfa(balance)} ne suffit pas${NBSP}: regarder la suite coûte ${fcfa(VIEW_PRICE_FCFA)} (un Pavon).`,
    };
  }
  return {
    kind: 'offer',
    title: OFFER_TITLE,
    text: `${COST} Solde après paiement${NBSP}: ${fcfa(balance - VIEW_PRICE_FCFA)}.`,
  };
}
