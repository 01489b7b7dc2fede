// Animated.FlatList, Animated.ScrollView and Animated.SectionList on the web. Nothing in the app
// animates a list with React Native's Animated (the bottom sheet's scrollables use Reanimated's own),
// and react-native-web's Animated would otherwise bring the virtualized lists into the first bundle
// with every Animated import. Drawing one says so rather than failing quietly.
export default function AnimatedListLeftOut() {
  throw new Error(
    "Animated.FlatList, Animated.ScrollView and Animated.SectionList are left out of the web build (metro.config.js); use the list itself, or Reanimated's",
  );
}
