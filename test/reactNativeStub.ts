// The little of React Native that non-UI modules read, for tests that run in plain Node.
export const Platform = { OS: 'ios', select: <T>(choices: { ios?: T; default?: T }) => choices.ios ?? choices.default };
