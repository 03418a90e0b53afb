/** The web page's back arrow, for sighted users and screen readers alike. */
export const BACK_LABEL = 'Retour';
