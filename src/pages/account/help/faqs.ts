/** One question of the help screen, with its answer and whether the answer shows. */
export interface Faq {
  id: number;
  title: string;
  answer: string;
  open?: boolean;
}

/** The help screen's questions, in the order it lists them. Built afresh for each opening. */
export function buildFaqs(): Faq[] {
  return [
    {
      id: 1,
      title: "Qu'est-ce que l'application Dovrane ?",
      answer:
        'Dovrane vous permet d’enregistrer vos adresses et de vous faire livrer vos articles là où vous le souhaitez.',
    },
    {
      id: 2,
      title: 'Combien coûte une livraison ?',
      answer:
        'Le prix d’une livraison dépend du poids de votre colis, et vos coupons de réduction s’appliquent aussi à la livraison.',
    },
    {
      id: 3,
      title: 'Combien coûte l’ouverture d’un compte ?',
      answer: 'L’ouverture d’un compte est gratuite ; seule la livraison vous est facturée.',
    },
    {
      id: 4,
      title: 'Quel est le délai de livraison ?',
      answer: 'Votre commande vous est livrée en 72 heures au plus.',
    },
  ];
}

/** The list with the entry at `index` opened or closed; the other entries stay as they are. */
export function toggleAt(faqs: readonly Faq[], index: number): Faq[] {
  return faqs.map((faq, i) => (i === index ? { ...faq, open: !faq.open } : faq));
}
