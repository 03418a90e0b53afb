// Every text the service shows to a user, in one place.
export const messages = {
  loginOk: (prenom: string) => `Connexion réussie. Bienvenue, ${prenom} !`,
  loginRefused: 'Numéro de téléphone ou mot de passe incorrect.',
  loginLocked: (minutes: number) =>
    `Trop de tentatives de connexion pour ce numéro. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  tooManyRequests: 'Trop de tentatives depuis cette adresse. Patientez un instant, puis réessayez.',
  serviceBusy: 'Service occupé : trop de connexions en ce moment. Réessayez dans quelques secondes.',
  sessionMissing: 'Session absente ou expirée. Veuillez vous reconnecter.',
  videoUnknown: 'Vidéo introuvable.',
  debitOk: (balance: number) => `Votre compte a été débité de 10 FCFA. Nouveau solde : ${balance} FCFA.`,
  debitAlreadyPaid: 'Vidéo déjà payée, bonne lecture.',
  debitInsufficient: (balance: number) =>
    `Solde insuffisant : il faut 10 FCFA pour regarder cette vidéo, votre solde est de ${balance} FCFA.`,
  commentEmpty: 'Le commentaire est vide.',
  commentTooLong: (max: number) => `Le commentaire dépasse ${max} caractères.`,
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
  unknownHost: 'Ce service ne répond pas à ce nom d’hôte.',
  mediaForbidden: 'Adresse de vidéo non valable. Rechargez le fil pour en obtenir une nouvelle.',
  mediaSessionEnded: 'Votre session est terminée. Reconnectez-vous pour regarder cette vidéo.',
  mediaExpired: 'Adresse de vidéo expirée. Rechargez le fil pour en obtenir une nouvelle.',
  mediaPreviewOnly: 'La suite de cette vidéo est réservée aux personnes qui l’ont payée.',
  mediaTooManyHeld: 'Trop de lectures en attente de paiement. Réessayez dans un instant.',
  methodNotAllowed: 'Méthode non autorisée.',
  internal: 'Erreur interne du serveur. Réessayez plus tard.',
  balanceOk: (balance: number) => `Votre solde est de ${balance} FCFA.`,
  movementsOk: 'Mouvements du compte.',
  topupUnavailable: 'Le rechargement n’est pas disponible pour le moment.',
  topupStarted: (amount: number) =>
    `Paiement de ${amount} FCFA créé : confirmez-le sur la page du service de paiement.`,
  topupAmountBad: (min: number, max: number, step: number) =>
    `Choisissez un montant de ${min} à ${max} FCFA, par multiples de ${step} FCFA.`,
  topupPhoneBad: 'Entrez un numéro de téléphone valide pour le paiement, par exemple 0102030405.',
  topupProviderRefused: 'Le service de paiement a refusé ce rechargement. Réessayez plus tard.',
  topupUnreachable: 'Le service de paiement ne répond pas. Réessayez dans un instant.',
  tooManyTopups: 'Trop de rechargements demandés. Patientez un peu avant d’en demander un autre.',
  topupUnknown: 'Rechargement introuvable.',
  topupPending: 'Paiement en attente de confirmation.',
  topupAccepted: (amount: number, balance: number) =>
    `Rechargement de ${amount} FCFA reçu. Nouveau solde : ${balance} FCFA.`,
  topupRefused: 'Paiement refusé : votre compte n’a pas été rechargé.',
  topupExpired: 'Paiement non confirmé à temps : votre compte n’a pas été rechargé.',
  loginUnconfirmed:
    'Confirmez d’abord votre numéro de téléphone avec le code reçu par SMS, sur la page d’inscription.',
  smsUnavailable: 'L’envoi de codes par SMS n’est pas disponible pour le moment.',
  resetCodeSent:
    'Si ce numéro a un compte Kelvara, un code vient de lui être envoyé par SMS. Il est valable 10 minutes.',
  tooManyCodes: 'Trop de codes demandés. Patientez quelques minutes avant d’en demander un autre.',
  codeWrong: 'Code incorrect. Vérifiez le SMS reçu et réessayez.',
  codeExpired: 'Ce code n’est plus valable. Demandez-en un nouveau.',
  codeTooManyTries: 'Trop d’essais pour ce code. Demandez-en un nouveau.',
  passwordChanged: 'Votre mot de passe a été changé. Connectez-vous avec le nouveau.',
} as const;

export const paymentTexts = {
  returnTitle: 'Paiement terminé',
  returnText:
    'Revenez à l’application Kelvara : votre solde s’y met à jour dès que le service de paiement a confirmé le paiement.',
} as const;

export const signupTexts = {
  title: 'Créer un compte Kelvara',
  phone: 'Téléphone',
  nom: 'Nom',
  prenom: 'Prénom',
  password: 'Mot de passe',
  password2: 'Confirmez le mot de passe',
  submit: "S'inscrire",
  passwordHint: (min: number) => `Au moins ${min} caractères.`,
  phoneInvalid: (min: number, max: number) =>
    `Entrez un numéro de téléphone valide (${min} à ${max} chiffres, par exemple 0102030405).`,
  phoneTaken:
    'Ce numéro ne peut pas servir à créer un compte. Si vous avez déjà un compte Kelvara, connectez-vous depuis l’application.',
  nameMissing: (max: number) => `Ce champ est obligatoire (${max} caractères au plus).`,
  passwordShort: (min: number) => `Le mot de passe doit contenir au moins ${min} caractères.`,
  passwordLong: (max: number) => `Le mot de passe doit contenir au plus ${max} caractères.`,
  passwordMismatch: 'Les deux mots de passe ne sont pas identiques.',
  forged:
    'La page a expiré ou la demande ne vient pas de ce formulaire. Vérifiez vos informations et validez à nouveau.',
  expired: (minutes: number) =>
    `Ce formulaire a expiré : il n’est valable que ${minutes} minutes. Saisissez à nouveau votre mot de passe et sa confirmation, puis validez.`,
  spent:
    'Ce formulaire a déjà servi à créer un compte. Pour en créer un autre, vérifiez les informations et validez à nouveau.',
  done: 'Votre compte a été créé.',
  doneHint:
    'Revenez à l’application Kelvara et connectez-vous avec votre numéro de téléphone et votre mot de passe. Votre solde de départ est de 0 FCFA.',
  invalid: 'Le formulaire envoyé est invalide. Rechargez la page et réessayez.',
  confirmTitle: 'Confirmez votre numéro',
  confirmHint: (phone: string) =>
    `Un code à 6 chiffres vient d’être envoyé par SMS au ${phone}. Saisissez-le pour activer votre compte. Il est valable 10 minutes.`,
  code: 'Code reçu par SMS',
  confirm: 'Confirmer',
  resend: 'Renvoyer un code',
  resent: 'Un nouveau code vient d’être envoyé.',
} as const;

export const shareTexts = {
  unknownTitle: 'Vidéo introuvable',
  unknown: "Cette vidéo n'existe pas ou n'est plus disponible sur Kelvara.",
  by: 'par',
  cta: "Regardez la suite sur l'application Kelvara.",
  openApp: 'Regarder dans Kelvara',
  previewEnd: (seconds: number) =>
    `Fin de l’aperçu de ${seconds} secondes. La suite se regarde dans l’application Kelvara, pour un Pavon (10 FCFA).`,
} as const;

export const notBuiltText =
  "L'application web de Kelvara n'est pas construite. Lancez l'export web de l'application mobile, puis rechargez cette page. L'API reste disponible.";
