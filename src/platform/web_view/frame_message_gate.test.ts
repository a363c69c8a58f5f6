/*
 * Drives the gate with a fake server whose answers are held back until the test releases them, so
 * messages can arrive before, during and after a question. Delivered messages are recorded as
 * origin and text, which makes order and omissions visible in one array. The number of questions
 * shows when the gate had to ask.
 */
import { FrameMessageGate } from './frame_message_gate';

/**
 * The three differ only in port, which is enough to make them separate origins.
 */
const viewer = 'http://127.0.0.1:4001';
const identity = 'http://127.0.0.1:4002';
const foreign = 'http://127.0.0.1:4666';

/** A gate over a scripted server whose answers the test releases one at a time. */
function setUp() {
  const delivered: string[] = [];
  const questions: { resolve: (origins: readonly string[]) => void; reject: (error: Error) => void }[] = [];
  const gate = new FrameMessageGate<string>(
    () => new Promise((resolve, reject) => questions.push({ resolve, reject })),
    (message, origin) => delivered.push(`${origin} ${message}`),
  );
  gate.allow(viewer);
  // A zero timeout runs after the queued promise callbacks, so the gate has worked through its
  // queue by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { gate, delivered, questions, settle };
}

describe('FrameMessageGate', () => {
  it('lets the origin the host navigated to through at once, in order, without asking', () => {
    const { gate, delivered, questions } = setUp();
    gate.receive(viewer, 'started');
    gate.receive(viewer, 'finished');
    expect(delivered).toEqual([`${viewer} started`, `${viewer} finished`]);
    expect(questions).toHaveLength(0);
  });

  it('holds the messages of an origin a redirect brought in until the server names it, keeping their order', async () => {
    const { gate, delivered, questions, settle } = setUp();
    gate.receive(identity, 'started');
    // The viewer's origin is already allowed, yet its message has to wait behind the held one or
    // it would overtake it.
    gate.receive(viewer, 'channel');
    expect(delivered).toEqual([]);
    questions[0].resolve([viewer, identity]);
    await settle();
    expect(delivered).toEqual([`${identity} started`, `${viewer} channel`]);
    gate.receive(identity, 'finished');
    expect(delivered.at(-1)).toBe(`${identity} finished`);
    // The identity origin stays allowed after the first answer, so its later message needs no
    // second question.
    expect(questions).toHaveLength(1);
  });

  it('drops what a foreign page in the frame posts, however well it copied the bridge, and goes on', async () => {
    const { gate, delivered, questions, settle } = setUp();
    gate.receive(foreign, 'finished http://service/external/complete');
    // Queued behind the foreign message; the answer drops that one and must still let this one
    // out.
    gate.receive(viewer, 'channel');
    questions[0].resolve([viewer]);
    await settle();
    expect(delivered).toEqual([`${viewer} channel`]);
  });

  it('asks again for a message that came while the question was out, and drops all when the server fails', async () => {
    const { gate, delivered, questions, settle } = setUp();
    // This message starts question 1 and is stamped with round 0, so an answer without its origin
    // drops it.
    gate.receive(foreign, 'one');
    // Stamped with round 1 while question 1 is out, so that answer cannot rule it out and the gate
    // asks a second time.
    gate.receive(identity, 'two');
    // The first answer predates the redirect to the identity page.
    questions[0].resolve([viewer]);
    await settle();
    expect(questions).toHaveLength(2);
    questions[1].resolve([viewer, identity]);
    await settle();
    expect(delivered).toEqual([`${identity} two`]);
    gate.receive(foreign, 'three');
    // The failed question adds no origin, so the foreign message is dropped; the queue is empty
    // again and the viewer's next message passes directly.
    questions[2].reject(new Error('server gone'));
    await settle();
    gate.receive(viewer, 'four');
    expect(delivered).toEqual([`${identity} two`, `${viewer} four`]);
  });
});
