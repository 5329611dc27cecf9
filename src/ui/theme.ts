/** The colours the launcher draws with, as CSS. */
export const colors = {
  /** Every screen's background. */
  background: '#121212',
  dialogBackground: '#1E1E1E',
  /** The theme's primary colour and the focus frames. */
  blueAccent: '#448AFF',
  /** Errors and the offline state. */
  redAccent: '#FF5252',
  orangeAccent: '#FFAB40',
  green: '#4CAF50',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  white70: '#FFFFFFB3',
  white54: '#FFFFFF8A',
} as const;
