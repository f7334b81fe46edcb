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

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Icon fonts load asynchronously and would update outside act(); tests only need to find icons.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const iconSet = (family: string) => {
    const Icon = ({ name, ...props }: { name: string; testID?: string }) => (
      <Text {...props} testID={props.testID ?? `icon-${name}`}>
        {''}
      </Text>
    );
    Icon.displayName = family;
    Icon.glyphMap = {};
    return Icon;
  };
  return new Proxy({}, { get: (_target, family: string) => (family === '__esModule' ? true : iconSet(family)) });
});
