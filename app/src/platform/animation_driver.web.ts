import { Animated } from 'react-native';

// The web has no native animation driver: react-native-web falls back to JavaScript for an
// animation that asks for it, and warns on the console that it did. The libraries that ask
// (Paper's snack bar, menu and progress mark among them) are told the truth up front instead.
type Config = { useNativeDriver?: boolean };
type Factory = (value: never, config: Config) => unknown;

const animations = Animated as unknown as Record<'timing' | 'spring' | 'decay', Factory>;
for (const name of ['timing', 'spring', 'decay'] as const) {
  const make = animations[name];
  animations[name] = (value, config) => make(value, { ...config, useNativeDriver: false });
}
const event = Animated.event;
Animated.event = ((mapping: unknown, config?: Config) =>
  event(mapping as never, { ...config, useNativeDriver: false })) as typeof Animated.event;
