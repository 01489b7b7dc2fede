import { ScrollView } from 'react-native';

// In the browser the map's drag and the page scroll do not compete (the map takes the pointer it
// is pressed on), and the gesture library loads only with the screens that need it.
export const PageScrollView = ScrollView;
