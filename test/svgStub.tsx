import { View } from 'react-native';

/** Stands in for an SVG component in tests. */
export default function SvgStub(props: object) {
  return <View {...props} />;
}
