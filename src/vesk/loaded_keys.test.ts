import { MemoryFileSystem } from '../platform/files/memory';
import { BoxImpl } from './box';
import { BoxKey } from './values';
import { VeskImpl } from './vesk_impl';

// A reopened box keeps its text keys in the file's bytes until they are needed:
// every way of reaching a key afterwards must behave as if they were strings.

const home = '/documents/dir/offline';

async function open(fileSystem: MemoryFileSystem): Promise<{ vesk: VeskImpl; box: BoxImpl<string> }> {
  const vesk = new VeskImpl({ fileSystem });
  vesk.init(home);
  return { vesk, box: await vesk.openBox<string>('keys') };
}

/** Keys that share prefixes, are prefixes of one another, carry Latin-1 letters, and one that is empty. */
function keyOf(i: number): string {
  return ['', 'ø', 'a', 'ab', 'abc', 'Søyle-', 'Bærende-', '5-'][i % 8] + (i % 8 === 0 && i > 0 ? `${i}` : i % 8 === 0 ? '' : `${Math.floor(i / 8)}`);
}

/** Writes `count` keys, some twice, some deleted and re-added, one integer key unless told, and reopens the box. */
async function reopenedBox(count: number, integerKey = true): Promise<{ fileSystem: MemoryFileSystem; box: BoxImpl<string>; model: Map<BoxKey, string> }> {
  const fileSystem = new MemoryFileSystem();
  const model = new Map<BoxKey, string>();
  const { vesk, box } = await open(fileSystem);
  box.compactionStrategy = () => false;
  const first: Record<string, string> = {};
  for (let i = 0; i < count; i++) first[keyOf(i)] = `v${i}`;
  await box.putAll(first);
  for (const [k, v] of Object.entries(first)) model.set(k, v);
  for (let i = 0; i < count; i += 7) {
    await box.put(keyOf(i), `again ${i}`);
    model.set(keyOf(i), `again ${i}`);
  }
  for (let i = 3; i < count; i += 11) {
    await box.delete(keyOf(i));
    model.delete(keyOf(i));
  }
  for (let i = 3; i < count; i += 22) {
    await box.put(keyOf(i), `back ${i}`);
    model.set(keyOf(i), `back ${i}`);
  }
  if (integerKey) {
    await box.put(42, 'integer');
    model.set(42, 'integer');
  }
  await vesk.close();
  return { fileSystem, box: (await open(fileSystem)).box, model };
}

function sortedModelKeys(model: Map<BoxKey, string>): BoxKey[] {
  const integers = [...model.keys()].filter((k): k is number => typeof k === 'number').sort((a, b) => a - b);
  const texts = [...model.keys()].filter((k): k is string => typeof k === 'string').sort();
  return [...integers, ...texts];
}

describe('text keys kept in the loaded file', () => {
  // Below and above the count from which text keys read by position are sorted in parts.
  it.each([
    [300, true],
    [9000, true],
    [9000, false],
  ])('%i keys (and an integer key: %s): look-ups, walks and reads by position give what was written', async (count, integerKey) => {
    const { box, model } = await reopenedBox(count, integerKey);
    // Walked before any look-up, while every text key is still in the file's bytes.
    const valuesFirst = [...box.values];
    expect(box.length).toBe(model.size);
    for (const [k, v] of model) expect(box.get(k)).toBe(v);
    expect(box.containsKey('not there')).toBe(false);
    expect(box.containsKey(keyOf(14))).toBe(false);
    const byPosition = box.keysByPosition();
    const expected = sortedModelKeys(model);
    expect(Array.from({ length: byPosition.length }, (_, i) => byPosition.at(i))).toEqual(expected);
    expect(box.keys.toArray()).toEqual(expected);
    expect([...box.values]).toEqual(expected.map((k) => model.get(k)));
    expect(valuesFirst).toEqual(expected.map((k) => model.get(k)));
  });

  it('changes after reopening act on the loaded keys: replace, delete, re-add, then compaction keeps them', async () => {
    const { fileSystem, box, model } = await reopenedBox(9000, false);
    const positionsBefore = box.keysByPosition();
    const before = Array.from({ length: positionsBefore.length }, (_, i) => positionsBefore.at(i));
    const changes: [string, string | undefined][] = [
      [keyOf(1), 'replaced'],
      [keyOf(2), undefined],
      [keyOf(5), undefined],
      [keyOf(5), 're-added'],
      ['ø', 'replaced ø'],
      ['', undefined],
      ['new key', 'new'],
    ];
    for (const [k, v] of changes) {
      if (v === undefined) {
        await box.delete(k);
        model.delete(k);
      } else {
        await box.put(k, v);
        model.set(k, v);
      }
    }
    await box.compact();
    // A snapshot read by position before the changes still gives the keys of then.
    expect(Array.from({ length: positionsBefore.length }, (_, i) => positionsBefore.at(i))).toEqual(before);
    const expected = sortedModelKeys(model);
    expect(box.keys.toArray()).toEqual(expected);
    for (const [k, v] of model) expect(box.get(k)).toBe(v);
    await box.close();
    const again = (await open(fileSystem)).box;
    expect(again.keys.toArray()).toEqual(expected);
    expect([...again.values]).toEqual(expected.map((k) => model.get(k)));
  });

  it('a loaded key deleted and put again before any walk is listed once', async () => {
    const { box, model } = await reopenedBox(5000);
    await box.delete(keyOf(1));
    await box.put(keyOf(1), 'once');
    model.set(keyOf(1), 'once');
    expect(box.keys.toArray().filter((k) => k === keyOf(1))).toHaveLength(1);
    expect(box.length).toBe(model.size);
  });
});
