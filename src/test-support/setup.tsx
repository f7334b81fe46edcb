// Native modules are not registered under Jest; tests use the fakes instead. Importing a
// real implementation by mistake then fails loudly here rather than deep in a library.
jest.mock('@react-native-firebase/app', () => {
  throw new Error('Tests must use the fake services, not @react-native-firebase/app');
});
jest.mock('@react-native-firebase/messaging', () => {
  throw new Error('Tests must use the fake services, not @react-native-firebase/messaging');
});
jest.mock('@react-native-firebase/firestore', () => {
  throw new Error('Tests must use the fake services, not @react-native-firebase/firestore');
});
jest.mock('@react-native-firebase/crashlytics', () => {
  throw new Error('Tests must use the fake services, not @react-native-firebase/crashlytics');
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Icon fonts load asynchronously and would update outside act(); tests only need to find icons.
// The app imports each family on its own, so each family module is replaced here.
function mockIconFamily(family: string) {
  const { Text } = require('react-native');
  const glyphMap = jest.requireActual(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`);
  const Icon = ({ name, ...props }: { name: string; testID?: string }) => (
    <Text {...props} testID={props.testID ?? `icon-${name}`}>
      {''}
    </Text>
  );
  Icon.displayName = family;
  Icon.glyphMap = glyphMap;
  return { __esModule: true, default: Icon };
}
jest.mock('@expo/vector-icons/MaterialIcons', () => mockIconFamily('MaterialIcons'));
