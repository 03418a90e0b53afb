// Every text the service shows to a user, in one place.

/** A count and its noun, by the French rule: 0 and 1 take the singular. */
export function plural(count: number, singular: string, pluralForm = `${singular}s`): string {
  return `${count} ${Math.abs(count) < 2 ? singular : pluralForm}`;
}

export const messages = {
  loginOk: (prenom: string) => `Connexion réussie. Bienvenue, ${prenom} !`,
  loginRefused: 'Numéro de téléphone ou mot de passe incorrect.',
  loginLocked: (minutes: number) =>
    `Trop de tentatives de connexion pour ce numéro. Réessayez dans ${plural(minutes, 'minute')}.`,
  tooManyRequests: 'Trop de tentatives depuis cette adresse. Patientez un instant, puis réessayez.',
  sessionMissing: 'Session absente ou expirée. Veuillez vous reconnecter.',
  videoUnknown: 'Vidéo introuvable.',
  debitOk: (balance: number) => `Votre compte a été débité de 10 FCFA. Nouveau solde : ${balance} FCFA.`,
  debitAlreadyPaid: 'Vidéo déjà payée, bonne lecture.',
  debitInsufficient: (balance: number) =>
    `Solde insuffisant : il faut 10 FCFA pour regarder cette vidéo, votre solde est de ${balance} FCFA.`,
  commentEmpty: 'Le commentaire est vide.',
  commentTooLong: (max: number) => `Le commentaire dépasse ${plural(max, 'caractère')}.`,
  commentOk: 'Commentaire publié.',
  tooManyComments: 'Trop de commentaires à la suite. Patientez un peu avant d’en publier un autre.',
  badBody: 'Requête invalide.',
  badField: (name: string) => `Le champ « ${name} » est invalide.`,
  badCharset: "Jeu de caractères non pris en charge : utilisez l'UTF-8.",
  badEncoding: "Le contenu de la requête n'est pas un texte UTF-8 valide.",
  badMediaType: 'Type de contenu non pris en charge.',
  tooLarge: 'Requête trop volumineuse.',
  requestTimeout: 'Requête trop lente : la connexion a été fermée. Réessayez.',
  tooManyDebits: 'Trop de demandes de débit pour cette session. Patientez un instant, puis réessayez.',
  notFound: 'Adresse inconnue.',
  mediaForbidden: 'Adresse de vidéo non valable. Rechargez le fil pour en obtenir une nouvelle.',
  mediaExpired: 'Adresse de vidéo expirée. Rechargez le fil pour en obtenir une nouvelle.',
  mediaPreviewOnly: 'La suite de cette vidéo est réservée aux personnes qui l’ont payée.',
  mediaTooManyHeld: 'Trop de lectures en attente de paiement. Réessayez dans un instant.',
  methodNotAllowed: 'Méthode non autorisée.',
  internal: 'Erreur interne du serveur. Réessayez plus tard.',
} as const;

export const signupTexts = {
  title: 'Créer un compte Kelvara',
  phone: 'Téléphone',
  nom: 'Nom',
  prenom: 'Prénom',
  password: 'Mot de passe',
  password2: 'Confirmez le mot de passe',
  submit: "S'inscrire",
  passwordHint: (min: number) => `Au moins ${plural(min, 'caractère')}.`,
  phoneInvalid: (min: number, max: number) =>
    `Entrez un numéro de téléphone valide (${min} à ${plural(max, 'chiffre')}, par exemple 0102030405).`,
  phoneTaken: 'Ce numéro de téléphone est déjà inscrit. Revenez à l’application pour vous connecter.',
  nameMissing: (max: number) => `Ce champ est obligatoire (${plural(max, 'caractère')} au plus).`,
  passwordShort: (min: number) => `Le mot de passe doit contenir au moins ${plural(min, 'caractère')}.`,
  passwordLong: (max: number) => `Le mot de passe doit contenir au plus ${plural(max, 'caractère')}.`,
  passwordMismatch: 'Les deux mots de passe ne sont pas identiques.',
  forged:
    'La page a expiré ou la demande ne vient pas de ce formulaire. Vérifiez vos informations et validez à nouveau.',
  expired: (minutes: number) =>
    `Ce formulaire a expiré : il n’est valable que ${plural(minutes, 'minute')}. Saisissez à nouveau votre mot de passe et sa confirmation, puis validez.`,
  spent:
    'Ce formulaire a déjà servi à créer un compte. Pour en créer un autre, vérifiez les informations et validez à nouveau.',
  done: 'Votre compte a été créé.',
  doneHint:
    'Connectez-vous à l’application Kelvara avec votre numéro de téléphone et votre mot de passe. Votre solde de départ est de 0 FCFA.',
  toLogin: 'Se connecter',
  invalid: 'Le formulaire envoyé est invalide. Rechargez la page et réessayez.',
} as const;

export const shareTexts = {
  unknownTitle: 'Vidéo introuvable',
  unknown: "Cette vidéo n'existe pas ou n'est plus disponible sur Kelvara.",
  by: 'par',
  cta: "Regardez la suite sur l'application Kelvara.",
  openApp: 'Regarder dans Kelvara',
  toHome: 'Aller à l’accueil de Kelvara',
  previewEnd: (seconds: number) =>
    `Fin de l’aperçu de ${plural(seconds, 'seconde')}. La suite se regarde dans l’application Kelvara, pour un Pavon (10 FCFA).`,
} as const;

export const notBuiltText =
  "L'application web de Kelvara n'est pas construite. Lancez l'export web de l'application mobile, puis rechargez cette page. L'API reste disponible.";
