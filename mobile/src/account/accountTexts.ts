export const accountTexts = {
  title: 'Mon compte',
  balance: 'Solde',
  balanceFailed: 'Le solde n’a pas pu être lu. Vérifiez votre connexion.',
  movements: 'Mouvements',
  noMovements: 'Aucun mouvement pour le moment.',
  movementsFailed: 'Les mouvements n’ont pas pu être lus. Vérifiez votre connexion.',
  more: 'Charger plus',
  retry: 'Réessayer',
  topup: 'Recharger',
  topupTitle: 'Recharger mon compte',
  otherAmount: 'Autre montant (FCFA)',
  payerPhone: 'Numéro qui paie',
  payerPhoneHint: 'Laissez vide pour payer avec le numéro de votre compte.',
  topupUnavailable: 'Le rechargement n’est pas disponible pour le moment.',
  topupFailed: 'Le rechargement n’a pas pu commencer. Vérifiez votre connexion.',
  openPayment: 'Ouvrir la page de paiement',
  pending: 'Paiement en attente de confirmation.',
  statusFailed: 'L’état du paiement n’a pas pu être lu, nouvel essai dans quelques secondes.',
  anotherTopup: 'Nouveau rechargement',
  logout: 'Se déconnecter',
  settings: 'Réglages',
  dataSaver: 'Économie de données',
  dataSaverHint:
    'Les vidéos sont lues dans leur plus petite qualité et les images ne sont pas chargées à l’avance.',
  back: 'Retour',
} as const;

export const amountLabel = (amount: number) => `${amount} FCFA`;
