/*
 * Checks how the text of a classification reply becomes a WasteClassificationModel, and how a bad
 * one is refused. Two tables drive most of it: texts that decode, with the lists expected, and
 * texts that fail, with the error message expected. The decoder is then held against the shared
 * contract: it must read the replies listed as accepted there, and it also reads some the contract
 * refuses. The last group calls fromJson directly, for what no JSON text can express.
 */
import { classificationReply, type ClassificationReply } from '@tarvenu/contract';

import type { JsonValue } from '@/shell/json_value';
import { contractVerdict } from '@tarvenu/contract/verdict';
import {
  WasteClassificationDecodeError,
  WasteClassificationModel,
  wasteClassificationModelFromJson,
} from './waste_classification_model';

/**
 * The two lists differ on purpose in type: organic items may be any JSON value, inorganic ones
 * must be texts.
 */
type Decoded = { organic: JsonValue[]; inorganic: string[] };

const decodes: [string, string, Decoded][] = [
  ['an empty object', '{}', { organic: [], inorganic: [] }],
  [
    'both keys null',
    '{"organic_waste":null,"inorganic_waste":null}',
    { organic: [], inorganic: [] },
  ],
  ['both keys empty', '{"organic_waste":[],"inorganic_waste":[]}', { organic: [], inorganic: [] }],
  [
    'organic items of every kind, in order',
    '{"organic_waste":[42,null,"banana peel",true,[1,"a"],{"a":{"b":[]}}]}',
    { organic: [42, null, 'banana peel', true, [1, 'a'], { a: { b: [] } }], inorganic: [] },
  ],
  [
    'duplicates, empty texts and other keys',
    '{"inorganic_waste":["can","","can"],"organic_waste":["peel","peel"],"extra":1}',
    { organic: ['peel', 'peel'], inorganic: ['can', '', 'can'] },
  ],
  [
    'non-ASCII texts',
    '{"organic_waste":["Bananenschale \\u00fc"],"inorganic_waste":["瓶"]}',
    { organic: ['Bananenschale ü'], inorganic: ['瓶'] },
  ],
];

/**
 * Item numbers in the messages count from 1, so the 3 in ["can",3] is item 2. For text that is not
 * JSON the reason comes from the engine's parser, so the patterns only ask that there is one.
 */
const refusals: [string, string, RegExp][] = [
  [
    'a number among the inorganic texts',
    '{"organic_waste":["peel"],"inorganic_waste":["can",3]}',
    /"inorganic_waste" item 2 must be a text, not a number/,
  ],
  [
    'null among the inorganic texts',
    '{"inorganic_waste":[null]}',
    /"inorganic_waste" item 1 must be a text, not null/,
  ],
  [
    'an object among the inorganic texts',
    '{"inorganic_waste":[{"a":"b"}]}',
    /item 1 must be a text, not an object/,
  ],
  [
    'a text for the organic list',
    '{"organic_waste":"peel"}',
    /"organic_waste" must be a list, not a text/,
  ],
  [
    'a number for the organic list',
    '{"organic_waste":3}',
    /"organic_waste" must be a list, not a number/,
  ],
  [
    'an object for the organic list',
    '{"organic_waste":{"a":1}}',
    /"organic_waste" must be a list, not an object/,
  ],
  [
    'false for the inorganic list',
    '{"inorganic_waste":false}',
    /"inorganic_waste" must be a list, not true\/false/,
  ],
  ['a top-level list', '[{"organic_waste":[]}]', /must be a JSON object, not a list/],
  ['a top-level null', 'null', /must be a JSON object, not null/],
  ['a top-level text', '"{}"', /must be a JSON object, not a text/],
  ['a body that is not JSON', '<html>Not found</html>', /^The reply is not JSON: .+/],
  ['an empty body', '', /^The reply is not JSON: .+/],
];

describe('wasteClassificationModelFromJson', () => {
  it.each(decodes)('decodes %s', (_name, text, expected) => {
    const model = wasteClassificationModelFromJson(text);
    expect(model.organicItems).toEqual(expected.organic);
    expect(model.inorganicItems).toEqual(expected.inorganic);
    // Both keys are written even when the reply had neither, and keys beyond the two, such as
    // "extra", are dropped.
    expect(model.toJson()).toEqual({
      organic_waste: expected.organic,
      inorganic_waste: expected.inorganic,
    });
  });

  it.each(refusals)('refuses %s with a readable error', (_name, text, message) => {
    // Caught by hand so that one failure can be checked for both class and message. If nothing is
    // thrown it stays undefined and the class check fails.
    let failure: unknown;
    try {
      wasteClassificationModelFromJson(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(WasteClassificationDecodeError);
    expect((failure as Error).message).toMatch(message);
  });

  it('survives a deeply nested organic item and a long flat one', () => {
    // 100,000 lists inside one another. The decoder's check keeps its own stack of pending values;
    // a recursive one could overflow the engine's. Only the outer length is compared, since a deep
    // comparison would have to descend as well.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const model = wasteClassificationModelFromJson(`{"organic_waste":[${deep}]}`);
    expect(model.organicItems).toHaveLength(1);
    // A single list of 300,000 numbers tests width instead of depth: the check pushes the items
    // one by one, where spreading them into one push call could exceed the engine's limit on
    // arguments.
    const flat = wasteClassificationModelFromJson(
      `{"organic_waste":[[${Array(300_000).fill(0).join(',')}]]}`,
    );
    expect(flat.organicItems[0]).toHaveLength(300_000);
  });
});

describe('every classification reply the contract allows', () => {
  it.each<[string, ClassificationReply]>([
    ['nothing found', { organic_waste: [], inorganic_waste: [] }],
    ['items in both bins', { organic_waste: ['banana peel'], inorganic_waste: ['can', 'bottle'] }],
    [
      'duplicates and empty texts, in order',
      { organic_waste: ['peel', '', 'peel'], inorganic_waste: [''] },
    ],
    ['non-ASCII texts', { organic_waste: ['Bananenschale ü'], inorganic_waste: ['瓶'] }],
    ['keys beyond the two', { organic_waste: ['core'], inorganic_waste: [], engine: 'offline' }],
  ])('decodes %s', (_name, reply) => {
    // Guards the row itself: a reply the contract does not accept would prove nothing about the
    // two agreeing.
    expect(contractVerdict(classificationReply, reply)).toBe('accepted');
    const model = wasteClassificationModelFromJson(JSON.stringify(reply));
    expect(model.organicItems).toEqual(reply.organic_waste);
    expect(model.inorganicItems).toEqual(reply.inorganic_waste);
  });

  // The decoder stays more lenient than the contract: these come from no backend of ours.
  it.each([
    ['an empty object', '{}'],
    ['null lists', '{"organic_waste":null,"inorganic_waste":null}'],
    ['organic items that are not texts', '{"organic_waste":[42,{"a":[]}],"inorganic_waste":[]}'],
  ])('still decodes %s, which the contract refuses', (_name, text) => {
    // Keeps the rows honest: should the contract come to accept one of them, this fails and the
    // row belongs in the table above.
    expect(contractVerdict(classificationReply, JSON.parse(text))).not.toBe('accepted');
    expect(() => wasteClassificationModelFromJson(text)).not.toThrow();
  });
});

describe('WasteClassificationModel', () => {
  it('owns its lists: changing the decoded object or the toJson lists changes nothing', () => {
    const json = { organic_waste: ['peel'], inorganic_waste: ['can'] };
    const model = WasteClassificationModel.fromJson(json);
    // fromJson maps the items into new lists, so 'core' lands only in the source object.
    json.organic_waste.push('core');
    const out = model.toJson();
    // toJson hands out fresh copies that can be changed; the model's own lists are frozen, and a
    // push on one of those would throw.
    out.inorganic_waste.push('bottle');
    expect(model.organicItems).toEqual(['peel']);
    expect(model.inorganicItems).toEqual(['can']);
    expect(Object.keys(out)).toEqual(['organic_waste', 'inorganic_waste']);
  });

  it('refuses an organic item that no JSON document can hold', () => {
    // JSON.parse cannot produce a function, so this case has to go through fromJson, which takes
    // values of unknown type and checks each organic item itself.
    expect(() => WasteClassificationModel.fromJson({ organic_waste: [() => 1] })).toThrow(
      WasteClassificationDecodeError,
    );
  });
});
