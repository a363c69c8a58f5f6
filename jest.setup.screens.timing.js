/* global beforeAll, jest */
// The first test of a screen file used to pay for what is loaded only when a component is
// first drawn: React Native's and the component library's modules (and their transforms while
// the transform cache is cold) and the renderer's first render. On a busy machine that alone
// passed the test's time limit. It is paid here, before the file's tests, under a limit of its own.
const React = require('react');

const warmUpLimitMs = 120_000;

// A screen test renders real components: on a machine busy with other work one can take
// several times its usual second, so it gets more than Jest's default 5 s.
jest.setTimeout(20_000);
// For the same reason a `findBy…` or `waitFor` waits up to 5 s for what it looks for, not 1 s;
// what appears sooner ends the wait sooner.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5_000 });

beforeAll(async () => {
  const { render } = require('@testing-library/react-native');
  const RN = require('react-native');
  const Paper = require('react-native-paper');
  const h = React.createElement;
  const tree = h(
    Paper.PaperProvider,
    null,
    h(
      RN.View,
      null,
      h(Paper.Text, null, 'warm-up'),
      h(Paper.Button, { onPress: () => undefined }, 'warm-up'),
      h(Paper.IconButton, { icon: 'close', onPress: () => undefined }),
      h(Paper.TextInput, { label: 'warm-up', value: '' }),
      h(Paper.Switch, { value: false }),
      h(Paper.Checkbox.Android, { status: 'unchecked' }),
      h(Paper.ActivityIndicator, null),
      h(RN.Pressable, null, h(RN.Text, null, 'warm-up')),
      h(RN.ScrollView, null, h(RN.Image, { source: { uri: 'file:///warm-up.png' } })),
      h(RN.FlatList, { data: [1, 2], renderItem: ({ item }) => h(RN.Text, null, String(item)), keyExtractor: String }),
      h(RN.ActivityIndicator, null),
      h(RN.RefreshControl, { refreshing: false }),
      h(RN.Modal, { visible: false }),
    ),
  );
  const drawn = await render(tree);
  await drawn.unmount();
}, warmUpLimitMs);
