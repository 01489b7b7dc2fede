// The one member of React Native that @react-navigation/stack reads through a namespace import.
// Given the whole package there, the web bundle would carry every react-native-web component.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
