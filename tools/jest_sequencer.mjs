// Jest starts the longest test files first when an earlier run left their times; on a fresh
// machine it has none and goes by file size, which puts the small device-composition files
// last although each loads the whole application. They go first.
import testSequencer from '@jest/test-sequencer';

const Sequencer = testSequencer.default;
const deviceProjects = new Set(['ios', 'android']);
const isDevice = (test) => deviceProjects.has(test.context.config.displayName?.name);

export default class DeviceFirstSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    return [...sorted.filter(isDevice), ...sorted.filter((test) => !isDevice(test))];
  }
}
