/** The fixed rewards of the fidelity card, in page order. */
export interface Reward {
  readonly picture: string;
  readonly points: string;
  readonly description: string;
}

export const rewards: readonly Reward[] = [
  {
    picture: 'sconto.png',
    points: '200 Punti',
    description: 'Buono Sconto di € 10,00 con un minimo di acquisto di € 25,00',
  },
  { picture: 'hair.jpg', points: '400 Punti', description: 'Buono Omaggio - Taglio e piega da Ferlatti' },
  {
    picture: 'massaggio.jpg',
    points: '600 Punti',
    description: 'Buono Omaggio - Massaggio tradizionale balinese di 1 ora presso Lunaria SPA',
  },
  {
    picture: 'kv100.jpg',
    points: '10000 Punti',
    description: "In Regalo l'estrattore di succo Kelvor KV-100, per un estratto di qualità",
  },
  {
    picture: 'spa.jpg',
    points: '10000 Punti',
    description: 'Weekend Benessere di Coppia in una città Italiana, trattamenti SPA inclusi',
  },
  {
    picture: 'parigi.jpg',
    points: '15000 Punti',
    description: 'Weekend di Coppia in una Capitale Europea, cultura e svago',
  },
];
