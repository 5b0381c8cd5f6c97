/**
 * Colours of the app's own texts on its white screens, each at least 4.5:1 against white so that they stay
 * readable in sunlight (`textColors.test.ts` computes the ratios).
 */
export const textColors = {
  /** Warnings and the organiser's reasons: a darker form of the rejected status's red. */
  warning: '#c62828',
  /** The organiser's reasons for an approval: a darker form of the accepted status's green. */
  approval: '#2e7d32',
  /** Text buttons such as "閉じる" and "↻ 更新". */
  action: '#0062cc',
  /** Notes and subtitles. */
  secondary: '#6b6b6b',
} as const;
