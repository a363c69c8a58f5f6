/*
 * Checks the pure helpers of the protocol without a browser: which blob paths a node tree yields,
 * when a cached address matches a blob path, what key a file is cached under, and which fragments
 * a layer list switches on.
 */
import { addressHoldsPath, cacheKeyOf, modelFilePaths, nodeFileNames, selectedFragmentIds } from './protocol';

/**
 * Builds one octree node: nine elements with the flag at index 8, the given children at their
 * index and null elsewhere. node(1, { 3: node(1) }) therefore has its only child in slot 3, which
 * gives the names 0.omg and 03.omg.
 */
const node = (flag: unknown, children: Record<number, unknown> = {}) => Array.from({ length: 9 }, (_, i) => (i === 8 ? flag : (children[i] ?? null)));

describe('model files of a look-up row', () => {
  it.each([
    ['a root with a file and a child with a file', node(1, { 3: node(1) }), ['0.omg', '03.omg']],
    ['depth first, a node before its children', node(1, { 0: node(0, { 7: node(1) }), 2: node(1) }), ['0.omg', '007.omg', '02.omg']],
    ['a flag other than the integer 1', node(2, { 1: node('1') }), []],
    ['a node of 8 or 10 elements', [node(1).slice(0, 8), [...node(1), null]], []],
    ['a tree of named nodes', { id: 1, name: 'Etasje 1', children: [] }, []],
    ['no tree', null, []],
  ])('%s', (_case, tree, names) => {
    // toEqual compares order too, which is how the depth-first case proves that 007.omg comes
    // before 02.omg.
    expect(nodeFileNames(tree)).toEqual(names);
  });

  it('are the node files below nodesUrl, or nodesUrl itself when the tree names none', () => {
    expect(modelFilePaths('models/10/1001/1/', node(1, { 4: node(1) }))).toEqual(['models/10/1001/1/0.omg', 'models/10/1001/1/04.omg']);
    expect(modelFilePaths('models/10/1001/1.json', { id: 1, children: [] })).toEqual(['models/10/1001/1.json']);
  });
});

describe('finding a model file in the cache', () => {
  it.each([
    ['https://acct.blob.core.windows.net/models/10/1001/1/00.omg', 'models/10/1001/1/00.omg', true],
    ['http://127.0.0.1:10000/devstoreaccount1/models/10/1001/1/00.omg', 'models/10/1001/1/00.omg', true],
    ['http://127.0.0.1:10000/devstoreaccount1/models/10/1001/11/00.omg', 'models/10/1001/1/00.omg', false],
    ['http://127.0.0.1:10000/devstoreaccount1/models/10/1001/1/000.omg', 'models/10/1001/1/00.omg', false],
    ['http://127.0.0.1:10000/xmodels/10/1001/1/00.omg', 'models/10/1001/1/00.omg', false],
    ['https://acct.blob.core.windows.net/models/%C3%A6/0.omg', 'models/æ/0.omg', true],
    ['not an address', 'models/1.json', false],
  ])('%s holds %s: %s', (address, blobPath, holds) => {
    // The false cases pin whole path segments: "/11/" must not pass for "/1/", nor "xmodels" for
    // "models". The encoded case shows that the address is decoded before it is compared.
    expect(addressHoldsPath(address, blobPath)).toBe(holds);
  });

  it('keys a cached file by its address without the storage token', () => {
    expect(cacheKeyOf('https://acct.blob.core.windows.net/models/1.json?sv=2021&sig=abc%2B#x')).toBe('https://acct.blob.core.windows.net/models/1.json');
  });
});

it('switches on every fragment of a layer list at any depth, and nothing for definitions or disciplines alone', () => {
  const layers = [
    { id: 900, type: 'FragmentDefinition', subs: [{ id: 1, type: 'Fragment', subs: [{ id: 7, type: 'Fragment', subs: [] }, { id: 'ARK', type: 'Discipline' }] }] },
    { id: 901, type: 'FragmentDefinition', subs: [] },
  ];
  // Fragment 7 lies inside fragment 1, so both count, while definition 900 and the discipline
  // "ARK" stay out.
  expect([...selectedFragmentIds(layers)].sort()).toEqual([1, 7]);
  expect(selectedFragmentIds([])).toEqual(new Set());
});
