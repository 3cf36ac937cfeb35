/** A common recycling or composting question with its answer. */
export type FaqEntry = {
  readonly question: string;
  /** Other words people use when they ask it. */
  readonly keywords: readonly string[];
  /** A question whose whole subject is one of these asks about the topic, not about an item. */
  readonly subjects?: readonly string[];
  /**
   * One string with light Markdown: a lead line, then optional points, each opened by a newline,
   * an asterisk and a space, with a bold label and a colon after it. The greens and browns ratio,
   * for example, splits at its newlines into three lines, one lead and two points, while the
   * answer on turning the heap is a single line. Colons also occur inside the text, so they do not
   * mark points by themselves. Some leads lean on the question, such as "Yes, a quick rinse is
   * enough", and lose their sense when shown without it.
   */
  readonly answer: string;
};

/**
 * Several answers state the same facts, so a change to one has to be carried to the others. The
 * heap of at least 1 m each way in the heating entry is the one cubic metre of the hot composting
 * entry (1 × 1 × 1), and the six to twelve weeks for a heap turned every few days rest on the
 * turning entry's three to four days. Meat and dairy are kept out in both the first entry and the
 * one on pests. Keywords are written in lower case, abbreviations such as "hdpe" included. Only
 * the glass entry has subjects, so code reading that field must accept undefined.
 */
export const FAQ: readonly FaqEntry[] = [
  {
    question: 'What can I compost?',
    keywords: ['compostable', 'what goes in compost', 'allowed in compost', 'compost list'],
    answer:
      'Fruit and vegetable scraps, coffee grounds, tea leaves, eggshells, grass, leaves, plain paper and cardboard all compost.\n* **Greens**: fresh, wet, nitrogen-rich scraps such as peelings and grass.\n* **Browns**: dry, carbon-rich matter such as leaves, straw and cardboard.\n* **Keep out**: meat, fish, dairy, oil, pet droppings, plastic, glass and metal.',
  },
  {
    question: 'What is the right ratio of greens to browns?',
    keywords: ['ratio', 'carbon nitrogen', 'greens browns', 'balance', 'mix'],
    answer:
      'About two to three parts browns to one part greens by volume.\n* **Too many greens**: the heap turns wet, slimy and smells of ammonia.\n* **Too many browns**: it stays dry and cold and takes a year or more.',
  },
  {
    question: 'How long does compost take?',
    keywords: ['how long', 'time', 'weeks', 'months', 'ready', 'finished', 'done'],
    answer:
      'A well-built hot heap turned every few days gives compost in six to twelve weeks; a cold heap left alone takes six months to two years.\n* **Ready**: dark, crumbly, smells of earth, and you can no longer tell what went in.',
  },
  {
    question: 'Why does my compost smell?',
    keywords: ['smell', 'stinks', 'stinky', 'odour', 'odor', 'rotten', 'ammonia', 'slimy'],
    answer:
      'A bad smell means too little air or too many greens.\n* **Ammonia**: add browns such as shredded cardboard or dry leaves.\n* **Rotten eggs**: the heap is too wet and packed; turn it and mix in coarse browns.',
  },
  {
    question: 'My compost is not heating up',
    keywords: ['cold', 'not hot', 'not heating', 'temperature', 'warm up', 'slow'],
    answer:
      'A heap stays cold when it is too small, too dry or short of greens.\n* **Size**: make it at least 1 m each way.\n* **Moisture**: it should feel like a wrung-out sponge.\n* **Greens**: add grass clippings or coffee grounds to restart it.',
  },
  {
    question: 'How often should I turn the compost?',
    keywords: ['turn', 'turning', 'aerate', 'mix heap', 'fork'],
    answer:
      'Turn a hot heap every three to four days for the first two weeks, then once a week; move the outside material into the middle each time.',
  },
  {
    question: 'How do I stop flies, rats and pests in the compost?',
    keywords: ['flies', 'fruit flies', 'rats', 'mice', 'pests', 'maggots', 'vermin', 'ants'],
    answer:
      'Bury fresh food scraps in the middle of the heap and cover them with browns.\n* **Rats**: keep meat and dairy out, put cooked food only in a hot heap, buried in the middle, and stand the bin on wire mesh.\n* **Ants**: the heap is too dry; water it.',
  },
  {
    question: 'Should I rinse containers before recycling?',
    keywords: ['rinse', 'wash', 'clean', 'dirty containers', 'food residue'],
    answer:
      'Yes, a quick rinse is enough: empty it and swill it with used washing-up water. Food left in containers spoils paper and attracts pests at the sorting plant.',
  },
  {
    question: 'What do the numbers on plastic mean?',
    keywords: [
      'recycling symbol',
      'triangle',
      'resin code',
      'number',
      'pet',
      'hdpe',
      'pp',
      'plastic types',
    ],
    answer:
      'The number in the triangle names the plastic, not whether it is recyclable.\n* **1 (PET) and 2 (HDPE)**: bottles and jugs, recycled almost everywhere.\n* **5 (PP)**: tubs and pots, often recycled.\n* **3, 4, 6, 7**: rarely collected at the kerb; check your council.',
  },
  {
    question: 'Can plastic bags go in the recycling bin?',
    keywords: ['plastic bags recycling', 'soft plastic', 'film', 'carrier bags'],
    answer:
      'Not in most kerbside bins: they wrap around the sorting machines. Take clean, dry bags and film to a supermarket collection point, and reuse bags where you can.',
  },
  {
    question: 'Is glass recyclable?',
    keywords: ['glass recycling', 'recycle glass', 'glass recyclable', 'glass bin', 'bottle bank'],
    subjects: ['glass', 'glassware', 'glass recycling', 'glass bin'],
    answer:
      'It depends on the kind of glass: only bottles and jars go in glass recycling.\n* **Bottles and jars**: empty and rinse them, take the lids off (metal lids go in metal recycling) and put them in the glass recycling bin or bottle bank.\n* **Drinking glasses, window glass, mirrors and ovenware**: not in glass recycling: they melt at other temperatures and spoil the batch. Donate whole ones, wrap broken ones in newspaper for general waste, and take large panes to the recycling centre.\n* **Light bulbs**: LED and energy-saving bulbs are electrical waste; old filament bulbs go in general waste, wrapped.',
  },
  {
    question: 'How do I get rid of electronics and batteries?',
    keywords: ['e-waste', 'electronic waste', 'weee', 'gadgets', 'appliances', 'batteries'],
    answer:
      'Never put them in a household bin: batteries start fires in bin lorries.\n* **Batteries**: tape the terminals and take them to a collection box, found in most supermarkets.\n* **Electronics**: e-waste collection points or shop take-back; wipe your data first.',
  },
  {
    question: 'What is hot composting?',
    keywords: ['hot compost', 'thermophilic', 'fast compost', 'hot heap'],
    answer:
      'Hot composting builds a heap of at least one cubic metre at once, with the right mix of greens and browns and the right moisture, so that microbes heat it to 55–65 °C. It turns waste into compost in weeks and kills most weed seeds and germs.',
  },
  {
    question: 'Are compostable or biodegradable plastics really compostable?',
    keywords: ['biodegradable', 'bioplastic', 'pla', 'compostable packaging', 'compostable bags'],
    answer:
      'Most need an industrial composter at high temperature and stay whole in a home heap for years. Only put them in your heap when they say home compostable; never put them in plastics recycling.',
  },
  {
    question: 'How can I reduce my household waste?',
    keywords: ['reduce', 'less waste', 'zero waste', 'reuse', 'tips'],
    answer:
      'Refuse what you do not need, then reduce, reuse, recycle and compost, in that order.\n* **Shopping**: bring bags and containers, buy loose produce.\n* **Food**: plan meals and freeze leftovers.\n* **Repair**: mend and pass things on before you bin them.',
  },
  {
    question: 'What should I do with compost when it is ready?',
    keywords: ['use compost', 'using compost', 'apply', 'garden', 'soil', 'mulch', 'potting'],
    answer:
      'Sieve out unfinished pieces and return them to the heap.\n* **Beds**: spread 2–5 cm on the soil in spring.\n* **Pots**: mix one part compost with two or three parts soil.\n* **Lawn**: sprinkle a fine layer and rake it in.',
  },
];
