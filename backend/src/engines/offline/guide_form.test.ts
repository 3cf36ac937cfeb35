// Every engine's guide keeps the form the app formats: the title line, then numbered bold
// section titles and "* **Label**: text" points. Each guide is read the way the app reads it
// (its record folds line feeds into spaces) and formatted by the app's own formatter.
import { formatMarkdown } from '../../../../src/screens/recycle_chatbot/presentation/format_markdown';
import { GetGuideChatBot } from '../../../../src/screens/recycle_chatbot/models/get_guide_model';

import { GUIDE_TITLE, type Engine, type GuideConditions, type GuideItems } from '../engine';
import { createLlmEngine } from '../llm';
import { startModelServer } from '../llm_model_server';
import { parseSettings } from '../../settings';
import { Catalogue } from './catalogue';
import { composeGuide } from './guide';

jest.setTimeout(30_000);

const appQuery: GuideConditions = {
  region: 'islamabad',
  temperature: '1',
  humidity: '2',
  moisture_level: '2',
};

/** The guide as the app shows it: decoded as the app decodes it, then formatted. */
const asShown = (message: string) =>
  formatMarkdown(GetGuideChatBot.fromJson({ role: 'assistant', message }).message);

/** What the formatted guide holds: its title, its headings in order and its list labels. */
function shape(markdown: string) {
  const blocks = markdown.split('\n\n').map((block) => block.trim());
  return {
    title: blocks[0],
    headings: blocks.filter((b) => b.startsWith('## ')).map((b) => b.split('\n')[0]),
    labels: blocks.filter((b) => b.startsWith('- **')).map((b) => b.split('\n')[0]),
    // Bold the formatter did not turn into a heading or a list item.
    leftOver: blocks.filter((b) => !b.startsWith('- **') && /\*\*/.test(b.replace(/^## .*/, ''))),
  };
}

/** A guide in the form the app formats: title, numbered headings, labelled points, nothing else. */
function expectAppForm(message: string, minSections: number) {
  expect(message.split('\n')[0]).toBe(GUIDE_TITLE);
  const { title, headings, labels, leftOver } = shape(asShown(message));
  expect(title).toBe(GUIDE_TITLE);
  expect(headings.length).toBeGreaterThanOrEqual(minSections);
  headings.forEach((heading, at) => expect(heading).toMatch(new RegExp(`^## ${at + 1}\\. \\S`)));
  expect(labels.length).toBe(message.split('\n').filter((line) => line.startsWith('* ')).length);
  for (const label of labels) expect(label).toMatch(/^- \*\*[^*]+:\*\*$/);
  expect(leftOver).toEqual([]);
}

const catalogue = new Catalogue();
const itemSets: readonly [string, GuideItems][] = [
  [
    'typical items',
    { organic_waste: ['banana peels, dry leaves, bread'], inorganic_waste: ['glass jar'] },
  ],
  ['nothing named', { organic_waste: [''], inorganic_waste: [''] }],
  [
    'unknown and fuzzy items',
    { organic_waste: ['durian husk, sugarcane bagasse'], inorganic_waste: ['flurbo'] },
  ],
  [
    'kept out and hazardous items',
    {
      organic_waste: ['chicken bones, wood ash, plastic bag'],
      inorganic_waste: ['broken thermometer, batteries'],
    },
  ],
  [
    'text that looks like Markdown',
    { organic_waste: ['**1. x** * **y**: z'], inorganic_waste: ['[a](b)'] },
  ],
  [
    'every item',
    {
      organic_waste: [
        catalogue.items
          .filter((i) => i.kind === 'organic')
          .map((i) => i.name)
          .join(', '),
      ],
      inorganic_waste: [
        catalogue.items
          .filter((i) => i.kind === 'inorganic')
          .map((i) => i.name)
          .join(', '),
      ],
    },
  ],
];

describe('the offline engine’s guides as the app formats them', () => {
  it.each(itemSets)('keep the form for %s', (_, items) => {
    expectAppForm(composeGuide(catalogue, items, appQuery), 4);
  });
});

describe('the llm engine’s guides as the app formats them', () => {
  let close: (() => Promise<void>) | undefined;
  let engine: Engine | undefined;
  afterEach(async () => {
    await engine?.close();
    await close?.();
  });

  it.each([
    [
      'a reply in the form asked for',
      `${GUIDE_TITLE}\n\n**1. Gather**\n* **Greens**: peels\n\n**2. Turn**\n* **When**: weekly`,
    ],
    [
      'a reply without the title line',
      '**1. Gather**\n* **Greens**: peels\n\n**2. Turn**\n* **When**: weekly',
    ],
  ])('keep the form for %s', async (_, content) => {
    const server = await startModelServer([{ content }]);
    close = server.close;
    const { llm } = parseSettings({
      BACKEND_ENGINE: 'llm',
      BACKEND_LLM_BASE_URL: server.baseUrl,
      BACKEND_LLM_MODEL: 'test-model',
    });
    if (llm === null) throw new Error('the llm engine has no settings');
    engine = await createLlmEngine(llm);
    expectAppForm(await engine.guide(itemSets[0]![1], appQuery), 2);
  });
});
