// Every text the service shows to a user, in one place.
export const messages = {
  loginOk: (prenom: string) => `Connexion réussie. Bienvenue, ${prenom} !`,
  loginRefused: 'Numéro de téléphone ou mot de passe incorrect.',
  loginLocked: (minutes: number) =>
    `Trop de tentatives de connexion pour ce numéro. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  tooManyRequests: 'Trop de tentatives depuis cette adresse. Réessayez dans une minute.',
  sessionMissing: 'Session absente ou expirée. Veuillez vous reconnecter.',
  videoUnknown: 'Vidéo introuvable.',
  debitOk: (balance: number) => `Votre compte a été débité de 10 FCFA. Nouveau solde : ${balance} FCFA.`,
  debitInsufficient: (balance: number) =>
    `Solde insuffisant : il faut 10 FCFA pour regarder cette vidéo, votre solde est de ${balance} FCFA.`,
  commentEmpty: 'Le commentaire est vide.',
  commentTooLong: (max: number) => `Le commentaire dépasse ${max} caractères.`,
  commentOk: 'Commentaire publié.',
  badBody: 'Requête invalide.',
  badField: (name: string) => `Le champ « ${name} » est invalide.`,
  badCharset: "Jeu de caractères non pris en charge : utilisez l'UTF-8.",
  badEncoding: "Le contenu de la requête n'est pas un texte UTF-8 valide.",
  badMediaType: 'Type de contenu non pris en charge.',
  tooLarge: 'Requête trop volumineuse.',
  requestTimeout: 'Requête trop lente : la connexion a été fermée. Réessayez.',
  tooManyDebits: 'Trop de demandes de débit pour cette session. Patientez un instant, puis réessayez.',
  notFound: 'Adresse inconnue.',
  methodNotAllowed: 'Méthode non autorisée.',
  internal: 'Erreur interne du serveur. Réessayez plus tard.',
} as const;
