import { fcfa, promptOffer, readBalance } from './promptOffer';

const NB = '\u00a0';

test.each<[string, string | undefined, ReturnType<typeof promptOffer>]>([
  [
    'a balance of 990 offers the next seconds and names what is left',
    '990',
    {
      canPay: true,
      title: 'Lire la vidéo ?',
      text: `Regarder la suite coûte 10${NB}FCFA (un Pavon). Solde après paiement${NB}: 980${NB}FCFA.`,
    },
  ],
  [
    'exactly the price leaves 0',
    '10',
    {
      canPay: true,
      title: 'Lire la vidéo ?',
      text: `Regarder la suite coûte 10${NB}FCFA (un Pavon). Solde après paiement${NB}: 0${NB}FCFA.`,
    },
  ],
  [
    'under the price is told so, with no offer',
    '5',
    {
      canPay: false,
      title: 'Solde insuffisant',
      text: `Votre solde de 5${NB}FCFA ne suffit pas${NB}: regarder la suite coûte 10${NB}FCFA (un Pavon).`,
    },
  ],
  [
    'an unknown balance offers the price alone',
    undefined,
    { canPay: true, title: 'Lire la vidéo ?', text: `Regarder la suite coûte 10${NB}FCFA (un Pavon).` },
  ],
  [
    'an unreadable balance offers the price alone',
    'beaucoup',
    { canPay: true, title: 'Lire la vidéo ?', text: `Regarder la suite coûte 10${NB}FCFA (un Pavon).` },
  ],
])('%s', (_name, balance, offer) => {
  expect(promptOffer(balance)).toEqual(offer);
});

test.each<[string | undefined, number | undefined]>([
  ['990', 990],
  [' 1250 ', 1250],
  ['12.5', undefined],
  ['-3', -3],
  ['', undefined],
  ['1e3', undefined],
  ['0x10', undefined],
])('the balance %j reads as %s', (text, value) => {
  expect(readBalance(text)).toBe(value);
});

test.each<[number, string]>([
  [0, `0${NB}FCFA`],
  [980, `980${NB}FCFA`],
  [1250, `1${NB}250${NB}FCFA`],
  [1234567, `1${NB}234${NB}567${NB}FCFA`],
  [-5, `-5${NB}FCFA`],
])('%s is written %j', (amount, text) => {
  expect(fcfa(amount)).toBe(text);
});
