/** Colours shared by more than one screen. */
export const Palette = {
  primary: '#ff6b35',
  secondary: '#ffa931',
  text: '#484848',
  button_text: 'white',
  border2: '#5c2500ff',
} as const;

/** The vertical gradient behind the light screens. */
export const lightGradient = {
  colors: ['#8EC5FC', '#E0C3FC', '#FFFFFF'] as const,
  locations: [0, 0.6, 1] as const,
};
