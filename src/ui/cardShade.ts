/** The shade over a card's picture, under its title: colours from top to bottom and where they sit. */
export const SHADE_COLORS = ['transparent', 'rgba(0,0,0,0.15)', 'rgba(0,0,0,0.85)'] as const;
export const SHADE_STOPS = [0, 0.55, 1] as const;
